// The picker bar: meter, rhythm and countdown pickers and their labels.
import { timerOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Countdown, type IntervalTimer } from '../../core/countdown';
import type { EventBus } from '../../core/eventBus';
import type { MeterOwner } from '../../core/meterOwner';
import {
  BeatInEvent,
  NoteValueInEvent,
  PlayInEvent,
  RhythmInEvent,
  StopInEvent,
} from '../../core/events';
import { NOTE_VALUES, rhythmTable, type NoteValue } from '../../core/rhythmSymbols';
import { ColumnPicker } from './ColumnPicker';
import { elementAt } from '../../core/elementAt';
import '../kit/screenReaderOnly.css';
import { IconGlyph } from '../kit/IconGlyph';

/**
 * Everything the bar needs comes in through these props. The component keeps only which picker is
 * open and the seconds left.
 */
export interface TopSectionProps {
  /**
   * Choices leave through this bus as events; the bar never writes to the meter owner directly.
   */
  bus: EventBus;
  /** The meter and pattern owner: the bar shows what it holds and publishes what is chosen. */
  meter: MeterOwner;
  text: (key: string) => string;
  /** The one-second timer of the countdown; the window's by default. */
  timer?: IntervalTimer;
}

/**
 * Made once at module level, so each render that gets no timer prop falls back to the same object.
 */
const windowTimer: IntervalTimer = {
  start(periodMs, tick) {
    const id = window.setInterval(tick, periodMs);
    return { cancel: () => window.clearInterval(id) };
  },
};

/**
 * Row i holds i + 1, "1" to "16", which is why the meter picker opens on row beats - 1: 4 beats
 * open on row 3.
 */
const BEAT_ITEMS = Array.from({ length: 16 }, (_, i) => String(i + 1));
const NOTE_VALUE_ITEMS = NOTE_VALUES.map(String);
/**
 * "0" to "59", shared by both countdown columns; here the row number and the value are the same.
 */
const SIXTY = Array.from({ length: 60 }, (_, i) => String(i));

/**
 * One value for all three pickers, so two of them can't be open together; undefined means that
 * none is.
 */
type OpenPicker = 'meter' | 'rhythm' | 'countdown' | undefined;

