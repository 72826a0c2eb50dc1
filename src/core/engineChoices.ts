// How the engine follows the user's choices: the bus records, the tempo owner and the shared state.
import type { APPSingleton } from './appSingleton';
import type { EventBus } from './eventBus';
import { BeatInEvent, IsPlayInEvent, RhythmInEvent } from './events';
import type { Metronome, TempoChange } from './metronome';

/** What of the engine its choices reach. */
export interface ChoiceTaker {
  noteType: number;
  beat: number;
  readonly playing: boolean;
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

/**
 * Subscribes engine, for its life, to `RhythmInEvent`, `IsPlayInEvent`, `TempoInEvent` (through
 * the tempo owner, which takes them), `BeatInEvent` and the changes of the shared state.
 * Returns what releases each.
 *
 * The engine takes up a tempo the owner got from a `TempoInEvent` or from a practice tool; the
 * dial's `updateTempo` is followed by the dial's own `TempoInEvent`, and the engine's own
 * `rate` setter takes its tempo up itself, so neither is taken up twice (nor are the trainer
 * steps the engine sets itself, see `SignalSection.tempoChanged`).
 */
export function followChoices(
  engine: ChoiceTaker,
  bus: EventBus,
  metronome: Metronome,
  app: APPSingleton,
): (() => void)[] {
  const rhythm = bus.subscribe(RhythmInEvent, (event) => {
    engine.noteType = event.rhythm + 1;
    if (engine.playing) engine.restart();
    engine.redraw();
  });
  const isPlay = bus.subscribe(IsPlayInEvent, (event) => {
    if (event.isPlay) engine.play();
    else engine.stop();
    engine.redraw();
  });
  const tempoEvents = metronome.followTempoEvents(bus);
  const tempo = metronome.subscribe((change: TempoChange) => {
    if (change.source === 'dial' || change.source === 'engine') return;
    engine.tempoChanged();
    engine.redraw();
  });
  const beat = bus.subscribe(BeatInEvent, (event) => {
    engine.beat = event.beat;
    engine.initSignal();
    if (engine.playing) engine.restart();
    engine.redraw();
  });
  const shared = app.onChange((change) => {
    if (change.kind === 'accent') engine.accentChanged(change.cellIndex);
    else engine.levelSoundsChanged();
  });
  return [
    () => rhythm.release(),
    () => isPlay.release(),
    () => tempoEvents.release(),
    tempo,
    () => beat.release(),
    shared,
  ];
}
