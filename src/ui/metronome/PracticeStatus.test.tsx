/*
 * Checks the practice status line as text, from the state a fake view hands to the component. The
 * table renders one fixed state per row and compares the whole line, or its absence. The last test
 * keeps one view mounted and changes its state, which exercises the subscription. Language files
 * are read once beforehand, since the expected lines are the translated texts.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { PracticeState, PracticeStatusView } from '../../core/practice/enginePractice';
import { DEFAULT_PRACTICE_SETTINGS } from '../../core/practice/practiceSettings';
import { Scope, readLanguageFiles, testServices } from '../../../tests/support/screenTestKit';
import { PracticeStatus } from './PracticeStatus';

/** A status view whose state the test sets. */
function statusView(state: PracticeState) {
  const listeners = new Set<() => void>();
  let current = state;
  const view: PracticeStatusView & { set(next: PracticeState): void } = {
    // A getter, so each read gives the state set last; a plain property would stay at the first
    // one.
    get state() {
      return current;
    },
    subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
    set(next) {
      // The state changes before the listeners run, because a listener that reads `state` at once
      // must find the new value.
      current = next;
      for (const listener of listeners) listener();
    },
  };
  return view;
}

const off = DEFAULT_PRACTICE_SETTINGS;
/**
 * Copies both levels, leaving the shared defaults untouched. The default ramp shows in the
 * expected lines as 80 → 120.
 */
const trainerOn = { ...off, trainer: { ...off.trainer, enabled: true } };

describe('PracticeStatus', () => {
  beforeAll(() => readLanguageFiles());

  // A null `line` means no status element at all. Some rows differ in one field to pin a choice:
  // at 120 of 120 the line says held, but with `atEnd: 'cycle'` it still names the next step. With
  // `stepUnit: 'seconds'` the 12 seconds are shown and the 4 bars are ignored, and a single bar
  // left reads "after this bar" instead of a number.
  it.each<{ name: string; state: PracticeState; line: string | null }>([
    { name: 'every tool off', state: { settings: off, trainerRun: undefined }, line: null },
    {
      name: 'trainer on, stopped: the tempo it starts at',
      state: { settings: trainerOn, trainerRun: undefined },
      line: 'Tempo trainer: 80 → 120 BPM',
    },
    {
      name: 'trainer running',
      state: { settings: trainerOn, trainerRun: { tempo: 96, endTempo: 120, endedByHand: false } },
      line: 'Tempo trainer: 96 → 120 BPM',
    },
    {
      name: 'trainer at the end of its ramp: the end tempo reached and held',
      state: { settings: trainerOn, trainerRun: { tempo: 120, endTempo: 120, endedByHand: false } },
      line: 'Tempo trainer: 120 BPM reached, held',
    },
    {
      name: 'trainer running: the bar heard and the bars to the next step',
      state: {
        settings: trainerOn,
        trainerRun: { tempo: 96, endTempo: 120, endedByHand: false },
        trainerProgress: { bar: 9, barsToStep: 2, secondsToStep: undefined },
      },
      line: 'Tempo trainer: 96 → 120 BPM · bar 9, next step in 2 bars',
    },
    {
      name: 'steps every N seconds: the seconds to the next step',
      state: {
        settings: { ...trainerOn, trainer: { ...trainerOn.trainer, stepUnit: 'seconds' } },
        trainerRun: { tempo: 96, endTempo: 120, endedByHand: false },
        trainerProgress: { bar: 3, barsToStep: 4, secondsToStep: 12 },
      },
      line: 'Tempo trainer: 96 → 120 BPM · bar 3, next step in 12 s',
    },
    {
      name: 'a cycle at its end tempo is not held: it turns back',
      state: {
        settings: { ...trainerOn, trainer: { ...trainerOn.trainer, atEnd: 'cycle' } },
        trainerRun: { tempo: 120, endTempo: 120, endedByHand: false },
        trainerProgress: { bar: 21, barsToStep: 1, secondsToStep: undefined },
      },
      line: 'Tempo trainer: 120 → 120 BPM · bar 21, next step after this bar',
    },
    {
      name: 'trainer ended by hand, with muted bars and keep the beat',
      state: {
        settings: {
          ...trainerOn,
          mutedBars: { enabled: true, playBars: 2, muteBars: 1 },
          keepTheBeat: true,
        },
        trainerRun: { tempo: 96, endTempo: 120, endedByHand: true },
      },
      line: 'Tempo trainer ended by hand · Muted bars: play 2, mute 1 · Keep the beat',
    },
  ])('$name', async ({ state, line }) => {
    render(
      <Scope services={testServices({ practiceStatus: statusView(state) })}>
        <PracticeStatus />
      </Scope>,
    );
    if (line === null) {
      // `queryByRole` does not wait, so without this flush the check could pass merely because the
      // texts had not loaded yet.
      await act(async () => {}); // the texts are in
      expect(screen.queryByRole('status')).toBeNull();
    } else {
      expect((await screen.findByRole('status')).textContent).toBe(line);
    }
  });

  it('follows the engine: a step shows the new tempo', async () => {
    const view = statusView({
      settings: trainerOn,
      trainerRun: { tempo: 80, endTempo: 120, endedByHand: false },
    });
    render(
      <Scope services={testServices({ practiceStatus: view })}>
        <PracticeStatus />
      </Scope>,
    );
    // Waits for the first line, so that the step changes a line already on the page and does not
    // just supply its first state.
    await screen.findByRole('status');
    act(() =>
      view.set({
        settings: trainerOn,
        trainerRun: { tempo: 84, endTempo: 120, endedByHand: false },
      }),
    );
    // The line follows the view once its subscription is in, whenever the step comes.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Tempo trainer: 84 → 120 BPM'),
    );
  });
});
