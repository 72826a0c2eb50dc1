package com.qorn.tempovista;

import android.content.Context;
import android.media.AudioManager;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import androidx.annotation.Nullable;

/**
 * The process's one click output: the stream, its core and the audio focus, used on the
 * main thread only. A run (a program sent on Play) asks for the focus and keeps the stream
 * going; the media-playback foreground service keeps the process in front meanwhile and
 * silences the output when it ends. A preview plays on the same stream without the focus.
 * An idle stream (stopped run, preview done) is paused after IDLE_MS.
 */
final class ClickOutput {

    /** Told on the main thread that the clicks were stopped by the system (focus lost). */
    interface InterruptListener {
        void onInterrupted(String reason);
    }

    private static final long IDLE_MS = 1500;
    @Nullable
    private static ClickOutput shared;

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());
    private final ClickFocus focus;
    @Nullable
    private ClickStream stream;
    @Nullable
    private InterruptListener interruptListener;
    private boolean runPlaying;
    private long idleAtMs;

    private ClickOutput(Context context) {
        this.context = context.getApplicationContext();
        this.focus = new ClickFocus(this.context, () -> interrupt("focus"));
    }

    static ClickOutput get(Context context) {
        if (shared == null) shared = new ClickOutput(context);
        return shared;
    }

    /** The notification's Stop or the service's end: silence at once, if anything plays. */
    static void silenceFromService() {
        ClickOutput output = shared;
        if (output != null) output.stopRun();
    }

    void setInterruptListener(@Nullable InterruptListener listener) {
        interruptListener = listener;
    }

    /** The stream, made at the output's own rate and burst on first use. */
    ClickStream stream() {
        if (stream == null) {
            AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
            int rate = parse(audio.getProperty(AudioManager.PROPERTY_OUTPUT_SAMPLE_RATE), 48000);
            int burst = parse(audio.getProperty(AudioManager.PROPERTY_OUTPUT_FRAMES_PER_BUFFER), 192);
            stream = new ClickStream(rate, burst);
        }
        return stream;
    }

    /** A run begins (Play): the focus is asked for; false when the system refuses it. */
    boolean beginRun() {
        if (!focus.request()) return false;
        runPlaying = true;
        stream().start();
        return true;
    }

    /** A preview is to sound: the stream runs until it has been idle a while. */
    void keepAwakeForPreview() {
        stream().start();
        if (!runPlaying) scheduleIdle();
    }

    /** Stop: every click from the render position on is silenced (a sounding one fades). */
    void stopRun() {
        if (stream != null) ClickCore.stopAt(stream.core, stream.writtenFrames());
        if (runPlaying) {
            runPlaying = false;
            focus.abandon();
        }
        scheduleIdle();
    }

    boolean isRunPlaying() {
        return runPlaying;
    }

    private void interrupt(String reason) {
        if (!runPlaying) return;
        stopRun();
        InterruptListener listener = interruptListener;
        if (listener != null) listener.onInterrupted(reason);
    }

    private void scheduleIdle() {
        idleAtMs = SystemClock.uptimeMillis() + IDLE_MS;
        main.postDelayed(this::pauseWhenIdle, IDLE_MS);
    }

    private void pauseWhenIdle() {
        if (runPlaying || stream == null || SystemClock.uptimeMillis() < idleAtMs) return;
        stream.stop();
    }

    private static int parse(@Nullable String value, int fallback) {
        try {
            return value == null ? fallback : Integer.parseInt(value);
        } catch (NumberFormatException e) {
            return fallback;
        }
    }
}
