// Playing the set list: Next and Previous take the setup after or before the one taken last.
// Stopped, it is loaded as a tap on its row would; playing, it starts on the next bar line (the
// engine holds the changes the setup makes and sends them as one run switched in there).
import { applySetup, type SetupTargets } from './applySetup';
import type { SetList, SetListState } from './setList';
import type { Setup } from './setup';

/** What of the engine a switch on the bar line needs (`SignalSection`). */
export interface BarLineSwitch {
  holdForBarLine(take: () => void): boolean;
  resumeAtBarLine(): void;
}

/** On the bus behind a setup's own records: they have all reached their owners. */
class SetupTakenInEvent {}

export interface SetListEntry {
  readonly name: string;
  /** No saved setup has this name (deleted or renamed): Next and Previous pass it over. */
  readonly missing: boolean;
}

export class SetListPlayer {
  private readonly release: () => void;

  constructor(
    readonly list: SetList,
    private readonly library: {
      readonly setups: readonly Setup[];
      subscribe?(listener: (setups: readonly Setup[]) => void): () => void;
    },
    private readonly engine: BarLineSwitch,
    private readonly runState: { readonly playing: boolean },
    private readonly targets: SetupTargets,
  ) {
    const subscription = targets.bus.subscribe(SetupTakenInEvent, () => engine.resumeAtBarLine());
    // A setup renamed in the library keeps its entries: the one name that changed in place.
    let before = library.setups;
    const releaseLibrary = library.subscribe?.((setups) => {
      const renamed = renamedSetup(before, setups);
      before = setups;
      if (renamed) list.rename(renamed.from, renamed.to);
    });
    this.release = () => {
      subscription.release();
      releaseLibrary?.();
    };
  }

  get state(): SetListState {
    return this.list.state;
  }

  subscribe(listener: () => void): () => void {
    return this.list.subscribe(listener);
  }

  /** The entries, each with whether its setup is still saved. */
  entries(): SetListEntry[] {
    const names = new Set(this.library.setups.map((setup) => setup.name));
    return this.list.state.names.map((name) => ({ name, missing: !names.has(name) }));
  }

  /** Takes the next entry with a saved setup; false at the end of the list. */
  next(): boolean {
    return this.step(1);
  }

  /** Takes the entry before; false at its start. */
  previous(): boolean {
    return this.step(-1);
  }

  /** Takes entry index: loaded now when stopped, from the next bar line when playing. */
  take(index: number): boolean {
    const name = this.list.state.names[index];
    const setup = this.library.setups.find((s) => s.name === name);
    if (name === undefined || !setup) return false;
    this.list.setPosition(index);
    const apply = () => applySetup(setup, this.targets);
    if (this.runState.playing && this.engine.holdForBarLine(apply)) {
      this.targets.bus.publish(new SetupTakenInEvent());
    } else {
      apply();
    }
    return true;
  }

  dispose(): void {
    this.release();
  }

  private step(direction: -1 | 1): boolean {
    const { names, position } = this.list.state;
    const saved = new Set(this.library.setups.map((setup) => setup.name));
    for (let i = position + direction; i >= 0 && i < names.length; i += direction) {
      if (saved.has(names[i] as string)) return this.take(i);
    }
    return false;
  }
}

/** The one setup renamed from before to after (the same list otherwise), if that is what changed. */
function renamedSetup(
  before: readonly Setup[],
  after: readonly Setup[],
): { from: string; to: string } | undefined {
  if (before.length !== after.length) return undefined;
  const changed = after.flatMap((setup, i) =>
    setup.name === before[i]?.name ? [] : [{ from: before[i] as Setup, to: setup }],
  );
  if (changed.length !== 1) return undefined;
  const { from, to } = changed[0] as { from: Setup; to: Setup };
  const same = JSON.stringify({ ...from, name: '' }) === JSON.stringify({ ...to, name: '' });
  return same ? { from: from.name, to: to.name } : undefined;
}
