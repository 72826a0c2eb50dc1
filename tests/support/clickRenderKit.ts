// Click programs rendered block by block, and today's engine run beside them, for the tests of
// the renderer and of the programs the engine makes.
import type { QLMMetronomeModel } from '../../src/core/accents';
import { AnchorRule, type ClickProgram } from '../../src/core/click/clickProgram';
import {
  REPORT_FIELDS,
  REPORT_MUTED,
  REPORT_SILENT,
  reportBlock,
  resolveProgram,
  tickSound,
  type ClickTrack,
  type ResolvedProgram,
  type TickSound,
} from '../../src/core/click/clickRender';
import { engineProgram } from '../../src/core/click/engineProgram';
import { BeatInEvent, RhythmInEvent } from '../../src/core/events';
import { NoteModel } from '../../src/core/noteModel';
import type { PracticeSettings } from '../../src/core/practice/practiceSettings';
import { DEFAULT_PRACTICE_SETTINGS } from '../../src/core/practice/practiceSettings';
import { engineRig } from './engineRig';

export const RATE = 48000;

/** One tick as the renderer reports it. */
export interface Reported {
  programId: number;
  tick: number;
  frame: number;
  cell: number;
  bar: number;
  tempo: number;
  stepTempo: number;
  muted: boolean;
  silent: boolean;
}

/** The reports of every block from fromFrame to untilFrame, in blocks of blockFrames. */
export function reportedTicks(
  track: ClickTrack,
  fromFrame: number,
  untilFrame: number,
  blockFrames = 128,
): Reported[] {
  const records = new Float64Array(64 * REPORT_FIELDS);
  const out: Reported[] = [];
  for (let block = fromFrame; block < untilFrame; block += blockFrames) {
    const count = reportBlock(track, block, Math.min(blockFrames, untilFrame - block), records);
    for (let r = 0; r < count; r++) {
      const at = r * REPORT_FIELDS;
      const flags = records[at + 7] as number;
      out.push({
        programId: records[at] as number,
        tick: records[at + 1] as number,
        frame: records[at + 2] as number,
        cell: records[at + 3] as number,
        bar: records[at + 4] as number,
        tempo: records[at + 5] as number,
        stepTempo: records[at + 6] as number,
        muted: (flags & REPORT_MUTED) !== 0,
        silent: (flags & REPORT_SILENT) !== 0,
      });
    }
  }
  return out;
}

/** What a tick of resolved sounds. */
export function soundOf(resolved: ResolvedProgram, tick: number): TickSound {
  const sound = {
    cell: 0,
    bar: 0,
    muted: false,
    countIn: false,
    silent: true,
    tone: 0,
    note: 0,
    velocity: 0,
  };
  tickSound(resolved, tick, sound);
  return sound;
}

/** A track holding one program from its switch frame on. */
export function trackOf(resolved: ResolvedProgram, stopFrame = Infinity): ClickTrack {
  return { current: { resolved, endFrame: stopFrame, stopFrame }, tails: [] };
}

/** The clicks heard from track as [frame, tone, note, velocity], and the cells flashed as [frame, cell]. */
export function heardOf(track: ClickTrack, untilFrame: number) {
  const byId = new Map<number, ResolvedProgram>();
  for (const entry of [...track.tails, track.current]) {
    if (entry) byId.set(entry.resolved.program.programId, entry.resolved);
  }
  const ticks = reportedTicks(track, 0, untilFrame);
  const clicks = ticks
    .filter((t) => !t.silent)
    .map((t) => {
      const sound = soundOf(byId.get(t.programId) as ResolvedProgram, t.tick);
      return [t.frame, sound.tone, sound.note, sound.velocity];
    });
  const cells = ticks.filter((t) => !t.muted).map((t) => [t.frame, t.cell]);
  return { clicks, cells, ticks };
}

/** A run of the engine: its pattern, beat count, tempo, accents, level sounds and practice tools. */
export interface RunSetup {
  tempo: number;
  pattern: number;
  beats: number;
  accents?: QLMMetronomeModel[];
  /** [tone text, volume text] of the three levels. */
  levels?: [string, string][];
  practice?: PracticeSettings;
}

/** The engine of today on a hand-driven clock, played from time 0 for seconds. */
export function todayRun(
  setup: RunSetup,
  seconds: number,
  during?: (at: number, rig: ReturnType<typeof engineRig>) => void,
) {
  const rig = engineRig({ practice: setup.practice ?? DEFAULT_PRACTICE_SETTINGS });
  applySetup(rig, setup);
  rig.runState.setPlaying(true);
  const step = 0.01;
  for (let t = 0; t < seconds - 1e-9; t += step) {
    during?.(Math.round(t * 100) / 100, rig);
    rig.advance(step);
  }
  const frame = (atTime: number) => Math.round(atTime * RATE);
  return {
    rig,
    clicks: rig.sounded.map((n) => [frame(n.atTime), n.inUnit, n.inData1, n.inData2]),
    cells: rig.signals.map((s) => [frame(s.heardAt), s.cell]),
  };
}

function applySetup(rig: ReturnType<typeof engineRig>, setup: RunSetup): void {
  setup.accents?.forEach((model, i) => rig.app.setAccent(i, model));
  setup.levels?.forEach(([tone, volume], l) =>
    rig.app.setLevelSound(l, new NoteModel(String(l), tone, volume)),
  );
  rig.bus.publish(new RhythmInEvent(setup.pattern));
  rig.bus.publish(new BeatInEvent(setup.beats));
  rig.engine.rate = setup.tempo;
}

/** The program the engine's choices make for a Play at frame 0 (a second rig holds the same choices). */
export function programOf(setup: RunSetup, programId = 1, anchorRule = AnchorRule.AtSwitch) {
  const rig = engineRig({ practice: setup.practice ?? DEFAULT_PRACTICE_SETTINGS });
  applySetup(rig, setup);
  const settings = setup.practice ?? DEFAULT_PRACTICE_SETTINGS;
  const program: ClickProgram = engineProgram(
    {
      tempo: setup.practice?.trainer.enabled ? setup.practice.trainer.startTempo : setup.tempo,
      noteType: rig.engine.noteType,
      beat: rig.engine.beat,
      notePowerArr: rig.engine.notePowerArr,
      subdivisionTone: rig.engine.subdivisionTone,
      subdivisionVelocity: rig.engine.subdivisionVelocity,
      strongNote: rig.engine.strongNote,
      secondStrongNote: rig.engine.secondStrongNote,
      weakNote: rig.engine.weakNote,
    },
    rig.app,
    { programId, sampleRate: RATE, fromFrame: 0, anchorRule, anchorIndex: 1 },
    { settings, trainerRunning: true },
  );
  rig.engine.dispose();
  return program;
}

/** program resolved at switchFrame with nothing in force. */
export const resolvedAt = (program: ClickProgram, switchFrame = 0): ResolvedProgram =>
  resolveProgram(program, switchFrame, undefined);
