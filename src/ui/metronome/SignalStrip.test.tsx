/*
 * Renders the beat strip over a fake strip model and a bus whose events wait for `deliver`, then
 * checks flashes, accent taps, cell layout and count-in numbers through the DOM. setUp builds the
 * shared objects and returns the handles a test needs; a test publishes and delivers inside act,
 * so React has rendered before the cells are read. Tests that measure time switch to fake timers
 * after setUp, because setUp itself waits on real ones.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import { IsPlayInEvent, RhythmInEvent, SignalInEvent } from '../../core/events';
import { MeterOwner } from '../../core/meterOwner';
import { Metronome } from '../../core/metronome';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { SettingStore } from '../../core/settingStore';
import { accentWriter, type AccentWriter } from '../../core/storedSettings';
import {
  FakeStrip,
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
} from '../../../tests/support/screenTestKit';
import { FLASH_MS, FRAME_MS, flashMsFor } from './flash';
import { SignalStrip } from './SignalStrip';
import { useText } from '../kit/localization';

/**
 * useText is a hook and must run inside a component, so this wrapper calls it while rendering and
 * passes the result on. The Omit keeps a caller from giving a `text` of its own.
 */
function Strip(props: Omit<Parameters<typeof SignalStrip>[0], 'text'>) {
  const text = useText();
  return <SignalStrip {...props} text={text} />;
}

