// The renderer of click programs against today's engine: the same clicks on the same frames.
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from '../accents';
import { DEFAULT_PRACTICE_SETTINGS, type PracticeSettings } from '../practice/practiceSettings';
import {
  RATE,
  heardOf,
  programOf,
  reportedTicks,
  resolvedAt,
  todayRun,
  trackOf,
  type RunSetup,
} from '../../../tests/support/clickRenderKit';
import { AnchorRule, type ClickProgram } from './clickProgram';
import {
  fadeFrames,
  firstTickFrom,
  makeToneBank,
  renderBlock,
  replaceProgram,
  resolveProgram,
  tickFrame,
  toneKey,
  type ClickTrack,
  type ResolvedProgram,
} from './clickRender';

/**
 * The merge is shallow: a nested group such as trainer or mutedBars replaces the default group
 * whole, so callers must pass it complete.
 */
const practice = (change: Partial<PracticeSettings>): PracticeSettings => ({
  ...DEFAULT_PRACTICE_SETTINGS,
  ...change,
});
/**
 * Gives the trainer group alone, to be passed through practice. The end mode, step unit and shape
 * keep their defaults, which modes below can override.
 */
const trainer = (startTempo: number, endTempo: number, stepBpm: number, everyBars: number) => ({
  ...DEFAULT_PRACTICE_SETTINGS.trainer,
  enabled: true,
  startTempo,
  endTempo,
  stepBpm,
  everyBars,
});

/**
 * The change is spread last, so it wins over the four numbers too. A bar count is still passed
 * when steps go by seconds, because trainerValid in clickProgram.ts wants 1 to 64 in either unit.
 */
const modes = (
  startTempo: number,
  endTempo: number,
  stepBpm: number,
  everyBars: number,
  change: Partial<PracticeSettings['trainer']>,
): PracticeSettings =>
  practice({ trainer: { ...trainer(startTempo, endTempo, stepBpm, everyBars), ...change } });

/**
 * Each row is a name, a setup and the seconds both sides play. The length has to cover the
 * behaviour named: 20 BPM ticks every 3 s, so 31 s hold ten ticks, two whole bars of five. Trainer
 * rows run on past the last step; 100 to 130 by 10 in bars of four gets there in roughly 7 of its
 * 14 seconds. Spans such as 140 to 121 by 5 are not a multiple of the step, which exercises a
 * shorter last one.
 */
