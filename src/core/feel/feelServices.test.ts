// The spoken state of the live region and the latency calibration run, on a manual timer.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../eventBus';
import { BeatInEvent, IsPlayInEvent, NoteValueInEvent, SignalInEvent } from '../events';
import { Metronome } from '../metronome';
import type { PracticeStatusView } from '../practice/enginePractice';
import { DEFAULT_PRACTICE_SETTINGS, type TrainerAtEnd } from '../practice/practiceSettings';
import { followBeatVibration } from './beatFeel';
import { FeelSettingsOwner } from './feelSettingsOwner';
import { LatencyCalibration } from './latencyCalibration';
import { SpokenState, TEMPO_SETTLE_MS } from './spokenState';
import { manualTimer, plainHeardTimeMap } from '../../../tests/support/feelTestKit';

/**
 * The path is built from the working directory, so the tests must run from the project root;
 * anywhere else readFileSync throws.
 */
const languageFile = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(resolve(process.cwd(), `public/locale/i18n_${code}.json`), 'utf8'));

/**
 * Builds a SpokenState on a real bus and metronome, with a fixed practice state. Without endTempo
 * there is no trainer run, so no tempo can match an end tempo.
 */
function spokenRig(language = 'en', endTempo?: number, atEnd: TrainerAtEnd = 'hold') {
  const texts = languageFile(language);
  // Runs each flush as soon as the bus hands it over, so a test can publish and check the outcome
  // without waiting.
  const bus = new EventBus((flush) => flush());
  const metronome = new Metronome();
  // Must come before SpokenState is built: its constructor takes the metronome's tempo as the last
  // one told, so 120 is never announced by itself.
  metronome.setTempo(120, 'engine');
  const practice: PracticeStatusView = {
    state: {
      settings: {
        ...DEFAULT_PRACTICE_SETTINGS,
        trainer: { ...DEFAULT_PRACTICE_SETTINGS.trainer, atEnd },
      },
      trainerRun: endTempo === undefined ? undefined : { tempo: 100, endTempo, endedByHand: false },
    },
    // The listener is dropped, so the message for a trainer ended by hand cannot come up in these
    // tests.
    subscribe: () => () => undefined,
  };
  const { timer, advance } = manualTimer();
  const spoken = new SpokenState({
    bus,
    metronome,
    practice,
    // A key absent from the language file comes back as itself and so shows up in the compared
    // messages.
    text: (key) => texts[key] ?? key,
    timer,
  });
  const told: string[] = [];
  spoken.subscribe((message) => told.push(message));
  return { bus, metronome, spoken, told, advance };
}

