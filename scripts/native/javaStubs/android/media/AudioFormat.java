// Compile-time stub for the native check (scripts/native/javaRules.mjs): only the members the app's Java uses.
package android.media;

public final class AudioFormat {
    public static final int CHANNEL_OUT_MONO = 4;
    public static final int ENCODING_PCM_FLOAT = 4;
    public static class Builder {
        public Builder() { throw new RuntimeException("Stub!"); }
        public Builder setEncoding(int encoding) { throw new RuntimeException("Stub!"); }
        public Builder setSampleRate(int sampleRate) { throw new RuntimeException("Stub!"); }
        public Builder setChannelMask(int channelMask) { throw new RuntimeException("Stub!"); }
        public AudioFormat build() { throw new RuntimeException("Stub!"); }
    }
}