/** The picker bar: meter, rhythm pattern and practice countdown. */
export function TopSection({ bus, meter, text, timer = windowTimer }: TopSectionProps) {
  // The owner's meter and pattern, whoever chose them (these pickers or a loaded setup).
  const { beats, noteValue, rhythm } = useSyncExternalStore(
    (onChange) => meter.subscribe(onChange),
    () => meter.state,
  );
  // The rows the meter picker opens on: those of the meter in force.
  const meterSelection = [beats - 1, NOTE_VALUES.indexOf(noteValue)];
  // Undefined shows the timer icon. The checks below compare with undefined rather than test for
  // truth, so 0 still shows as "0 S".
  const [secondsLeft, setSecondsLeft] = useState<number | undefined>(undefined);
  const [open, setOpen] = useState<OpenPicker>(undefined);
  // The patterns on offer depend on the note value, so the table is rebuilt only when that
  // changes.
  const rhythmItems = useMemo(() => rhythmTable(noteValue), [noteValue]);
  // The pattern is held as a row number of this table, not as a symbol, so the same number can
  // show other symbols under another note value.
  const rhythmLabel = elementAt(rhythmItems, rhythm);

  // The ref keeps one countdown for the life of the mounted bar. A new one on each render would
  // lose the running count, since every label update renders again. Its callbacks hold the bus and
  // timer of the render that made it.
  const countdownRef = useRef<Countdown | undefined>(undefined);
  if (!countdownRef.current) {
    countdownRef.current = new Countdown(timer, {
      onStart: () => bus.publish(new PlayInEvent()),
      onEnd: () => bus.publish(new StopInEvent()),
      onLabel: (left) => setSecondsLeft(left),
    });
  }
  const countdown = countdownRef.current;
  // The returned function runs when the bar unmounts, so a countdown doesn't outlive the component
  // whose state and bus it uses.
  useEffect(() => () => countdown.dispose(), [countdown]);

  // One choice becomes two events, the note value ahead of the beats: 3/4 publishes
  // NoteValueInEvent(4), then BeatInEvent(3). Nothing is stored here; the button changes once the
  // owner reports its new state.
  const setBeatOrType = (b: number, n: NoteValue) => {
    bus.publish(new NoteValueInEvent(n));
    bus.publish(new BeatInEvent(b));
  };

  // r is the zero-based row; the hidden label adds 1 for the listener.
  const setBeatRhythm = (r: number) => bus.publish(new RhythmInEvent(r));

  // The countdown is told of the opening before the picker shows. After that it hears only of a
  // confirmed time, through start; cancelling just closes the picker.
  const _timingSelection = () => {
    countdown.pickerOpened();
    setOpen('countdown');
  };

  const close = () => setOpen(undefined);

  return (
    <div className="top-section">
      <button
        type="button"
        className="top-button"
        data-testid="meter-button"
        aria-label={`${text('meterPicker')} ${beats}/${noteValue}`}
        onClick={() => setOpen('meter')}
      >
        {beats}/{noteValue}
      </button>
      <button
        type="button"
        className="top-button"
        data-testid="rhythm-button"
        onClick={() => setOpen('rhythm')}
      >
        {/* Named by the hidden words; the music symbols are drawn, not read out. */}
        <span className="screen-reader-only">{`${text('rhythmPicker')} ${rhythm + 1}`}</span>
        <span className="rhythm-symbols" data-testid="rhythm-label" aria-hidden="true">
          {rhythmLabel}
        </span>
      </button>
      <button
        type="button"
        className="top-button"
        data-testid="countdown-button"
        aria-label={
          secondsLeft === undefined
            ? text('countdownPicker')
            : `${text('countdownPicker')} ${secondsLeft} S`
        }
        onClick={_timingSelection}
      >
        {secondsLeft === undefined ? (
          <IconGlyph icon={timerOutline} className="timer-icon" />
        ) : (
          <span data-testid="countdown-label">{`${secondsLeft} S`}</span>
        )}
      </button>

      <ColumnPicker
        testId="meter-picker"
        isOpen={open === 'meter'}
        title={text('chooseTheBeat')}
        cancelText={text('cancel')}
        confirmText={text('confirm')}
        columns={[
          { items: BEAT_ITEMS, label: text('meterPicker') },
          { items: NOTE_VALUE_ITEMS, label: text('meterPicker') },
        ]}
        initialRows={meterSelection}
        onCancel={close}
        onConfirm={(_, values) => {
          // The picker closes on its own state, without waiting for the owner to take up the new
          // meter.
          close();
          // The picker hands back the chosen items as text, so "3" and "4" are parsed to 3 and 4.
          // The cast holds because the second column is built from NOTE_VALUES alone.
          setBeatOrType(
            Number.parseInt(elementAt(values, 0), 10),
            Number.parseInt(elementAt(values, 1), 10) as NoteValue,
          );
        }}
      />
      <ColumnPicker
        testId="rhythm-picker"
        isOpen={open === 'rhythm'}
        title={text('chooseRhythmType')}
        cancelText={text('cancel')}
        confirmText={text('confirm')}
        columns={[
          {
            items: rhythmItems,
            label: text('rhythmPicker'),
            itemLabels: rhythmItems.map((_, row) => `${text('rhythmPicker')} ${row + 1}`),
            className: 'rhythm-column',
          },
        ]}
        initialRows={[rhythm]}
        onCancel={close}
        onConfirm={(rows) => {
          // This picker uses the rows and not the values, because its items are music symbols and
          // the event carries the row number.
          close();
          setBeatRhythm(elementAt(rows, 0));
        }}
      />
      <ColumnPicker
        testId="countdown-picker"
        isOpen={open === 'countdown'}
        title={text('chooseMinutes')}
        cancelText={text('cancel')}
        confirmText={text('confirm')}
        columns={[
          { items: SIXTY, label: text('countdownPicker') },
          { items: SIXTY, label: text('countdownPicker') },
        ]}
        initialRows={[0, 0]}
        onCancel={close}
        onConfirm={(_, values) => {
          // Rows 1 and 30 give start(1, 30). The picker opens on 0 and 0 each time, so confirming
          // it untouched calls start(0, 0).
          close();
          countdown.start(
            Number.parseInt(elementAt(values, 0), 10),
            Number.parseInt(elementAt(values, 1), 10),
          );
        }}
      />
    </div>
  );
}