describe('the spoken state', () => {
  it.each([
    { language: 'en', playing: 'Playing, 96 BPM, 3/4', stopped: 'Stopped' },
    { language: 'zh', playing: '正在播放，96 BPM，3/4', stopped: '已停止' },
  ])('tells Play with tempo and meter and Stop once, in $language', (row) => {
    const r = spokenRig(row.language);
    r.bus.publish(new BeatInEvent(3));
    r.bus.publish(new NoteValueInEvent(4));
    // This starts the settle timer, but the Play that follows cancels it, so 96 is told once,
    // within the Play message, and not again as a settled tempo.
    r.metronome.setTempo(96, 'event');
    r.bus.publish(new IsPlayInEvent(true));
    // Told once the engine has taken the Play up, with the tempo of the Play, not the step before.
    expect(r.told).toEqual([]);
    // The Play message waits on a timer of zero delay, which runs when the manual clock is
    // advanced, even by 0.
    r.advance(0);
    r.bus.publish(new IsPlayInEvent(false));
    // The second Stop finds the state already stopped and returns early, which is why one
    // "Stopped" is expected.
    r.bus.publish(new IsPlayInEvent(false));
    r.advance(TEMPO_SETTLE_MS * 2);
    expect(r.told).toEqual([row.playing, row.stopped]);
  });

  it('tells a tempo once it has settled, not every step of the dial', () => {
    const r = spokenRig();
    // Each step cancels the timer of the step before. At 100 ms apart, none of the ten steps stays
    // for the 1200 ms a tempo needs to be told.
    for (let tempo = 121; tempo <= 130; tempo++) {
      r.metronome.setTempo(tempo, 'dial');
      r.advance(100);
    }
    expect(r.told).toEqual([]);
    r.advance(TEMPO_SETTLE_MS);
    expect(r.told).toEqual(['130 BPM']);
    // Back and forth to the tempo told: nothing new to tell.
    r.metronome.setTempo(131, 'dial');
    // The timer compares the tempo when it fires, not when it was set: 130 equals the last one
    // told, so it stays quiet.
    r.metronome.setTempo(130, 'dial');
    r.advance(TEMPO_SETTLE_MS);
    expect(r.told).toEqual(['130 BPM']);
  });

  it('tells each trainer step as it is heard and its end tempo as the end of the session', () => {
    const r = spokenRig('en', 110);
    r.bus.publish(new IsPlayInEvent(true));
    // The trainer's start tempo, set while the Play is taken up, is told with the Play.
    r.metronome.setTempo(100, 'trainer');
    // Until this runs, the Play message is still pending and trainer changes are ignored;
    // afterwards each one is told at once.
    r.advance(0);
    r.metronome.setTempo(105, 'trainer');
    r.metronome.setTempo(110, 'trainer');
    // Trainer steps start no settle timer, so waiting must add no plain tempo message after them.
    // 105 differs from the end tempo and is a step; 110 equals it and, with atEnd 'hold', is the
    // end.
    r.advance(TEMPO_SETTLE_MS);
    expect(r.told).toEqual([
      'Playing, 100 BPM, 4/1',
      'Trainer step, 105 BPM',
      'Trainer done, 110 BPM',
    ]);
  });

  it('a cycle reaching its end tempo is told as a step: it turns back, it is not done', () => {
    const r = spokenRig('en', 110, 'cycle');
    r.bus.publish(new IsPlayInEvent(true));
    r.metronome.setTempo(100, 'trainer');
    r.advance(0);
    r.metronome.setTempo(110, 'trainer');
    r.metronome.setTempo(100, 'trainer');
    r.advance(TEMPO_SETTLE_MS);
    // The 4/1 is the meter SpokenState starts with, since no beat or note value was published
    // here.
    expect(r.told).toEqual([
      'Playing, 100 BPM, 4/1',
      'Trainer step, 110 BPM',
      'Trainer step, 100 BPM',
    ]);
  });
});

function calibrationRig(outputName: () => string | undefined = () => undefined) {
  // With no store, the settings live in memory and each rig starts from the defaults.
  const owner = new FeelSettingsOwner(undefined);
  const map = plainHeardTimeMap();
  const { timer, advance } = manualTimer();
  const clicks: number[] = [];
  const silenced: number[] = [];
  const calibration = new LatencyCalibration({
    owner,
    map,
    outputName,
    click: (atTime) => clicks.push(atTime),
    silenceAfter: (atTime) => silenced.push(atTime),
    timer,
  });
  const results: unknown[] = [];
  /** A run whose taps land `lateMs` after each click, on the clicks `which` picks. */
  const runWith = (lateMs: number, which = (_k: number) => true) => {
    // Emptied first, so a second run on the same rig would tap to its own clicks alone. start()
    // schedules all its clicks before it returns, so the list is full when the taps are made.
    clicks.length = 0;
    const run = calibration.start((result) => results.push(result));
    clicks.forEach((atTime, k) => which(k) && run.tap(map.platformPageTimeOf(atTime) + lateMs));
    // Well past the end of a run: 0.8 s lead, 15 gaps of 2/3 s, half a beat and 300 ms make about
    // 11.4 s.
    advance(20_000);
    return run;
  };
  return { owner, map, calibration, clicks, silenced, results, runWith, advance };
}

