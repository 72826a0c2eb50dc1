import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ManualClock } from '../../../tests/support/manualClock';
import {
  BeatInEvent,
  NoteValueInEvent,
  PlayInEvent,
  RhythmInEvent,
  StopInEvent,
} from '../../core/events';
import { MeterOwner } from '../../core/meterOwner';
import { rhythmTable } from '../../core/rhythmSymbols';
import { useText } from '../kit/localization';
import type { ColumnPickerProps } from './ColumnPicker';
import {
  Scope,
  manualBus,
  readLanguageFiles,
  recordEvents,
} from '../../../tests/support/screenTestKit';
import { TopSection } from './TopSection';
import { elementAt } from '../../core/elementAt';

// The wheel itself is Ionic's; here a stand-in confirms the rows the test chooses.
const chosen: { rows: number[] } = { rows: [] };
// vi.mock is hoisted above the constant it uses. That works because `chosen` is read at a click,
// long after the module has run.
vi.mock('./ColumnPicker', () => ({
  // Confirming passes the rows and, column by column, the item at each row. A closed picker
  // renders nothing, so a missing test id means it is closed.
  ColumnPicker: (props: ColumnPickerProps) =>
    props.isOpen ? (
      <div data-testid={props.testId} data-initial={props.initialRows.join(',')}>
        <span>{props.title}</span>
        <button onClick={props.onCancel}>{props.cancelText}</button>
        <button
          onClick={() =>
            props.onConfirm(
              chosen.rows,
              chosen.rows.map((row, column) =>
                elementAt(elementAt(props.columns, column).items, row),
              ),
            )
          }
        >
          {props.confirmText}
        </button>
      </div>
    ) : null,
}));

/**
 * Calls the text hook inside a component, as a hook requires, and hands the result to the bar.
 */
function Bar(props: Omit<Parameters<typeof TopSection>[0], 'text'>) {
  const text = useText();
  return <TopSection {...props} text={text} />;
}