const cases: [string, RunSetup, number][] = [
  [
    '20 BPM, pattern 0, every accent and a silent beat, three level sounds',
    {
      tempo: 20,
      pattern: 0,
      beats: 5,
      accents: [M.One, M.Two, M.Thr, M.None, M.Two],
      levels: [
        ['2', '100.0'],
        ['4', '50'],
        ['5', 'null'],
      ],
    },
    31,
  ],
  [
    '120 BPM, pattern 0, a silent first beat sounds strong',
    { tempo: 120, pattern: 0, beats: 3, accents: [M.None, M.Thr, M.None] },
    6,
  ],
  [
    '400 BPM, pattern 9 × 16 beats, accents and silent beats',
    {
      tempo: 400,
      pattern: 9,
      beats: 16,
      accents: [M.One, M.Two, M.Thr, M.None, M.One, M.None, M.Two, M.Thr].concat(
        Array<M>(8).fill(M.Thr),
      ),
    },
    6,
  ],
  ['120 BPM, pattern 2 (rest, note)', { tempo: 120, pattern: 2, beats: 2 }, 4],
  ['130 BPM, pattern 5 (triplet with a rest)', { tempo: 130, pattern: 5, beats: 3 }, 4],
  [
    '90 BPM, pattern 13 (dotted), accents',
    { tempo: 90, pattern: 13, beats: 4, accents: [M.Two, M.None, M.Thr, M.One] },
    5,
  ],
  [
    'trainer up, 100 to 130 by 10 every bar',
    { tempo: 100, pattern: 0, beats: 4, practice: practice({ trainer: trainer(100, 130, 10, 1) }) },
    14,
  ],
  [
    'trainer down, 140 to 121 by 5 every 2 bars, pattern 9',
    { tempo: 140, pattern: 9, beats: 3, practice: practice({ trainer: trainer(140, 121, 5, 2) }) },
    14,
  ],
  [
    'muted bars, 2 played and 1 muted, pattern 3',
    {
      tempo: 150,
      pattern: 3,
      beats: 4,
      practice: practice({ mutedBars: { enabled: true, playBars: 2, muteBars: 1 } }),
    },
    12,
  ],
  [
    'trainer and muted bars together',
    {
      tempo: 60,
      pattern: 1,
      beats: 2,
      practice: practice({
        trainer: trainer(60, 90, 7, 1),
        mutedBars: { enabled: true, playBars: 1, muteBars: 1 },
      }),
    },
    16,
  ],
  // The trainer modes: the page's grid and the renderer lay out the same course.
  [
    'trainer cycle, 100 up to 120 by 10 every bar and back down',
    { tempo: 100, pattern: 0, beats: 2, practice: modes(100, 120, 10, 1, { atEnd: 'cycle' }) },
    16,
  ],
  [
    'trainer starting over, 140 down to 120 by 10 every bar, pattern 4',
    { tempo: 140, pattern: 4, beats: 2, practice: modes(140, 120, 10, 1, { atEnd: 'restart' }) },
    14,
  ],
  [
    'trainer steps every 5 seconds, 100 to 130 by 10',
    {
      tempo: 100,
      pattern: 0,
      beats: 3,
      practice: modes(100, 130, 10, 1, { stepUnit: 'seconds', everySeconds: 5 }),
    },
    23,
  ],
  [
    'continuous ramp, 100 to 130 by 10 every 2 bars, pattern 9',
    { tempo: 100, pattern: 9, beats: 3, practice: modes(100, 130, 10, 2, { shape: 'ramp' }) },
    20,
  ],
  [
    'continuous ramp cycling, 60 to 90 by 15 every bar, pattern 1, with muted bars',
    {
      tempo: 60,
      pattern: 1,
      beats: 2,
      practice: {
        ...modes(60, 90, 15, 1, { shape: 'ramp', atEnd: 'cycle' }),
        mutedBars: { enabled: true, playBars: 2, muteBars: 1 },
      },
    },
    24,
  ],
  [
    'continuous ramp starting over every 6 seconds, 80 to 100 by 20',
    {
      tempo: 80,
      pattern: 0,
      beats: 4,
      practice: modes(80, 100, 20, 1, {
        shape: 'ramp',
        atEnd: 'restart',
        stepUnit: 'seconds',
        everySeconds: 6,
      }),
    },
    30,
  ],
];

