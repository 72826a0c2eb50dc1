// Render cost of the click program in Node: one 128-frame block of the plain renderer (the code
// the click worklet runs) at 400 BPM × 16 on pattern 9 with the trainer and muted bars on, and at
// 120 BPM, beside the block's own duration. Also the audio thread track's messages and heap
// over ten minutes of rendered audio. Asserts nothing.
//
//   node bench/render.mjs [--blocks=200000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { numberOption } from './benchRig.mjs';
import { saveSummary } from './summary.mjs';

const blocks = numberOption('blocks', 200_000);
const dir = mkdtempSync(join(tmpdir(), 'tactavo-render-'));
await build({
  configFile: false,
  logLevel: 'silent',
  build: {
    lib: {
      entry: 'src/core/click/audioThreadTrack.ts',
      formats: ['es'],
      fileName: () => 'track.mjs',
    },
    outDir: dir,
    emptyOutDir: true,
    minify: false,
  },
});
const track = await import(pathToFileURL(join(dir, 'track.mjs')).href);
rmSync(dir, { recursive: true, force: true });

const RATE = 48000;
const BLOCK = 128;
const { AudioThreadTrack } = track;

/** A wire form by hand (the layout of docs/click-program.md). */
function wire({ tempo, pattern, beats, trainer, muted, random }) {
  const w = new Float64Array(130);
  w[0] = 2;
  w[1] = 1;
  w[2] = RATE;
  w[3] = 0;
  w[4] = 12 * 3600 * RATE;
  w[5] = 1;
  w[6] = 1;
  w[8] = tempo;
  w[9] = pattern;
  w[10] = beats;
  w[13] = 127;
  w[14] = 62;
  w[15] = 58;
  w[16] = 55;
  for (const l of [0, 1, 2]) w[18 + 2 * l] = 127;
  if (trainer) [w[23], w[24], w[25], w[26], w[27]] = [1, tempo - 100, tempo, 1, 1];
  if (muted) [w[28], w[29], w[30]] = [1, 3, 1];
  // Random muting, 50 % built up over a minute, after a count-in of two bars.
  if (random) [w[119], w[120], w[121], w[122], w[123], w[124]] = [2, 110, 1, 50, 60, 7];
  for (let i = 0; i < 16; i++) w[31 + i] = 1 + (i % 3);
  for (let b = 0; b < 16; b++) for (let s = 0; s < 4; s++) w[47 + 4 * b + s] = s === 0 ? 1 : 3;
  return w;
}

/** Six tones at three notes, 30 to 250 ms long, as the synthesizer sends them. */
function tones() {
  const lengths = [0.03, 0.015, 0.05, 0.25, 0.08, 0.08];
  const list = [];
  const keys = [];
  lengths.forEach((seconds, tone) => {
    for (const note of [62, 58, 55]) {
      const samples = new Float32Array(Math.round(seconds * RATE));
      for (let n = 0; n < samples.length; n++) samples[n] = Math.sin(n / 7) * Math.exp(-n / 2000);
      list.push(samples);
      keys.push(tone * 128 + note);
    }
  });
  return { type: 'program-tones', tones: list, toneKeys: keys };
}

function measure(label, program) {
  let messages = 0;
  const thread = new AudioThreadTrack(RATE, () => (messages += 1));
  thread.receive(tones(), 0);
  thread.receive({ type: 'program', program }, 0);
  const out = new Float32Array(BLOCK);
  for (let i = 0; i < 2000; i++) thread.render(out, i * BLOCK); // warm up
  const start = process.hrtime.bigint();
  for (let i = 2000; i < 2000 + blocks; i++) thread.render(out, i * BLOCK);
  const ns = Number(process.hrtime.bigint() - start) / blocks;
  return { label, microseconds: ns / 1000, messages };
}

/** Ten minutes of audio through one track: messages per tick and heap before and after. */
function tenMinutes(program) {
  let messages = 0;
  let ticks = 0;
  const thread = new AudioThreadTrack(RATE, (report) => {
    messages += 1;
    if (report.type === 'heard') ticks += report.reports.length / 8;
  });
  thread.receive(tones(), 0);
  thread.receive({ type: 'program', program }, 0);
  const out = new Float32Array(BLOCK);
  const total = (600 * RATE) / BLOCK;
  const heap = [];
  for (let i = 0; i < total; i++) {
    thread.render(out, i * BLOCK);
    if (i % (total / 5) === 0) {
      globalThis.gc?.();
      heap.push(process.memoryUsage().heapUsed);
    }
  }
  return { messages, ticks, heapMb: heap.map((b) => (b / 1e6).toFixed(2)) };
}

const blockMs = (BLOCK / RATE) * 1000;
const rows = [
  measure(
    '400 BPM × 16, pattern 9, trainer + muted bars',
    wire({ tempo: 400, pattern: 9, beats: 16, trainer: true, muted: true }),
  ),
  measure(
    '400 BPM × 16, p. 9, trainer, count-in, random',
    wire({ tempo: 400, pattern: 9, beats: 16, trainer: true, random: true }),
  ),
  measure('400 BPM × 16, pattern 9', wire({ tempo: 400, pattern: 9, beats: 16 })),
  measure('120 BPM, pattern 0', wire({ tempo: 120, pattern: 0, beats: 4 })),
];
console.log(
  `Render cost of one ${BLOCK}-frame block (${blockMs.toFixed(2)} ms of audio at ${RATE} Hz), plain module in Node, mean of ${blocks} blocks`,
);
for (const row of rows) {
  console.log(
    `  ${row.label.padEnd(48)} ${row.microseconds.toFixed(2)} µs  (${((row.microseconds / 1000 / blockMs) * 100).toFixed(3)} % of the block)`,
  );
}
const long = tenMinutes(wire({ tempo: 400, pattern: 9, beats: 16, trainer: true, muted: true }));
console.log(
  `Ten minutes at 400 BPM × 16 with trainer and muted bars: ${long.ticks} ticks, ${long.messages} messages (${(long.messages / long.ticks).toFixed(3)} per tick); heap MB at each 2 min: ${long.heapMb.join(', ')}${globalThis.gc ? '' : ' (run with --expose-gc for a steady reading)'}`,
);
saveSummary('render', { blocks, blockMs, rows, tenMinutes: long });