describe('TopSection', () => {
  beforeAll(readLanguageFiles);

  async function setUp() {
    const { bus, deliver } = manualBus();
    // Recording starts before the bar is rendered, so an event published while it mounts would be
    // caught too.
    const seen = recordEvents(bus, [
      NoteValueInEvent,
      BeatInEvent,
      RhythmInEvent,
      PlayInEvent,
      StopInEvent,
    ]);
    const timer = new ManualClock();
    const meter = new MeterOwner(bus);
    render(
      <Scope>
        <Bar bus={bus} meter={meter} timer={timer} />
      </Scope>,
    );
    await screen.findByTestId('meter-button');
    const confirm = async (testId: string, rows: number[]) => {
      chosen.rows = rows;
      const picker = screen.getByTestId(testId);
      // Cancel is the first button and confirm the second, hence index 1.
      await userEvent.click(elementAt([...picker.querySelectorAll('button')], 1));
      // What the click published is still waiting on the bus; this hands it out and lets the bar
      // render the outcome.
      act(deliver);
    };
    return { bus, seen, timer, confirm, deliver };
  }

  it('applies a confirmed meter: event, label, rhythm drawn for the new note value', async () => {
    const { seen, confirm } = await setUp();
    expect(screen.getByTestId('meter-button')).toHaveTextContent('4/1');
    expect(screen.getByTestId('rhythm-label')).toHaveTextContent('w');
    await userEvent.click(screen.getByTestId('meter-button'));
    expect(screen.getByText('Choose the meter')).toBeInTheDocument();
    // The first column is the beats less one and the second the place of the note value among 1,
    // 2, 4, 8: 4/1 opens on rows 3 and 0.
    expect(screen.getByTestId('meter-picker').dataset.initial).toBe('3,0');
    // Row 6 is 7 beats and row 3 is note value 8. The note value is published before the beats,
    // and the next check holds that order.
    await confirm('meter-picker', [6, 3]);
    expect(seen).toEqual([new NoteValueInEvent(8), new BeatInEvent(7)]);
    expect(screen.getByTestId('meter-button')).toHaveTextContent('7/8');
    expect(screen.getByTestId('rhythm-label')).toHaveTextContent('e');
    await userEvent.click(screen.getByTestId('meter-button'));
    expect(screen.getByTestId('meter-picker').dataset.initial).toBe('6,3');
  });

  it('keeps the pattern across a meter change without a rhythm event', async () => {
    const { seen, confirm } = await setUp();
    await userEvent.click(screen.getByTestId('rhythm-button'));
    await confirm('rhythm-picker', [12]);
    expect(screen.getByTestId('rhythm-label').textContent).toBe('qh q');
    await userEvent.click(screen.getByTestId('meter-button'));
    await confirm('meter-picker', [2, 2]);
    // Pattern 12 is still in force, but it is drawn from the table of note value 4 now, so the
    // label differs from 'qh q'.
    expect(screen.getByTestId('rhythm-label').textContent).toBe('oru');
    // The single rhythm event is the one from the rhythm picker; the meter change adds none.
    expect(seen).toEqual([new RhythmInEvent(12), new NoteValueInEvent(4), new BeatInEvent(3)]);
  });

  it('shows a meter and pattern another screen published, and opens the pickers on them', async () => {
    const { bus, seen, deliver } = await setUp();
    // The bar's subscriptions are made once its effects have run.
    await act(async () => {});
    act(() => {
      bus.publish(new NoteValueInEvent(8));
      bus.publish(new BeatInEvent(3));
      bus.publish(new RhythmInEvent(2));
      deliver();
    });
    expect(screen.getByTestId('meter-button')).toHaveTextContent('3/8');
    // Each note value has its own table of drawings, so the expected label is looked up under 8,
    // the value just published.
    expect(screen.getByTestId('rhythm-label').textContent).toBe(rhythmTable(8)[2]);
    await userEvent.click(screen.getByTestId('meter-button'));
    expect(screen.getByTestId('meter-picker').dataset.initial).toBe('2,3');
    // These are the test's own three events: the bar takes them over without publishing them
    // again.
    expect(seen).toEqual([new NoteValueInEvent(8), new BeatInEvent(3), new RhythmInEvent(2)]);
    // A record out of range is not the meter: the bar goes on showing the one in force.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => {
      // 17 beats, note value 3 and pattern 16 are each refused separately, so the bar still shows
      // 3/8 and pattern 2.
      bus.publish(new BeatInEvent(17));
      bus.publish(new NoteValueInEvent(3));
      bus.publish(new RhythmInEvent(16));
      deliver();
    });
    // Restored before the expectations, so a failing one does not leave the console silenced.
    warn.mockRestore();
    expect(screen.getByTestId('meter-button')).toHaveTextContent('3/8');
    expect(screen.getByTestId('rhythm-label').textContent).toBe(rhythmTable(8)[2]);
  });

  it('cancel changes nothing', async () => {
    const { seen } = await setUp();
    await userEvent.click(screen.getByTestId('rhythm-button'));
    // A row other than the current one is set, so a cancel that confirmed after all would change
    // the label and add an event.
    chosen.rows = [9];
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('rhythm-picker')).toBeNull();
    expect(screen.getByTestId('rhythm-label').textContent).toBe('w');
    expect(seen).toEqual([]);
  });

  it('runs a countdown: play, seconds left, stop and the clock again', async () => {
    const { seen, timer, confirm, deliver } = await setUp();
    await userEvent.click(screen.getByTestId('countdown-button'));
    expect(screen.getByTestId('countdown-picker').dataset.initial).toBe('0,0');
    // Three seconds: the label first appears after one second with '2 S', reaches '0 S' after
    // three, and the stop comes with the fourth.
    await confirm('countdown-picker', [0, 3]);
    expect(seen).toEqual([new PlayInEvent()]);
    expect(screen.queryByTestId('countdown-label')).toBeNull();
    for (const left of ['2 S', '1 S', '0 S']) {
      // Each second has its own act, so the label is rendered before it is read.
      act(() => timer.advanceMs(1000));
      expect(screen.getByTestId('countdown-label')).toHaveTextContent(left);
    }
    act(() => {
      timer.advanceMs(1000);
      deliver();
    });
    expect(seen).toEqual([new PlayInEvent(), new StopInEvent()]);
    expect(screen.queryByTestId('countdown-label')).toBeNull();
    // Nothing may go on ticking on the clock once the countdown has ended.
    expect(timer.seriesCount).toBe(0);
  });

  it('a confirmed countdown replaces the running one', async () => {
    const { seen, timer, confirm, deliver } = await setUp();
    await userEvent.click(screen.getByTestId('countdown-button'));
    await confirm('countdown-picker', [0, 10]);
    act(() => timer.advanceMs(1000));
    act(() => timer.advanceMs(1000));
    expect(screen.getByTestId('countdown-label')).toHaveTextContent('8 S');
    await userEvent.click(screen.getByTestId('countdown-button'));
    // The picker opens on 0,0 and not on the 8 seconds still left.
    expect(screen.getByTestId('countdown-picker').dataset.initial).toBe('0,0');
    await confirm('countdown-picker', [0, 2]);
    // One series, not two: confirming again has ended the first countdown's ticking.
    expect(timer.seriesCount).toBe(1);
    act(() => timer.advanceMs(1000));
    expect(screen.getByTestId('countdown-label')).toHaveTextContent('1 S');
    act(() => timer.advanceMs(1000));
    expect(screen.getByTestId('countdown-label')).toHaveTextContent('0 S');
    act(() => {
      timer.advanceMs(1000);
      deliver();
    });
    // The first countdown would have stopped at its eleventh second. Five have passed by now, so
    // twelve more would bring out a second stop if it were still running.
    for (let i = 0; i < 12; i++) act(() => timer.advanceMs(1000));
    act(deliver);
    // Each confirmed countdown publishes its own play, but only the second lives to publish a
    // stop.
    expect(seen).toEqual([new PlayInEvent(), new PlayInEvent(), new StopInEvent()]);
  });
});
