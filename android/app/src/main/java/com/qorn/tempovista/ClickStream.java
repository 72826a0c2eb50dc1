package com.qorn.tempovista;

import android.media.AudioAttributes;
import android.media.AudioFormat;
import android.media.AudioTimestamp;
import android.media.AudioTrack;
import android.os.Process;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;

/**
 * The clicks' audio output: a low-latency mono float AudioTrack fed by a thread of its own
 * that pulls each burst of frames from the click core. The frame count written is the
 * stream's clock; the track's timestamps map frames to System.nanoTime for heard reports.
 * Nothing on the writing thread allocates, locks or logs: the core renders into a direct
 * buffer made once, and the thread blocks only in AudioTrack.write.
 */
final class ClickStream implements Runnable {

    /** Frames of one render call: the output's burst, at most this many. */
    private static final int MAX_BURST_FRAMES = 1024;

    final int sampleRate;
    final long core;
    private final AudioTrack track;
    private final int burstFrames;
    private final ByteBuffer block;
    private final AudioTimestamp stamp = new AudioTimestamp();
    private volatile boolean running;
    /** Frames handed to the track so far (the render position); written by the thread only. */
    private volatile long writtenFrames;
    /** The stream frame at which the track's own position (reset by each flush) was 0. */
    private volatile long trackBaseFrame;
    private Thread thread;

    /** sampleRate: the output's native rate; burstFrames: its frames per buffer. */
    ClickStream(int sampleRate, int burstFrames) {
        this.sampleRate = sampleRate;
        this.burstFrames = Math.max(32, Math.min(MAX_BURST_FRAMES, burstFrames));
        long made = ClickCore.create(sampleRate);
        if (made == 0) throw new IllegalStateException("the click core could not be made");
        core = made;
        block = ByteBuffer.allocateDirect(this.burstFrames * 4).order(ByteOrder.nativeOrder());
        int minBytes = AudioTrack.getMinBufferSize(sampleRate, AudioFormat.CHANNEL_OUT_MONO, AudioFormat.ENCODING_PCM_FLOAT);
        track = new AudioTrack.Builder()
            .setAudioAttributes(
                new AudioAttributes.Builder()
                    .setUsage(AudioAttributes.USAGE_MEDIA)
                    .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                    .build()
            )
            .setAudioFormat(
                new AudioFormat.Builder()
                    .setEncoding(AudioFormat.ENCODING_PCM_FLOAT)
                    .setSampleRate(sampleRate)
                    .setChannelMask(AudioFormat.CHANNEL_OUT_MONO)
                    .build()
            )
            .setBufferSizeInBytes(Math.max(minBytes, this.burstFrames * 4 * 2))
            .setTransferMode(AudioTrack.MODE_STREAM)
            .setPerformanceMode(AudioTrack.PERFORMANCE_MODE_LOW_LATENCY)
            .build();
    }

    /** Starts the track and its writing thread (again after stop, frames count on). */
    synchronized void start() {
        if (running) return;
        running = true;
        trackBaseFrame = writtenFrames;
        track.play();
        thread = new Thread(this, "tactavo-clicks");
        thread.start();
    }

    /** Stops writing and pauses the track; the core keeps its state. */
    synchronized void stop() {
        if (!running) return;
        running = false;
        try {
            thread.join(500);
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
        track.pause();
        track.flush();
    }

    /** Stops and frees the track and the core. */
    synchronized void release() {
        stop();
        track.release();
        ClickCore.destroy(core);
    }

    boolean isRunning() {
        return running;
    }

    /** The render position: frames handed to the track. */
    long writtenFrames() {
        return writtenFrames;
    }

    /**
     * The frame reaching the listener at System.nanoTime() nowNanos, from the track's
     * latest timestamp; before the first timestamp, the render position less the buffer.
     */
    long presentedFrameAt(long nowNanos) {
        if (running && track.getTimestamp(stamp)) {
            long moved = Math.round((nowNanos - stamp.nanoTime) * (sampleRate / 1e9));
            return Math.min(writtenFrames, trackBaseFrame + stamp.framePosition + moved);
        }
        return Math.max(0, writtenFrames - track.getBufferSizeInFrames());
    }

    @Override
    public void run() {
        Process.setThreadPriority(Process.THREAD_PRIORITY_URGENT_AUDIO);
        long frame = writtenFrames;
        final int bytes = burstFrames * 4;
        while (running) {
            ClickCore.render(core, block, burstFrames, frame);
            block.position(0);
            int written = track.write(block, bytes, AudioTrack.WRITE_BLOCKING);
            // A short write only happens when the track is paused under it: the run is over.
            if (written < bytes) break;
            frame += burstFrames;
            writtenFrames = frame;
        }
    }
}
