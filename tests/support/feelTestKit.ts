// Feel services for tests: a feel settings owner on a memory store, a calibration on a hand-set
// heard-time mapping and timer, and the spoken state on the given bus and tempo owner.
import type { EventBus } from '../../src/core/eventBus';
import { FeelSettingsOwner } from '../../src/core/feel/feelSettingsOwner';
import { LatencyCalibration, type HeardTimeMap } from '../../src/core/feel/latencyCalibration';
import { SpokenState } from '../../src/core/feel/spokenState';
import type { Metronome } from '../../src/core/metronome';
import { DEFAULT_PRACTICE_SETTINGS } from '../../src/core/practice/practiceSettings';
import type { PracticeStatusView } from '../../src/core/practice/enginePractice';
import { MemoryPreferenceStore } from '../../src/core/preferenceStore';
import type { OneShotTimer } from '../../src/core/oneShotTimer';
import { Translations } from '../../src/core/translations';
import type { FeelServices } from '../../src/ui/kit/services';

/** A timer that runs only when the test moves it on (`advance`). */
export function manualTimer() {
  let nowMs = 0;
  let due: { atMs: number; action: () => void; live: boolean }[] = [];
  const timer: OneShotTimer = {
    after(delayMs, action) {
      const entry = { atMs: nowMs + delayMs, action, live: true };
      due.push(entry);
      return { cancel: () => void (entry.live = false) };
    },
  };
  const advance = (ms: number) => {
    const until = nowMs + ms;
    for (;;) {
      const next = due
        .filter((entry) => entry.live && entry.atMs <= until)
        .sort((a, b) => a.atMs - b.atMs)[0];
      if (!next) break;
      nowMs = next.atMs;
      next.live = false;
      next.action();
    }
    due = due.filter((entry) => entry.live);
    nowMs = until;
  };
  return {
    timer,
    advance,
    get nowMs() {
      return nowMs;
    },
  };
}

/** A heard-time mapping where audio time t seconds is heard at page time t × 1000 ms. */
export function plainHeardTimeMap(): HeardTimeMap & { currentTime: number } {
  return {
    currentTime: 0,
    latencySeconds: 0,
    platformPageTimeOf: (atTime) => atTime * 1000,
  };
}

const NO_PRACTICE_STATUS: PracticeStatusView = {
  state: { settings: DEFAULT_PRACTICE_SETTINGS, trainerRun: undefined },
  subscribe: () => () => undefined,
};

export function testFeel(
  bus: EventBus,
  metronome: Metronome,
  practice: PracticeStatusView = NO_PRACTICE_STATUS,
): FeelServices & { clicks: number[]; map: HeardTimeMap; advance: (ms: number) => void } {
  const settings = new FeelSettingsOwner(new MemoryPreferenceStore());
  const map = plainHeardTimeMap();
  const { timer, advance } = manualTimer();
  const clicks: number[] = [];
  const calibration = new LatencyCalibration({
    owner: settings,
    map,
    outputName: () => undefined,
    click: (atTime) => clicks.push(atTime),
    silenceAfter: () => undefined,
    timer,
  });
  const spoken = new SpokenState({
    bus,
    metronome,
    practice,
    text: (key) => Translations.lookup(key),
    timer,
  });
  return { settings, calibration, spoken, vibrationAvailable: true, clicks, map, advance };
}