describe('the click renderer against the engine', () => {
  // One setup feeds both sides: todayRun plays it through the engine, while programOf turns it
  // into a program that is resolved and rendered for the same time. Frames must match exactly,
  // with no tolerance.
  it.each(cases)('%s: the same clicks and flashes on the same frames', (_name, setup, seconds) => {
    const today = todayRun(setup, seconds);
    const track = trackOf(resolvedAt(programOf(setup)));
    const rendered = heardOf(track, Math.round(seconds * RATE));
    // Two empty lists would also be equal, so this makes sure the engine really clicked before the
    // lists are compared.
    expect(today.clicks.length).toBeGreaterThan(4);
    expect(rendered.clicks).toEqual(today.clicks);
    expect(rendered.cells).toEqual(today.cells);
  });

  it('reports a trainer step once, on the first tick of its bar, with its tempo', () => {
    const setup = {
      tempo: 100,
      pattern: 0,
      beats: 2,
      practice: practice({ trainer: trainer(100, 120, 10, 1) }),
    };
    const ticks = reportedTicks(trackOf(resolvedAt(programOf(setup))), 0, 5 * RATE);
    // A stepTempo above 0 marks a tick that begins a trainer step; the other ticks are dropped, so
    // a step reported twice would show up as an extra row.
    const steps = ticks.filter((t) => t.stepTempo > 0).map((t) => [t.tick, t.bar, t.stepTempo]);
    // Ticks count from 1 and bars from 0. With two beats to a bar, bar 1 opens on tick 3 and bar 2
    // on tick 5.
    expect(steps).toEqual([
      [3, 1, 110],
      [5, 2, 120],
    ]);
    // The steps end at 120, and later ticks must hold that tempo although they report no step.
    expect(ticks.at(-1)?.tempo).toBe(120);
  });

  it('a tempo change replaced at a frame: the bar goes on, the new grid starts one period later', () => {
    const setup: RunSetup = { tempo: 120, pattern: 0, beats: 3, accents: [M.One, M.Two, M.Thr] };
    // Today: the dial moves to 90 at 1.2 s (no tick within the commit margin of it).
    const today = todayRun(setup, 5, (at, rig) => {
      // This moment and switchFrame below must stay the same, or the engine and the renderer
      // change tempo at different places.
      if (at === 1.2) rig.engine.rate = 90;
    });
    const first = programOf(setup, 1);
    const old = resolvedAt(first);
    const switchFrame = 1.2 * RATE;
    const next: ClickProgram = {
      ...programOf({ ...setup, tempo: 90 }, 2, AnchorRule.ContinueAtSwitch),
      fromFrame: switchFrame,
      untilFrame: switchFrame + 3600 * RATE,
    };
    // The third argument describes the program in force, which the continuing anchor rules count
    // on from. Infinite end and stop frames mean that it is still running at the switch.
    const resolved = resolveProgram(next, switchFrame, {
      resolved: old,
      endFrame: Infinity,
      stopFrame: Infinity,
    });
    const track: ClickTrack = replaceProgram(trackOf(old), resolved, switchFrame);
    // At 120 BPM ticks 1 and 2 fall at 0.5 and 1.0 s, before the switch at 1.2 s, so the new grid
    // opens with tick 3, one 90 BPM period later at about 1.867 s. Going on with the index keeps
    // the accents in place: tick 3 is still the third beat.
    expect(resolved.anchorIndex).toBe(3);
    expect(heardOf(track, 5 * RATE).clicks).toEqual(today.clicks);
  });

  it('keep the beat: the tick after the last one heard comes one new period after it', () => {
    const setup: RunSetup = {
      tempo: 120,
      pattern: 0,
      beats: 4,
      practice: practice({ keepTheBeat: true }),
    };
    const today = todayRun(setup, 5, (at, rig) => {
      if (at === 1.1) rig.engine.rate = 60;
    });
    const old = resolvedAt(programOf(setup, 1));
    const switchFrame = 1.1 * RATE;
    const next = {
      ...programOf({ ...setup, tempo: 60 }, 2, AnchorRule.ContinueKeepBeat),
      fromFrame: switchFrame,
    };
    // ContinueKeepBeat measures from the last tick heard, not from the switch: tick 3 is due at
    // 1.0 + 1.0 = 2.0 s, where ContinueAtSwitch would put it at 2.1 s.
    const resolved = resolveProgram(next, switchFrame, {
      resolved: old,
      endFrame: Infinity,
      stopFrame: Infinity,
    });
    const track: ClickTrack = replaceProgram(trackOf(old), resolved, switchFrame);
    // Ticks at 0.5 and 1.0 s; then one second after 1.0 s.
    expect(tickFrame(resolved, 3)).toBe(2 * RATE);
    expect(heardOf(track, 5 * RATE).clicks).toEqual(today.clicks);
  });

  it('keep the beat, two changes within one period: the second goes on from the last tick heard', () => {
    const setup: RunSetup = {
      tempo: 120,
      pattern: 0,
      beats: 4,
      practice: practice({ keepTheBeat: true }),
    };
    // Resolves a change against whichever program is passed as in force, so that the result of one
    // change can be the starting point of the next.
    const keepBeatAt = (tempo: number, atSeconds: number, inForce: ResolvedProgram) =>
      resolveProgram(
        {
          ...programOf({ ...setup, tempo }, 2, AnchorRule.ContinueKeepBeat),
          fromFrame: atSeconds * RATE,
        },
        atSeconds * RATE,
        { resolved: inForce, endFrame: Infinity, stopFrame: Infinity },
      );
    // Ticks at 0.5 and 1.0 s; 60 at 1.1 s puts tick 3 at 2.0 s, then 90 at 1.4 s, before it.
    const atSixty = keepBeatAt(60, 1.1, resolvedAt(programOf(setup, 1)));
    // The program in force is now the 60 BPM one, whose own first tick at 2.0 s has not sounded by
    // 1.4 s. The last tick heard is still tick 2 at 1.0 s, from the program before it, and the new
    // period must count from there.
    const atNinety = keepBeatAt(90, 1.4, atSixty);
    // The index stays 3 because no tick sounded between the two changes. It lands at 1.667 s,
    // frame 80000; the tolerance is for 60 / 90, which has no exact floating-point value.
    expect(atNinety.anchorIndex).toBe(3);
    expect(tickFrame(atNinety, 3)).toBeCloseTo((1 + 60 / 90) * RATE, 6);
  });
  it('keep the beat, changes before the first tick: each goes on from the start, as on the page', () => {
    const setup: RunSetup = {
      tempo: 120,
      pattern: 0,
      beats: 4,
      practice: practice({ keepTheBeat: true }),
    };
    // A dial turned at once after Play: 60 at 0.3 s, 90 at 0.6 s, 100 at 0.9 s.
    const changes: [number, number][] = [
      [0.3, 60],
      [0.6, 90],
      [0.9, 100],
    ];
    const today = todayRun(setup, 4, (at, rig) => {
      for (const [atSeconds, tempo] of changes) if (at === atSeconds) rig.engine.rate = tempo;
    });
    // Both values are carried through the loop: each change is resolved against the program left
    // by the one before, and the track keeps the earlier programs' clicks up to each switch. The
    // changes must therefore be applied in time order.
    let resolved = resolvedAt(programOf(setup, 1));
    let track: ClickTrack = trackOf(resolved);
    for (const [atSeconds, tempo] of changes) {
      const switchFrame = atSeconds * RATE;
      resolved = resolveProgram(
        {
          ...programOf({ ...setup, tempo }, 2, AnchorRule.ContinueKeepBeat),
          fromFrame: switchFrame,
        },
        switchFrame,
        { resolved, endFrame: Infinity, stopFrame: Infinity },
      );
      track = replaceProgram(track, resolved, switchFrame);
    }
    // 60 at 0.3 s: tick 1 at 1.0 s; 90 at 0.6 s: at 0.667 s; 100 at 0.9 s, after it: 1.267 s.
    expect(tickFrame(resolved, 1)).toBe(Math.round((60 / 90) * RATE));
    expect(heardOf(track, 4 * RATE).clicks).toEqual(today.clicks);
  });

  // The next tick is one new period after the last one if that is still ahead: 91 BPM gives 659.3
  // ms, fine for a switch at 600 ms but already past at 663 ms. Then the old tick stays if it is
  // close, here at 666.7 ms. From 60 to 240 BPM at 300 ms, the new tick (250 ms) is past and the
  // old one (1000 ms) is far off, so the click comes at the switch itself.
  it.each([
    // tempo in force, new tempo, switch (ms after the last tick), frame of the next tick (ms after it)
    { from: 90, to: 91, switchMs: 663, nextMs: 60_000 / 90, rule: 'the tick in force stays' },
    { from: 93, to: 94, switchMs: 645, nextMs: 60_000 / 93, rule: 'the tick in force stays' },
    { from: 90, to: 91, switchMs: 600, nextMs: 60_000 / 91, rule: 'one new period on' },
    {
      from: 60,
      to: 240,
      switchMs: 300,
      nextMs: 300,
      rule: 'at once (the tick in force is too far)',
    },
  ])(
    'keep the beat, $from to $to BPM set $switchMs ms after a tick: next tick $rule',
    ({ from, to, switchMs, nextMs }) => {
      const setup: RunSetup = {
        tempo: from,
        pattern: 0,
        beats: 4,
        practice: practice({ keepTheBeat: true }),
      };
      const old = resolvedAt(programOf(setup, 1));
      // The switch falls after tick 2 (two old periods in), before tick 3.
      const lastFrame = tickFrame(old, 2);
      // Rounded to a whole frame, as a switch must be. In the 93 BPM row this is 30960 frames
      // after tick 2, only 8 before the old tick 3 at 30968.
      const switchFrame = lastFrame + Math.round((switchMs / 1000) * RATE);
      const resolved = resolveProgram(
        {
          ...programOf({ ...setup, tempo: to }, 2, AnchorRule.ContinueKeepBeat),
          fromFrame: switchFrame,
        },
        switchFrame,
        { resolved: old, endFrame: Infinity, stopFrame: Infinity },
      );
      const track: ClickTrack = replaceProgram(trackOf(old), resolved, switchFrame);
      const frames = heardOf(track, lastFrame + 4 * RATE).clicks.map((click) => click[0] as number);
      // The old grid up to tick 2, then the next tick, then one new period after another.
      const last = frames.indexOf(lastFrame);
      // indexOf gives -1 when tick 2 is missing, and 0 would mean that tick 1 was lost, so this
      // proves the old grid sounded up to the switch.
      expect(last).toBeGreaterThan(0);
      expect(resolved.anchorIndex).toBe(3);
      expect(frames[last + 1]! - lastFrame).toBe(Math.round((nextMs / 1000) * RATE));
      const after = frames.slice(last + 1);
      const gaps = after.slice(1).map((at, k) => at - (after[k] as number));
      // Without enough gaps the loop below would pass while checking nothing.
      expect(gaps.length).toBeGreaterThan(3);
      // Each tick is rounded to a frame by itself, so gaps may differ by one: at 91 BPM the period
      // is 31648.35 frames and gaps are 31648 or 31649.
      for (const gap of gaps) expect(Math.abs(gap - (60 / to) * RATE)).toBeLessThanOrEqual(1);
    },
  );
});