describe('the latency calibration', () => {
  it('changes nothing until calibrated', () => {
    const r = calibrationRig();
    expect(r.calibration.latencyMs).toBeUndefined();
    expect(r.map.latencySeconds).toBe(0);
  });

  it('keeps a measured latency and applies it to the heard-time mapping', () => {
    const r = calibrationRig();
    r.runWith(250);
    expect(r.clicks).toHaveLength(16);
    expect(r.results).toEqual([{ kind: 'measured', latencyMs: 250, goodTaps: 16 }]);
    expect(r.calibration.latencyMs).toBe(250);
    // The measured value reaches the map through the owner: storing it notifies the calibration,
    // which applies 250 ms as 0.25 s.
    expect(r.map.latencySeconds).toBeCloseTo(0.25, 9);
  });

  it('the output timestamp off by 40 ms when the run ends moves nothing', () => {
    const r = calibrationRig();
    let offMs = 0;
    r.map.platformPageTimeOf = (atTime) => atTime * 1000 + offMs;
    const run = r.calibration.start((result) => r.results.push(result));
    for (const atTime of r.clicks) run.tap(atTime * 1000 + 150);
    // Every tap has already read the first click's page time with no offset, and finishing uses
    // the median of those readings. A fresh reading here would give 110 instead of 150.
    offMs = 40;
    r.advance(20_000);
    expect(r.results).toEqual([{ kind: 'measured', latencyMs: 150, goodTaps: 16 }]);
  });

  it('a run with too few good taps says so and keeps the old value', () => {
    const r = calibrationRig();
    r.calibration.setLatencyMs(120);
    // Clicks 0 to 4 are tapped. The result is reported, but the owner is not written, so the 120
    // set by hand stays.
    r.runWith(40, (k) => k < 5);
    expect(r.results).toEqual([{ kind: 'tooFewTaps', goodTaps: 5 }]);
    expect(r.calibration.latencyMs).toBe(120);
    expect(r.map.latencySeconds).toBeCloseTo(0.12, 9);
  });

  it('a cancelled run silences its clicks and measures nothing', () => {
    const r = calibrationRig();
    r.map.currentTime = 3;
    const run = r.calibration.start((result) => r.results.push(result));
    run.tap(4000);
    run.cancel();
    r.advance(20_000);
    // Silencing starts from the render position at the cancel, 3 s, which is before the first
    // click at 3.8 s, so it covers the whole run.
    expect(r.silenced).toEqual([3]);
    expect(r.results).toEqual([]);
  });

  it('keeps one latency per named output, clamps a hand setting and clears it', () => {
    let output: string | undefined = 'headphones';
    const r = calibrationRig(() => output);
    // Clamped to the upper limit of 300 before it reaches the owner, which would refuse 400
    // outright.
    r.calibration.setLatencyMs(400);
    expect(r.owner.settings.latencyMsByOutput).toEqual({ headphones: 300 });
    output = undefined;
    // A change of output notifies nobody, so apply() has to be called. The unnamed output has no
    // entry yet and gives 0, not the headphones' 300.
    r.calibration.apply();
    expect(r.map.latencySeconds).toBe(0);
    // Rounded to a whole number, -20, since the owner accepts only integers.
    r.calibration.setLatencyMs(-20.4);
    expect(r.owner.settings.latencyMsByOutput).toEqual({ headphones: 300, '': -20 });
    output = 'headphones';
    r.calibration.apply();
    expect(r.map.latencySeconds).toBeCloseTo(0.3, 9);
    // Clearing deletes the entry of the output in use, and the mapping falls back to 0.
    r.calibration.setLatencyMs(undefined);
    expect(r.map.latencySeconds).toBe(0);
  });
});

describe('the beat vibration follower', () => {
  it('vibrates on heard beats only while switched on', () => {
    const bus = new EventBus((flush) => flush());
    const owner = new FeelSettingsOwner(undefined);
    const calls: number[] = [];
    followBeatVibration(bus, owner, (ms) => calls.push(ms));
    const beat = (strength: 0 | 1 | 2 | undefined, beatStart = true) =>
      bus.publish(
        new SignalInEvent(0, {
          beatStart,
          strength,
          atTime: 1,
          beatSeconds: 0.5,
          subdivided: false,
        }),
      );
    beat(0);
    expect(calls).toEqual([]);
    owner.setVibration(true);
    beat(0);
    beat(2);
    // A beat of undefined strength is a silent one and must not vibrate, nor must the tick after
    // it, which does not begin a beat.
    beat(undefined);
    beat(1, false);
    // A record without a heard tick (a tick sounded at once, outside the scheduler).
    bus.publish(new SignalInEvent(1));
    owner.setVibration(false);
    beat(1);
    // Of seven signals two pass: strength 0 gives 60 ms and strength 2 gives 25 ms.
    expect(calls).toEqual([60, 25]);
  });
});
