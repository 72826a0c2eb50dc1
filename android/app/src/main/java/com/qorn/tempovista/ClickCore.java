package com.qorn.tempovista;

import java.nio.ByteBuffer;

/**
 * The click engine core (clickcore/, in C) seen from Java: one core per output stream, made
 * for one sample rate. Tones and programs are checked and copied into buffers made for them
 * on the calling thread; render() runs on the stream's thread and allocates nothing, takes no
 * lock and makes no system call. Reports of heard ticks are read back on any one other thread.
 */
final class ClickCore {

    static {
        System.loadLibrary("clickcore");
    }

    /** Doubles per heard report in the array takeReports fills (see clickcore/clickCore.h). */
    static final int REPORT_WORDS = 8;

    private ClickCore() {}

    /** A new core for sampleRate frames a second; 0 when the rate is out of range or memory is short. */
    static native long create(int sampleRate);

    /** Frees the core; the stream must have stopped calling render first. */
    static native void destroy(long core);

    /**
     * The pre-rendered tones, as little-endian 32-bit floats one after another in samples,
     * lengths[i] samples for tone key i. Returns null when taken, else the reason it was refused.
     */
    static native String setTones(long core, ByteBuffer samples, int[] lengths);

    /** A program in its wire form (doubles). Returns null when taken, else the reason it was refused. */
    static native String setProgram(long core, double[] words);

    /**
     * Silences every click from the first frame not yet rendered on (atFrame, the caller's
     * render position, is never later); one sounding fades out.
     */
    static native void stopAt(long core, long atFrame);

    /**
     * One click now or at atFrame (a preview): tone key, gain. Returns null when taken,
     * else the reason it was refused.
     */
    static native String playClick(long core, long atFrame, int toneKey, double gain);

    /** Renders frames mono float samples into out (a direct buffer), the first at startFrame. */
    static native void render(long core, ByteBuffer out, int frames, long startFrame);

    /** Copies up to out.length / REPORT_WORDS heard reports into out; returns how many. */
    static native int takeReports(long core, double[] out);

    /** Reports dropped because the reader fell behind (the oldest go first). */
    static native long droppedReports(long core);

    /** The reason of a program the audio thread refused since the last call, or null. */
    static native String takeRefusal(long core);
}
