// The golden table of the two click renderers: programs and the moments they are posted, the
// tones both are fed, the TypeScript renderer run block by block as the audio thread runs it,
// and the byte form the C test driver and the JNI check read.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AnchorRule, encodeProgram, type ClickProgram } from '../../src/core/click/clickProgram';
import { AudioThreadTrack } from '../../src/core/click/audioThreadTrack';
import { REPORT_FIELDS, toneKey } from '../../src/core/click/clickRender';
import { REPORT_ACCEPTED, REPORT_FINISHED } from '../../src/platform/audio/nativeClicks';
import {
  COUNT_IN_NOTES,
  COUNT_IN_TONE,
  TONE_COUNT,
  renderTone,
} from '../../src/platform/audio/tones';

/** A program posted, or a Stop, before the first block starting at or after frame. */
export type GoldenEvent =
  | { frame: number; kind: 'program'; wire: Float64Array }
  | { frame: number; kind: 'stop' }
  /** Only checked (the driver prints the refusal), never posted. */
  | { frame: number; kind: 'check'; wire: Float64Array };

export interface GoldenCase {
  name: string;
  sampleRate: number;
  frames: number;
  events: GoldenEvent[];
}

export const BLOCK_FRAMES = 128;
const NOTES = [62, 58, 55];

/** The tones the app sends: every tone at the three accent notes and the count-in's, from tones.ts. */
export function toneEntries(sampleRate: number): [number, Float32Array][] {
  const entries: [number, Float32Array][] = [];
  for (let tone = 0; tone < TONE_COUNT; tone++) {
    for (const note of NOTES)
      entries.push([toneKey(tone, note), renderTone(tone, note, sampleRate)]);
  }
  for (const note of COUNT_IN_NOTES) {
    entries.push([toneKey(COUNT_IN_TONE, note), renderTone(COUNT_IN_TONE, note, sampleRate)]);
  }
  return entries;
}

/** A plain program: 120 BPM, pattern 0, four beats, Play at frame 0. */
export function baseProgram(sampleRate: number, change: Partial<ClickProgram> = {}): ClickProgram {
  return {
    programId: 1,
    sampleRate,
    fromFrame: 0,
    untilFrame: 12 * 3600 * sampleRate,
    anchorRule: AnchorRule.AtSwitch,
    anchorIndex: 1,
    anchorFrame: 0,
    tempo: 120,
    pattern: 0,
    beatsPerBar: 4,
    barsBefore: 0,
    subdivisionTone: 0,
    subdivisionVelocity: 127,
    strongNote: 62,
    secondStrongNote: 58,
    weakNote: 55,
    levels: [
      { tone: 0, velocity: 127 },
      { tone: 0, velocity: 127 },
      { tone: 0, velocity: 127 },
    ],
    trainer: undefined,
    mutedBars: undefined,
    accents: [1, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3],
    powers: Array.from({ length: 16 }, () => [1, 3, 3, 3]),
    ...change,
  };
}

export const play = (program: ClickProgram, frame = program.fromFrame): GoldenEvent => ({
  frame,
  kind: 'program',
  wire: encodeProgram(program),
});

/** The bytes the driver reads on stdin: the tones, then the events. */
export function driverInput(tones: [number, Float32Array][], events: GoldenEvent[]): Buffer {
  const parts: Buffer[] = [];
  const u32 = (value: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(value);
    parts.push(b);
  };
  u32(tones.length);
  for (const [key, samples] of tones) {
    u32(key);
    u32(samples.length);
    parts.push(Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength));
  }
  u32(events.length);
  for (const event of events) {
    const head = Buffer.alloc(12);
    head.writeBigInt64LE(BigInt(event.frame));
    head.writeInt32LE(event.kind === 'program' ? 1 : event.kind === 'stop' ? 2 : 3, 8);
    parts.push(head);
    if (event.kind === 'check') u32(event.wire.length);
    if (event.kind !== 'stop') parts.push(Buffer.from(event.wire.buffer.slice(0)));
  }
  return Buffer.concat(parts);
}

/**
 * The TypeScript renderer driven as the click worklet drives it (its AudioThreadTrack): the
 * tones first, then per block the events due (a program checked where it enters, resolved at
 * its switch frame and put in force, a refused one stopping the track; a Stop), the block
 * rendered and its ticks reported.
 */
export class ReferenceRun {
  /**
   * The records as posted, in their order, flat: a program taking over as the core writes it
   * (REPORT_ACCEPTED), each tick as reported.
   */
  readonly reports: number[] = [];
  /** For each record, the start of the block whose render (or whose takeover) posted it. */
  readonly blocks: number[] = [];
  readonly refusals: string[] = [];
  frame = 0;
  private next = 0;
  private readonly track: AudioThreadTrack;

