// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.media;

import java.nio.ByteBuffer;

public class AudioTrack {
    public static final int MODE_STREAM = 1;
    public static final int PERFORMANCE_MODE_LOW_LATENCY = 1;
    public static final int WRITE_BLOCKING = 0;
    public static int getMinBufferSize(int sampleRateInHz, int channelConfig, int audioFormat) { throw new RuntimeException("Stub!"); }
    public void play() { throw new RuntimeException("Stub!"); }
    public void pause() { throw new RuntimeException("Stub!"); }
    public void flush() { throw new RuntimeException("Stub!"); }
    public void release() { throw new RuntimeException("Stub!"); }
    public boolean getTimestamp(AudioTimestamp timestamp) { throw new RuntimeException("Stub!"); }
    public int write(ByteBuffer audioData, int sizeInBytes, int writeMode) { throw new RuntimeException("Stub!"); }
    public int getBufferSizeInFrames() { throw new RuntimeException("Stub!"); }
    public static class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setAudioAttributes(AudioAttributes attributes) { throw new RuntimeException("Stub!"); }
        public Builder setAudioFormat(AudioFormat format) { throw new RuntimeException("Stub!"); }
        public Builder setBufferSizeInBytes(int bufferSizeInBytes) { throw new RuntimeException("Stub!"); }
        public Builder setTransferMode(int mode) { throw new RuntimeException("Stub!"); }
        public Builder setPerformanceMode(int performanceMode) { throw new RuntimeException("Stub!"); }
        public AudioTrack build() { throw new RuntimeException("Stub!"); }
    }
}
