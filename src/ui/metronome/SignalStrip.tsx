// The row of beat cells over the engine's strip model.
import { useCallback, useEffect, useState } from 'react';
import type { APPSingleton } from '../../core/appSingleton';
import type { EventBus } from '../../core/eventBus';
import type { MeterOwner } from '../../core/meterOwner';
import { STARTING_TEMPO, type Metronome } from '../../core/metronome';
import { ticksPerBeat } from '../../core/rhythmTables';
import type { AccentWriter } from '../../core/storedSettings';
import { flashMsFor } from './flash';
import { SignalElement } from './SignalElement';
import type { StripCell, StripModel } from '../kit/stripModel';
import { useScreenSize } from '../kit/useScreenSize';

export interface SignalStripProps {
  strip: StripModel;
  bus: EventBus;
  /** The one writer of the accents: a tap's new accent goes there. */
  accents: AccentWriter;
  /** The shared state holding the accent of every cell. */
  shared: APPSingleton;
  /** The tempo and the pattern in force give the time between ticks, which bounds a flash. */
  metronome: Metronome;
  meter: MeterOwner;
  text: (key: string) => string;
  /** The row's width in logical pixels; the window's width unless the page says otherwise. */
  rowWidth?: number;
}

/** The smallest slot a finger is asked to hit, in logical pixels. */
export const MIN_TARGET_PX = 24;
/** The room a cell leaves beside it in its slot. */
const CELL_GAP_PX = 8;

/** The cells as shown now: copies, since the strip changes its cells in place. */
function cellsOf(strip: StripModel): StripCell[] {
  return strip.shownElements.map(({ index, accent, width }) => ({ index, accent, width }));
}

function sameCells(a: readonly StripCell[], b: readonly StripCell[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (cell, i) =>
        cell.index === b[i]?.index && cell.accent === b[i]?.accent && cell.width === b[i]?.width,
    )
  );
}

/**
 * The row of beat cells: `beat` equal slots, one shown cell in each; each slot is the
 * cell's target. Where slots would be narrower than a fingertip, two rows of half as many.
 */
export function SignalStrip(props: SignalStripProps) {
  const { strip, bus, accents, shared, text, metronome, meter, rowWidth: givenRowWidth } = props;
  const [shown, setShown] = useState(() => cellsOf(strip));
  useEffect(() => {
    // A change between the first render and the subscription is caught here; none, no
    // second render.
    setShown((now) => {
      const cells = cellsOf(strip);
      return sameCells(now, cells) ? now : cells;
    });
    return strip.onStripChange(() => setShown(cellsOf(strip)));
  }, [strip]);

  // The time to the next tick: one tick of the pattern at the tempo heard now.
  const flashMs = useCallback(
    () => flashMsFor(60 / ((metronome.tempo ?? STARTING_TEMPO) * ticksPerBeat(meter.rhythm + 1))),
    [metronome, meter],
  );

  const screenWidth = useScreenSize().width;
  const rowWidth = givenRowWidth ?? screenWidth;
  // Cells too narrow to hit in one row go in two rows, in order, the first half above.
  const rows = rowWidth / Math.max(1, shown.length) < MIN_TARGET_PX ? 2 : 1;
  const perRow = Math.ceil(Math.max(1, shown.length) / rows);
  const slotWidth = rowWidth / perRow;

  return (
    <div
      className="signal-strip"
      role="group"
      aria-label={text('beatStrip')}
      data-rows={rows}
      style={{ ['--cells-per-row' as string]: perRow }}
    >
      {shown.map((cell) => (
        <div className="signal-slot" key={cell.index}>
          <SignalElement
            cellIndex={cell.index}
            width={
              // Never wider than its slot: the width rule reads the window's width at start,
              // and the window may have turned or the row be half of it since.
              Math.min(
                rows === 1 ? cell.width : Math.max(cell.width, slotWidth - CELL_GAP_PX),
                slotWidth - CELL_GAP_PX,
              )
            }
            accent={cell.accent}
            slotWidth={slotWidth}
            bus={bus}
            accents={accents}
            shared={shared}
            text={text}
            flashMs={flashMs}
          />
        </div>
      ))}
    </div>
  );
}