  constructor(
    readonly golden: GoldenCase,
    tones: [number, Float32Array][],
  ) {
    this.track = new AudioThreadTrack(
      golden.sampleRate,
      (report) => {
        if (report.type === 'heard') {
          this.reports.push(...report.reports);
          for (let r = 0; r < report.reports.length / REPORT_FIELDS; r++)
            this.blocks.push(this.frame);
        } else if (report.type === 'accepted') {
          this.reports.push(report.programId, 0, report.switchFrame, 0, 0, 0, 0, REPORT_ACCEPTED);
          this.blocks.push(this.frame);
        } else if (report.type === 'finished') {
          this.reports.push(report.programId, 0, report.frame, 0, 0, 0, 0, REPORT_FINISHED);
          this.blocks.push(this.frame);
        } else if (report.type === 'refused') {
          this.refusals.push(`${report.code} ${report.reason}`);
        } else if (report.type === 'failed') throw new Error(report.reason);
        // Block by block, as the core reports.
      },
      { batchPerBeat: false },
    );
    this.track.receive(
      {
        type: 'program-tones',
        tones: tones.map(([, samples]) => samples),
        toneKeys: tones.map(([key]) => key),
      },
      0,
    );
  }

  block(out: Float32Array): void {
    const start = this.frame;
    const { events } = this.golden;
    while (this.next < events.length && (events[this.next] as GoldenEvent).frame <= start) {
      const event = events[this.next++] as GoldenEvent;
      if (event.kind === 'stop') this.track.receive({ type: 'stop' }, start);
      else if (event.kind === 'program')
        this.track.receive({ type: 'program', program: event.wire }, start);
    }
    this.track.render(out, start);
    this.frame += out.length;
  }
}

/**
 * The reports of a file the driver wrote, one line each: eight numbers, then the start of the
 * block whose render wrote it. The records flat, and the blocks.
 */
export function parseReports(text: string): { records: number[]; blocks: number[] } {
  const lines = text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.trim().split(' ').map(Number));
  return {
    records: lines.flatMap((numbers) => numbers.slice(0, REPORT_FIELDS)),
    blocks: lines.map((numbers) => numbers[REPORT_FIELDS] as number),
  };
}

export interface Compared {
  /** Samples compared, those farther apart than 1e-6, the largest difference. */
  samples: number;
  apart: number;
  largest: number;
  firstApartFrame: number;
  /** Sum of |sample|, so a silent run is seen. */
  energy: number;
  reference: number[];
  core: number[];
  /** For each record of reference and of core, the block that wrote it. */
  referenceBlocks: number[];
  coreBlocks: number[];
  stderr: string;
}

/**
 * Runs the driver (or command, a program reading the same input) on golden and the TypeScript
 * renderer beside it, block by block. The driver's arguments follow command's own.
 */
export function compareWithDriver(
  driver: string,
  dir: string,
  golden: GoldenCase,
  extraArgs: string[] = [],
  command: string[] = [],
): Promise<Compared> {
  const tones = toneEntries(golden.sampleRate);
  const reference = new ReferenceRun(golden, tones);
  const reportsPath = join(dir, `${golden.name.replace(/\W+/g, '-')}.reports`);
  const child = spawn(command[0] ?? driver, [
    ...command.slice(1),
    String(golden.sampleRate),
    String(BLOCK_FRAMES),
    String(golden.frames),
    reportsPath,
    ...extraArgs,
  ]);
  const out = new Float32Array(BLOCK_FRAMES);
  let pending: Buffer = Buffer.alloc(0);
  const result = { samples: 0, apart: 0, largest: 0, firstApartFrame: -1, energy: 0 };
  let stderr = '';
  const takeBlocks = () => {
    const blockBytes = BLOCK_FRAMES * 4;
    let at = 0;
    while (
      pending.length - at >= blockBytes ||
      (reference.frame + (pending.length - at) / 4 === golden.frames && pending.length - at > 0)
    ) {
      const frames = Math.min(BLOCK_FRAMES, (pending.length - at) / 4);
      const view = frames === BLOCK_FRAMES ? out : new Float32Array(frames);
      reference.block(view);
      for (let i = 0; i < frames; i++) {
        const core = pending.readFloatLE(at + 4 * i);
        const difference = Math.abs(core - (view[i] as number));
        result.energy += Math.abs(core);
        if (difference > 1e-6) {
          if (result.apart === 0) result.firstApartFrame = reference.frame - frames + i;
          result.apart += 1;
        }
        result.largest = Math.max(result.largest, difference);
      }
      result.samples += frames;
      at += frames * 4;
    }
    pending = pending.subarray(at);
  };
  child.stdout.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    takeBlocks();
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdin.end(driverInput(tones, golden.events));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`the driver failed (${code}):\n${stderr}`));
      takeBlocks();
      // Without samples the reference still runs every block for its reports.
      if (extraArgs.includes('--no-samples')) {
        const silent = new Float32Array(BLOCK_FRAMES);
        while (reference.frame < golden.frames) {
          const frames = Math.min(BLOCK_FRAMES, golden.frames - reference.frame);
          reference.block(frames === BLOCK_FRAMES ? silent : new Float32Array(frames));
        }
      }
      const core = parseReports(readFileSync(reportsPath, 'utf8'));
      resolve({
        ...result,
        reference: reference.reports,
        core: core.records,
        referenceBlocks: reference.blocks,
        coreBlocks: core.blocks,
        stderr,
      });
    });
  });
}
