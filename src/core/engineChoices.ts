// How the engine follows the user's choices: the run state, the meter and pattern, the tempo
// owner and the shared state.
import type { APPSingleton } from './appSingleton';
import type { EventBus } from './eventBus';
import type { MeterOwner } from './meterOwner';
import type { Metronome, TempoChange } from './metronome';
import type { RunState } from './runState';

/** What of the engine its choices reach. */
export interface ChoiceTaker {
  readonly playing: boolean;
  /** The meter owner told its beat count again (`changed`: to another count). */
  beatChanged(changed: boolean): void;
  /** The meter owner told its pattern again. */
  patternChanged(): void;
  play(): void;
  stop(): void;
  /** stop() and play(), for a pattern or beat-count change while playing. */
  restart(): void;
  initSignal(): void;
  redraw(): void;
  tempoChanged(): void;
  accentChanged(cellIndex: number): void;
  levelSoundsChanged(): void;
}

/** The owners the engine follows. */
export interface ChoiceOwners {
  readonly bus: EventBus;
  readonly metronome: Metronome;
  readonly meter: MeterOwner;
  readonly runState: RunState;
  readonly app: APPSingleton;
}

/**
 * Subscribes engine, for its life, to the run state (start and stop), the meter owner (the
 * pattern and beat count of `RhythmInEvent` and `BeatInEvent`), the tempo owner (which takes
 * `TempoInEvent`) and the changes of the shared state. Returns what releases each.
 *
 * The engine takes up a tempo the owner got from a `TempoInEvent` or from a practice tool; the
 * dial's `updateTempo` is followed by the dial's own `TempoInEvent`, and the engine's own
 * `rate` setter takes its tempo up itself, so neither is taken up twice (nor are the trainer
 * steps the engine sets itself, see `SignalSection.tempoChanged`).
 */
export function followChoices(engine: ChoiceTaker, owners: ChoiceOwners): (() => void)[] {
  const { bus, metronome, meter, runState, app } = owners;
  const run = runState.subscribe((playing) => {
    if (playing) engine.play();
    else engine.stop();
    engine.redraw();
  });
  const meterChanges = meter.subscribe((change) => {
    if (change.kind === 'rhythm') {
      engine.patternChanged();
      if (engine.playing) engine.restart();
      engine.redraw();
    } else if (change.kind === 'beats') {
      engine.beatChanged(change.changed);
      engine.initSignal();
      if (engine.playing) engine.restart();
      engine.redraw();
    }
  });
  const tempoEvents = metronome.followTempoEvents(bus);
  const tempo = metronome.subscribe((change: TempoChange) => {
    if (change.source === 'dial' || change.source === 'engine') return;
    engine.tempoChanged();
    engine.redraw();
  });
  const shared = app.onChange((change) => {
    if (change.kind === 'accent') engine.accentChanged(change.cellIndex);
    else engine.levelSoundsChanged();
  });
  return [run, meterChanges, () => tempoEvents.release(), tempo, shared];
}
