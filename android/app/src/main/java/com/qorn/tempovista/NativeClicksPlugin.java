package com.qorn.tempovista;

import android.os.Handler;
import android.os.Looper;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import org.json.JSONException;

/**
 * The native note player of the app: the web layer hands it the tones and the click
 * programs ("com.qorn.MIDIPlay" is answered here instead of by the web synthesizer), the
 * click core renders them on the output stream's own clock, and what is heard comes back
 * as "clock" events: the stream's render and presented frames with the heard reports (as soon
 * as a tick is reported, else every 100 ms).
 * A loss of the audio focus stops the clicks at once and sends "interrupted"; a program the
 * audio thread refuses stops them and sends "refused".
 */
@CapacitorPlugin(name = "NativeClicks")
public class NativeClicksPlugin extends Plugin {

    /**
     * How often the core is asked for heard reports while the stream runs: the core writes a
     * report 0.1 s ahead of its tick (and a takeover record when a program takes over), so it
     * reaches the page, within this of its block, well before its click is heard (a flash taken
     * up over 25 ms after its click is not shown). The records go to the page in their order.
     */
    private static final long REPORT_EVERY_MS = 10;
    /** The clock alone goes to the page this often when no tick was reported. */
    private static final long CLOCK_EVERY_MS = 100;
    private static final int REPORTS_PER_EVENT = 64;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final double[] reports = new double[REPORTS_PER_EVENT * ClickCore.REPORT_WORDS];
    private boolean reporting;
    private long droppedSent;
    private long clockSentAtMs;

    @Override
    public void load() {
        ClickOutput.get(getContext()).setInterruptListener((reason) -> {
            JSObject data = new JSObject();
            data.put("reason", reason);
            notifyListeners("interrupted", data);
        });
    }

    @Override
    protected void handleOnDestroy() {
        ClickOutput.get(getContext()).setInterruptListener(null);
    }

    /** The output's sample rate, for the tones and the frames of the programs. */
    @PluginMethod
    public void prepare(PluginCall call) {
        ClickStream stream;
        try {
            stream = ClickOutput.get(getContext()).stream();
        } catch (RuntimeException e) {
            // No output stream on this device: the web layer sounds the clicks instead.
            call.reject("the audio output could not be made", e);
            return;
        }
        JSObject result = new JSObject();
        result.put("sampleRate", stream.sampleRate);
        result.put("renderFrame", stream.writtenFrames());
        call.resolve(result);
    }

    /** { samples: base64 of little-endian float32, lengths: samples of each tone key }. */
    @PluginMethod
    public void tones(PluginCall call) {
        String samples = call.getString("samples");
        JSArray lengths = call.getArray("lengths");
        if (samples == null || lengths == null) {
            call.reject("tones need samples and lengths");
            return;
        }
        int[] counts = new int[lengths.length()];
        try {
            for (int i = 0; i < counts.length; i++) counts[i] = lengths.getInt(i);
        } catch (JSONException e) {
            call.reject("tone lengths must be whole numbers", e);
            return;
        }
        byte[] bytes = Base64.decode(samples, Base64.DEFAULT);
        ByteBuffer buffer = ByteBuffer.allocateDirect(bytes.length).order(ByteOrder.LITTLE_ENDIAN);
        buffer.put(bytes);
        String refused = ClickCore.setTones(ClickOutput.get(getContext()).stream().core, buffer, counts);
        if (refused != null) call.reject(refused);
        else call.resolve();
    }

    /** { words: base64 of little-endian float64, the program's wire form }. Play and each change. */
    @PluginMethod
    public void program(PluginCall call) {
        String words = call.getString("words");
        if (words == null) {
            call.reject("a program needs its words");
            return;
        }
        ByteBuffer bytes = ByteBuffer.wrap(Base64.decode(words, Base64.DEFAULT)).order(ByteOrder.LITTLE_ENDIAN);
        double[] program = new double[bytes.remaining() / 8];
        for (int i = 0; i < program.length; i++) program[i] = bytes.getDouble();
        ClickOutput output = ClickOutput.get(getContext());
        if (!output.isRunPlaying() && !output.beginRun()) {
            call.reject("the system keeps the sound for something else", "focus");
            return;
        }
        String refused = ClickCore.setProgram(output.stream().core, program);
        if (refused != null) {
            output.stopRun();
            call.reject(refused, "refused");
            return;
        }
        startReporting();
        call.resolve();
    }

    /** Stop: silence from the render position on; the focus is given back. */
    @PluginMethod
    public void stop(PluginCall call) {
        ClickOutput.get(getContext()).stopRun();
        call.resolve();
    }

    /** A preview: { toneKey, gain, atFrame? } (without atFrame, at once). */
    @PluginMethod
    public void play(PluginCall call) {
        ClickOutput output = ClickOutput.get(getContext());
        output.keepAwakeForPreview();
        ClickStream stream = output.stream();
        // A frame comes as an Integer or a Long, as JSON had it; none: at once.
        Object frame = call.getData().opt("atFrame");
        long atFrame = frame instanceof Number ? ((Number) frame).longValue() : stream.writtenFrames();
        String refused = ClickCore.playClick(stream.core, atFrame, call.getInt("toneKey", 0), call.getDouble("gain", 0.0));
        if (refused != null) call.reject(refused);
        else call.resolve();
        startReporting();
    }

    /** The stream's clock now: { renderFrame, presentedFrame, sampleRate }. */
    @PluginMethod
    public void clock(PluginCall call) {
        call.resolve(clockNow());
    }

    private JSObject clockNow() {
        ClickStream stream = ClickOutput.get(getContext()).stream();
        JSObject clock = new JSObject();
        clock.put("sampleRate", stream.sampleRate);
        clock.put("renderFrame", stream.writtenFrames());
        clock.put("presentedFrame", stream.presentedFrameAt(System.nanoTime()));
        clock.put("running", stream.isRunning());
        return clock;
    }

    private void startReporting() {
        if (reporting) return;
        reporting = true;
        main.postDelayed(this::report, REPORT_EVERY_MS);
    }

    /** Sends the heard reports and the clock; runs while the stream does. */
    private void report() {
        ClickStream stream = ClickOutput.get(getContext()).stream();
        JSObject data = clockNow();
        JSArray flat = new JSArray();
        int count;
        do {
            count = ClickCore.takeReports(stream.core, reports);
            for (int i = 0; i < count * ClickCore.REPORT_WORDS; i++) {
                try {
                    flat.put(reports[i]);
                } catch (JSONException e) {
                    flat.put(0);
                }
            }
        } while (count == REPORTS_PER_EVENT);
        data.put("reports", flat);
        long dropped = ClickCore.droppedReports(stream.core);
        data.put("dropped", dropped - droppedSent);
        droppedSent = dropped;
        long nowMs = android.os.SystemClock.uptimeMillis();
        if (flat.length() > 0 || nowMs - clockSentAtMs >= CLOCK_EVERY_MS) {
            clockSentAtMs = nowMs;
            notifyListeners("clock", data);
        }
        String refused = ClickCore.takeRefusal(stream.core);
        if (refused != null) {
            ClickOutput.get(getContext()).stopRun();
            JSObject why = new JSObject();
            why.put("reason", refused);
            notifyListeners("refused", why);
        }
        if (stream.isRunning()) main.postDelayed(this::report, REPORT_EVERY_MS);
        else reporting = false;
    }
}
