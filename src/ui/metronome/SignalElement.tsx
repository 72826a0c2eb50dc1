// One beat cell: its accent icon, the flash of its click and the tap that changes its accent.
import { useEffect, useRef, useState } from 'react';
import { QLMMetronomeModel } from '../../core/accents';
import type { APPSingleton } from '../../core/appSingleton';
import type { EventBus } from '../../core/eventBus';
import { ElementWidthInEvent, IsPlayInEvent, SignalInEvent } from '../../core/events';
import type { AccentWriter } from '../../core/storedSettings';
import { accentIconPicture, ICON_HEIGHT } from '../kit/painters/ElementPainter';
import { Flasher } from './flash';

const ACCENT_KEYS = ['accentNone', 'accentOne', 'accentTwo', 'accentThr'] as const;

export interface SignalElementProps {
  cellIndex: number;
  /** The width the strip gave the cell last. */
  width: number;
  /** The width of the cell's slot in the row; the cell never grows past it. */
  slotWidth: number;
  bus: EventBus;
  /** The one writer of the accents (shared state and store) a tap's new accent goes to. */
  accents: AccentWriter;
  /** The shared state the cell's accent is read from (`noteModelType`). */
  shared: APPSingleton;
  text: (key: string) => string;
  /** The accent the strip model holds for the cell; a change from elsewhere (a loaded setup) shows. */
  accent?: number;
  /** How long a flash lasts now, in ms (it depends on the time to the next tick). */
  flashMs: () => number;
}

const modelAt = (shared: APPSingleton, cellIndex: number): number =>
  shared.noteModelType[cellIndex] ?? QLMMetronomeModel.One;

/** One beat cell: the accent icon below, a flash layer above that takes the taps. */
export function SignalElement(props: SignalElementProps) {
  const { cellIndex, bus, accents, shared, text, slotWidth, flashMs } = props;
  const [modelIndex, setModelIndex] = useState(() => modelAt(shared, cellIndex));
  const [width, setWidth] = useState(props.width);
  // While the count-in is heard, every cell shows its beat number.
  const [countingIn, setCountingIn] = useState(false);
  const flashRef = useRef<HTMLButtonElement>(null);
  const glowRef = useRef<HTMLSpanElement>(null);

  useEffect(() => setWidth(props.width), [props.width]);
  const shownAccent = useRef(props.accent);
  useEffect(() => {
    if (props.accent === shownAccent.current) return;
    shownAccent.current = props.accent;
    if (props.accent !== undefined) setModelIndex(props.accent);
  }, [props.accent]);

  useEffect(() => {
    const layer = flashRef.current;
    const glow = glowRef.current;
    const flasher = glow ? new Flasher(glow) : undefined;
    const signal = bus.subscribe(SignalInEvent, (event) => {
      setCountingIn(event.heard?.countIn === true);
      if (!layer || !flasher) return;
      // Every cell hears every click: the one heard lights up, a cell still lit goes out.
      if (event.signalNum !== cellIndex) return flasher.putOut();
      flasher.flash(flashMs());
      layer.dataset.flashes = String(Number(layer.dataset.flashes ?? 0) + 1);
    });
    const widthChange = bus.subscribe(ElementWidthInEvent, (event) => setWidth(event.width));
    const stopped = bus.subscribe(IsPlayInEvent, (event) => {
      if (!event.isPlay) setCountingIn(false);
    });
    return () => {
      flasher?.putOut();
      signal.release();
      widthChange.release();
      stopped.release();
    };
  }, [bus, cellIndex, flashMs]);

  const shownWidth = Math.max(1, Math.min(width, slotWidth));

  // The icon is a picture made once per accent and width: a canvas on the page would be a
  // layer of its own, sent again with every frame a flash draws.
  const picture = accentIconPicture(modelIndex, shownWidth);

  const tap = () => {
    const next = (modelIndex + 1) % 4;
    accents.write(cellIndex, next as QLMMetronomeModel);
    setModelIndex(next);
  };

  return (
    // The cell is drawn `shownWidth` wide in the middle of its slot; the whole slot takes taps.
    <div
      className="signal-element"
      style={{ height: ICON_HEIGHT, ['--cell-width' as string]: `${shownWidth}px` }}
    >
      <img
        className="signal-icon"
        src={picture}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ width: shownWidth, height: ICON_HEIGHT }}
      />
      <button
        ref={flashRef}
        type="button"
        className="signal-flash"
        data-cell={cellIndex}
        data-accent={modelIndex}
        aria-label={`${text('beatCell')} ${cellIndex + 1}: ${text(ACCENT_KEYS[modelIndex] ?? 'accentOne')}`}
        onClick={tap}
      >
        <span ref={glowRef} className="signal-glow" aria-hidden="true" />
        {countingIn && (
          <span className="signal-count-in" aria-hidden="true">
            {cellIndex + 1}
          </span>
        )}
      </button>
    </div>
  );
}