describe('SignalStrip', () => {
  beforeAll(() => {
    readLanguageFiles();
    fakeCanvas();
  });
  /** The strip at a tempo and pattern (120 BPM, pattern 0 unless given). */
  async function setUp(
    beat = 4,
    tempo = 120,
    rhythm = 0,
    beside?: (strip: FakeStrip) => ReactNode,
  ) {
    const { bus, deliver } = manualBus();
    const metronome = new Metronome();
    metronome.setTempo(tempo, 'engine');
    // The meter owner exists before the pattern is published, so it is there to take the event.
    // Delivering before the render means the first flash already reads this pattern from
    // `meter.rhythm`.
    const meter = new MeterOwner(bus);
    bus.publish(new RhythmInEvent(rhythm));
    deliver();
    const strip = new FakeStrip(beat);
    const store = new MemoryPreferenceStore();
    const settings = new SettingStore(store);
    const shared = new APPSingleton();
    // Sixteen cells cover the longest row tested. Cell 3 alone starts at Thr, so the first tap in
    // the accent test has to wrap round to None.
    for (let cell = 0; cell < 16; cell++) shared.setAccent(cell, QLMMetronomeModel.One);
    shared.setAccent(3, QLMMetronomeModel.Thr);
    // The app's one writer of the accents, watched.
    const writer = accentWriter(shared, settings);
    const written: [number, QLMMetronomeModel][] = [];
    const accents: AccentWriter = {
      // The comma expression notes the call, then returns the real writer's result, so the shared
      // state and the store still change as they do in the app.
      write: (cell, accent) => (written.push([cell, accent]), writer.write(cell, accent)),
    };
    render(
      <Scope>
        <Strip
          strip={strip}
          bus={bus}
          accents={accents}
          shared={shared}
          metronome={metronome}
          meter={meter}
        />
        {beside?.(strip)}
      </Scope>,
    );
    await screen.findByRole('group', { name: /Beats/ });
    // Let the language load and the cells' subscriptions settle before publishing.
    await act(async () => {
      // A zero timeout ends after the promise callbacks already queued. It needs the real clock:
      // under fake timers nothing would advance it and setUp would never return.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { bus, deliver, strip, store, shared, written };
  }

  // Queried afresh at each call and in document order, so the list follows a strip whose number of
  // cells has changed.
  const cells = () => [...document.querySelectorAll<HTMLElement>('.signal-flash')];

  const lit = () => cells().map((cell) => cell.querySelector('.signal-glow.lit') !== null);

  it('shows a change of the cells made after its first render, before it listens', async () => {
    // Layout effects run before the strip's subscription, and the strip tells no one yet.
    function SixBeats({ strip }: { strip: FakeStrip }) {
      useLayoutEffect(() => strip.show(6), [strip]);
      return null;
    }
    await setUp(4, 120, 0, (strip) => <SixBeats strip={strip} />);
    // The strip's first state held four cells. The six can only come from the comparison its
    // effect makes before subscribing, since no further change is announced.
    expect(cells()).toHaveLength(6);
  });

  it('lights only the cell being heard, long enough to be seen, then clears it', async () => {
    const { bus, deliver } = await setUp();
    vi.useFakeTimers();
    // Runs even when an expectation fails, so the next test's setUp does not wait on a frozen
    // clock.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    expect(lit()).toEqual([false, false, false, false]);

    act(() => {
      // Signals count cells from 0: 1 lights the second cell.
      bus.publish(new SignalInEvent(1));
      deliver();
    });
    expect(lit()).toEqual([false, true, false, false]);
    // A cell that has never flashed carries no `data-flashes` at all, hence undefined and not '0';
    // the count is a string because dataset values are.
    expect(cells().map((cell) => cell.dataset.flashes)).toEqual([
      undefined,
      '1',
      undefined,
      undefined,
    ]);
    // Still lit two frames on; out by itself after FLASH_MS.
    act(() => {
      vi.advanceTimersByTime(34);
    });
    expect(lit()).toEqual([false, true, false, false]);
    act(() => {
      // 34 ms have already passed, so this brings the total to exactly FLASH_MS.
      vi.advanceTimersByTime(FLASH_MS - 34);
    });
    expect(lit()).toEqual([false, false, false, false]);
  });

  // Worked out for the first row: 200 BPM is 300 ms a beat, four ticks make 75 ms each, and half
  // of that, 37.5, is cut to 37. At 60 BPM half a tick would be 500 ms, so FLASH_MS is the limit
  // instead.
  it.each([
    // tempo, pattern, ms between ticks: each tick blinks on its own, lit at most half of that
    { tempo: 200, rhythm: 9, periodMs: 75, litMs: 37 },
    { tempo: 400, rhythm: 9, periodMs: 37.5, litMs: 18 },
    { tempo: 120, rhythm: 3, periodMs: 500 / 3, litMs: 83 },
    { tempo: 60, rhythm: 0, periodMs: 1000, litMs: FLASH_MS },
  ])(
    'at $tempo BPM on pattern $rhythm each tick blinks apart: lit $litMs ms of $periodMs',
    async ({ tempo, rhythm, periodMs, litMs }) => {
      const { bus, deliver } = await setUp(4, tempo, rhythm);
      vi.useFakeTimers();
      onTestFinished(() => {
        vi.useRealTimers();
      });
      const click = (cell: number) =>
        act(() => {
          bus.publish(new SignalInEvent(cell));
          deliver();
        });
      const wait = (ms: number) =>
        act(() => {
          vi.advanceTimersByTime(ms);
        });
      // Four ticks of one beat: lit after each, dark again before the next.
      for (let tick = 0; tick < 4; tick++) {
        click(2);
        expect(lit()).toEqual([false, false, true, false]);
        // One millisecond before the end and then the end itself: together the two checks pin the
        // length, as a shorter flash fails the first and a longer one the second.
        wait(litMs - 1);
        expect(lit()).toEqual([false, false, true, false]);
        wait(1);
        expect(lit()).toEqual([false, false, false, false]);
        // The rest of the period, 75 - 37 = 38 ms in the first row, so ticks fall exactly one
        // period apart.
        wait(periodMs - litMs);
      }
      // Four ticks on one cell count as four flashes, not as one that was prolonged.
      expect(cells().map((cell) => cell.dataset.flashes)).toEqual([
        undefined,
        undefined,
        '4',
        undefined,
      ]);
    },
  );

  it('the next beat puts a lit cell out at once', async () => {
    const { bus, deliver } = await setUp();
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    act(() => {
      // Both signals go out in one delivery with no time passing, so a timer cannot be what leaves
      // cell 2 dark.
      bus.publish(new SignalInEvent(2));
      bus.publish(new SignalInEvent(3));
      deliver();
    });
    expect(lit()).toEqual([false, false, false, true]);
  });

  // Half of 75 ms is cut to 37 and a whole second meets the upper limit. Half of 20 ms or of 1 ms
  // would be too brief, so both are raised to 17.
  it.each([
    [0.075, 37],
    [1, FLASH_MS],
    [0.02, 17],
    [0.001, 17],
  ])('a flash before a tick %s s away lasts %s ms', (periodSeconds, ms) => {
    expect(flashMsFor(periodSeconds)).toBe(ms);
    expect(ms).toBeGreaterThanOrEqual(FRAME_MS);
  });

  it('cycles a tapped cell None -> One -> Two -> Thr and stores it', async () => {
    const { store, shared, written } = await setUp();
    const told: number[] = [];
    // Notes only accent changes; other kinds of change in the shared state are passed over.
    shared.onChange((change) => {
      if (change.kind === 'accent') told.push(change.cellIndex);
    });
    // Labels count beats from 1, so cell 3 is 'Beat 4'. The element is kept through all the taps,
    // because its name changes with each one.
    const cell = screen.getByRole('button', { name: 'Beat 4: weak' });
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: silent');
    expect(shared.noteModelType[3]).toBe(QLMMetronomeModel.None);
    expect(await store.get('ModelType3')).toBe('0');
    // Two taps, None to One and One to Two, so the stored value read next is '2'.
    await userEvent.click(cell);
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: medium');
    expect(await store.get('ModelType3')).toBe('2');
    // Each tap went through the one accent writer, to the shared state's owner (which tells
    // the engine) and the store.
    expect(written).toEqual([
      [3, QLMMetronomeModel.None],
      [3, QLMMetronomeModel.One],
      [3, QLMMetronomeModel.Two],
    ]);
    expect(told).toEqual([3, 3, 3]);
  });

  const cellWidth = () =>
    (document.querySelector('.signal-element') as HTMLElement).style.getPropertyValue(
      '--cell-width',
    );
  const setWindowWidth = (width: number) => {
    // `configurable` has to be true because the property is defined again when the old width is
    // put back. The resize event is what makes the strip read the new value.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    window.dispatchEvent(new Event('resize'));
  };

  // The last row sits on the edge: 360 / 15 is exactly 24 px, not below the smallest target, so
  // one row remains and the slot less its 8 px gap leaves 16 px. With 16 beats in two rows a slot
  // is 360 / 8 = 45 px, which gives 37 px.
  it.each([
    // window width, beats -> rows, cells per row, drawn cell width
    { screen: 1024, beats: 4, rows: '1', perRow: '4', width: '42px' },
    { screen: 1024, beats: 16, rows: '1', perRow: '16', width: '14.5px' },
    // 16 slots of 25.75 px are still a fingertip wide: one row at the strip's width.
    { screen: 412, beats: 16, rows: '1', perRow: '16', width: '14.5px' },
    // 16 slots of 22.5 px are not: two rows of eight, each cell its slot less the gap.
    { screen: 360, beats: 16, rows: '2', perRow: '8', width: '37px' },
    { screen: 360, beats: 15, rows: '1', perRow: '15', width: '16px' },
  ])(
    'at $screen px with $beats beats: $rows row(s) of $perRow, cells $width wide',
    async ({ screen: screenWidth, beats, rows, perRow, width }) => {
      // The window is shared by the tests of this file, so the old width is restored in `finally`,
      // also after a failed expectation.
      const before = window.innerWidth;
      try {
        const { strip } = await setUp(4);
        act(() => setWindowWidth(screenWidth));
        act(() => strip.show(beats));
        expect(cells()).toHaveLength(beats);
        const row = screen.getByRole('group');
        expect(row.dataset.rows).toBe(rows);
        expect(row.style.getPropertyValue('--cells-per-row')).toBe(perRow);
        expect(cellWidth()).toBe(width);
        // Cells keep their order: the first half above, the second below.
        expect(cells().map((cell) => cell.dataset.cell)).toEqual(
          Array.from({ length: beats }, (_, i) => String(i)),
        );
      } finally {
        act(() => setWindowWidth(before));
      }
    },
  );
  it('shows the beat numbers while the count-in is heard, and no more after it or at Stop', async () => {
    const { bus, deliver } = await setUp();
    const numbers = () =>
      [...document.querySelectorAll('.signal-count-in')].map((n) => n.textContent);
    // `countIn` is left out altogether for an ordinary beat, not set to false.
    const heard = (countIn: boolean) => ({
      beatStart: true,
      strength: 0 as const,
      atTime: 0,
      beatSeconds: 0.5,
      subdivided: false,
      ...(countIn ? { countIn: true } : {}),
    });
    act(() => {
      bus.publish(new SignalInEvent(0, heard(true)));
      deliver();
    });
    // One count-in signal on cell 0 numbers every cell, not just the one heard.
    expect(numbers()).toEqual(['1', '2', '3', '4']);
    act(() => {
      bus.publish(new SignalInEvent(0, heard(false)));
      deliver();
    });
    expect(numbers()).toEqual([]);
    act(() => {
      // Order matters: the count-in signal alone would bring the numbers up, so their absence has
      // to come from the stop that follows it in the same delivery.
      bus.publish(new SignalInEvent(2, heard(true)));
      bus.publish(new IsPlayInEvent(false));
      deliver();
    });
    expect(numbers()).toEqual([]);
  });
});