describe('the renderer on frames', () => {
  it('the 1,000,000th tick at 400 BPM on pattern 9 × 16 falls on its exact frame', () => {
    for (const [rate, tempo] of [
      [48000, 400],
      [44100, 400],
      [44100, 130],
    ] as const) {
      // At 400 BPM the millionth tick comes after about 10.4 hours, within these 12. At 130 BPM it
      // comes after about 32 hours, so tickFrame and firstTickFrom are expected to follow the grid
      // without regard to untilFrame.
      const program = {
        ...programOf({ tempo, pattern: 9, beats: 16 }),
        sampleRate: rate,
        untilFrame: 12 * 3600 * rate,
      };
      const resolved = resolvedAt(program);
      // Exact: round(k × 60 × rate / (tempo × 4)), in whole numbers.
      const exact = (k: number) => {
        // Adding half the divisor before a division that cuts off the fraction rounds to the
        // nearest frame; both sides are doubled to keep that half whole. At 44100 Hz and 130 BPM,
        // 5088461538.46 becomes 5088461538.
        const num = BigInt(k) * BigInt(60 * rate) * 2n + BigInt(tempo * 4);
        return Number(num / (BigInt(tempo * 4) * 2n));
      };
      expect(tickFrame(resolved, 1_000_000)).toBe(exact(1_000_000));
      // The inverse has to include the frame it is given: searching from a tick's own frame finds
      // that tick, not the next.
      expect(firstTickFrom(resolved, exact(1_000_000))).toBe(1_000_000);
    }
  });

  it('a rendered hour at 400 BPM × 16 at 44.1 kHz: every tick on the exact grid', () => {
    const rate = 44100;
    const program = { ...programOf({ tempo: 400, pattern: 9, beats: 16 }), sampleRate: rate };
    // The end frame is exclusive, so the extra 1 lets in the tick that falls exactly on the hour,
    // making 96000 in all.
    const ticks = reportedTicks(trackOf(resolvedAt(program)), 0, 3600 * rate + 1, 4096);
    expect(ticks.length).toBe((3600 * 400 * 4) / 60);
    // A period here is 1653.75 frames, so adding up rounded periods would drift; each tick is
    // checked against its own product instead. 1600 is 400 BPM times the four notes of a beat.
    const wrong = ticks.filter((t) => t.frame !== Math.round((t.tick * 60 * rate) / 1600));
    expect(wrong).toEqual([]);
  });

  // A constant tone makes every output sample show the gain directly, whatever the position within
  // the tone.
  const flat = (value: number, frames: number) => new Float32Array(frames).fill(value);

  it('mixes each click on its frame with its velocity gain, overlapping clicks summed', () => {
    const program = { ...programOf({ tempo: 400, pattern: 0, beats: 1 }), subdivisionVelocity: 0 };
    // 400 BPM: a click every 7200 frames; a tone of 8000 frames overlaps the next one.
    const tones = makeToneBank([[toneKey(0, 62), flat(0.5, 8000)]]);
    const track = trackOf(resolvedAt(program));
    const out = new Float32Array(128);
    // The block starts one frame early, so sample 0 must be silent and sample 1 is the click's
    // first frame.
    renderBlock(track, tones, 7200 - 1, out);
    expect(out[0]).toBe(0);
    expect(out[1]).toBeCloseTo(0.5, 6);
    // Sample 0 is frame 7199 of the first click's tone, still sounding; sample 1 adds the second
    // click to it, 0.5 + 0.5. The buffer is reused, so a block must overwrite what it held: adding
    // to the old 0.5 would give 1.5.
    renderBlock(track, tones, 14400 - 1, out);
    expect(out[0]).toBeCloseTo(0.5, 6);
    expect(out[1]).toBeCloseTo(1, 6);
    const soft = {
      ...program,
      levels: [{ tone: 0, velocity: 64 }, program.levels[1], program.levels[2]] as const,
    };
    renderBlock(trackOf(resolvedAt(soft)), tones, 7200, out);
    // The gain is the square of velocity / 127, so velocity 64 gives about 0.254 and the sample
    // about 0.127, not half of 0.5.
    expect(out[0]).toBeCloseTo(0.5 * (64 / 127) ** 2, 6);
  });

  it.each([
    ['one frame before the click', -1, 0],
    ['on the click', 0, 0],
    ['one frame after the click', 1, 1],
  ])('a stop %s: the click starts only before it, then fades out in 5 ms', (_n, offset, sounds) => {
    const program = programOf({ tempo: 120, pattern: 0, beats: 4 });
    const tones = makeToneBank([[toneKey(0, 62), flat(0.5, 4000)]]);
    const clickFrame = 24000;
    // The second argument is the stop frame. It is exclusive for new clicks: a stop on frame 24000
    // itself already silences the click due there.
    const track = trackOf(resolvedAt(program), clickFrame + offset);
    const out = new Float32Array(512);
    renderBlock(track, tones, clickFrame, out);
    const fade = fadeFrames(RATE);
    expect(fade).toBe(240);
    if (!sounds) {
      expect(out.every((v) => v === 0)).toBe(true);
      return;
    }
    expect(out[0]).toBeCloseTo(0.5, 6);
    expect(out[1]).toBeCloseTo(0.5, 6); // the fade's first frame is at full level
    // With the stop at 24001, sample 1 is step 0 of the fade, sample 2 is at 239/240 and sample
    // 240 at 1/240, then silence. The tone lasts 4000 frames, so it is the fade that ends the
    // sound, not the tone running out.
    expect(out[2]).toBeCloseTo((0.5 * (fade - 1)) / fade, 6);
    expect(out[fade]).toBeCloseTo(0.5 / fade, 6);
    expect(out.slice(fade + 1).every((v) => v === 0)).toBe(true);
    // Each step of the fade is at most one 240th of the level: no click.
    for (let i = 1; i < fade + 2; i++) {
      expect(Math.abs((out[i] as number) - (out[i - 1] as number))).toBeLessThanOrEqual(
        0.5 / fade + 1e-7,
      );
    }
  });

  it('a replaced program: nothing of the old one at or after the switch, its last click rings out', () => {
    const old = resolvedAt(programOf({ tempo: 120, pattern: 0, beats: 4 }, 1));
    const switchFrame = 24000 + 100;
    const next = resolveProgram(
      {
        ...programOf({ tempo: 60, pattern: 0, beats: 4 }, 2, AnchorRule.ContinueAtSwitch),
        fromFrame: switchFrame,
      },
      switchFrame,
      { resolved: old, endFrame: Infinity, stopFrame: Infinity },
    );
    const track: ClickTrack = replaceProgram(trackOf(old), next, switchFrame);
    const tones = makeToneBank([[toneKey(0, 62), flat(0.5, 1000)]]);
    const out = new Float32Array(128);
    // The block starts at the switch, 100 frames into the old click's 1000-frame tone, so sound in
    // sample 0 can come only from the replaced program.
    renderBlock(track, tones, switchFrame, out);
    expect(out[0]).toBeCloseTo(0.5, 6); // the click of 24000 still rings
    const ticks = reportedTicks(track, 0, 4 * RATE);
    // The old tick 2, due at 48000, must be gone. The new program takes over its number one 60 BPM
    // period after the switch, and tick 5 at 216100 lies beyond the 192000 frames asked for.
    expect(ticks.map((t) => [t.programId, t.tick, t.frame])).toEqual([
      [1, 1, 24000],
      [2, 2, switchFrame + 48000],
      [2, 3, switchFrame + 96000],
      [2, 4, switchFrame + 144000],
    ]);
  });
});
