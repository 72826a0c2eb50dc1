package com.qorn.tempovista;

import java.io.BufferedOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.io.PrintWriter;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.nio.file.Files;
import java.nio.file.Paths;

/**
 * The click core through its JNI layer on this JVM, as the Android stream drives it: the
 * tones and programs given through ClickCore, frames pulled into a direct buffer block by
 * block, heard reports taken. Reads and writes what clickcore/test/clickCoreDriver.c does:
 *
 *   java -Djava.library.path=DIR com.qorn.tempovista.ClickCoreJniCheck RATE BLOCK TOTAL REPORTS
 */
public final class ClickCoreJniCheck {
    public static void main(String[] args) throws IOException {
        int rate = Integer.parseInt(args[0]);
        int block = Integer.parseInt(args[1]);
        long total = Long.parseLong(args[2]);
        ByteBuffer in = ByteBuffer.wrap(System.in.readAllBytes()).order(ByteOrder.LITTLE_ENDIAN);

        long core = ClickCore.create(rate);
        if (core == 0) throw new IllegalStateException("no core");
        int toneCount = in.getInt();
        int[] keys = new int[toneCount];
        float[][] tones = new float[toneCount][];
        int maxKey = 0;
        int totalSamples = 0;
        for (int t = 0; t < toneCount; t++) {
            keys[t] = in.getInt();
            tones[t] = new float[in.getInt()];
            for (int i = 0; i < tones[t].length; i++) tones[t][i] = in.getFloat();
            maxKey = Math.max(maxKey, keys[t]);
            totalSamples += tones[t].length;
        }
        // The plugin's form: samples of every key in key order, a length per key (0: none).
        int[] lengths = new int[maxKey + 1];
        for (int t = 0; t < toneCount; t++) lengths[keys[t]] = tones[t].length;
        ByteBuffer samples = ByteBuffer.allocateDirect(totalSamples * 4).order(ByteOrder.nativeOrder());
        for (int key = 0; key <= maxKey; key++) {
            for (int t = 0; t < toneCount; t++) if (keys[t] == key) for (float v : tones[t]) samples.putFloat(v);
        }
        String refused = ClickCore.setTones(core, samples, lengths);
        if (refused != null) throw new IllegalStateException(refused);

        int eventCount = in.getInt();
        long[] frames = new long[eventCount];
        int[] kinds = new int[eventCount];
        double[][] words = new double[eventCount][];
        for (int e = 0; e < eventCount; e++) {
            frames[e] = in.getLong();
            kinds[e] = in.getInt();
            if (kinds[e] == 3) throw new IllegalArgumentException("check-only events are for the C driver");
            if (kinds[e] == 1) {
                words[e] = new double[130];
                for (int i = 0; i < 130; i++) words[e][i] = in.getDouble();
            }
        }

        ByteBuffer out = ByteBuffer.allocateDirect(block * 4).order(ByteOrder.nativeOrder());
        double[] reports = new double[64 * ClickCore.REPORT_WORDS];
        byte[] bytes = new byte[block * 4];
        OutputStream stdout = new BufferedOutputStream(System.out, 1 << 16);
        int next = 0;
        try (PrintWriter reportFile = new PrintWriter(Files.newBufferedWriter(Paths.get(args[3])))) {
            for (long frame = 0; frame < total; frame += block) {
                while (next < eventCount && frames[next] <= frame) {
                    if (kinds[next] == 2) ClickCore.stopAt(core, frame);
                    else if (ClickCore.setProgram(core, words[next]) != null) ClickCore.stopAt(core, frame);
                    next++;
                }
                int n = (int) Math.min(block, total - frame);
                ClickCore.render(core, out, n, frame);
                out.position(0);
                ByteBuffer little = out.duplicate().order(ByteOrder.nativeOrder());
                ByteBuffer le = ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN);
                for (int i = 0; i < n; i++) le.putFloat(little.getFloat(i * 4));
                stdout.write(bytes, 0, n * 4);
                int count;
                while ((count = ClickCore.takeReports(core, reports)) > 0) {
                    for (int r = 0; r < count; r++) {
                        StringBuilder line = new StringBuilder();
                        for (int w = 0; w < ClickCore.REPORT_WORDS; w++) {
                            if (w > 0) line.append(' ');
                            double v = reports[r * ClickCore.REPORT_WORDS + w];
                            line.append(v == Math.rint(v) && Math.abs(v) < 1e15 ? Long.toString((long) v) : Double.toString(v));
                        }
                        line.append(' ').append(frame);
                        reportFile.println(line);
                    }
                }
                String late = ClickCore.takeRefusal(core);
                if (late != null) System.err.println("refused " + late);
            }
        }
        stdout.flush();
        System.err.println("dropped " + ClickCore.droppedReports(core));
        ClickCore.destroy(core);
    }
}
