// The row of beat cells over the engine's strip model.
import { useEffect, useState } from 'react';
import type { APPSingleton } from '../../core/appSingleton';
import type { EventBus } from '../../core/eventBus';
import type { PreferenceStore } from '../../core/preferenceStore';
import { SignalElement } from './SignalElement';
import type { StripModel } from '../kit/stripModel';
import { useScreenSize } from '../kit/useScreenSize';

export interface SignalStripProps {
  strip: StripModel;
  bus: EventBus;
  store: PreferenceStore;
  /** The shared state holding the accent of every cell. */
  shared: APPSingleton;
  text: (key: string) => string;
}

/** The row of beat cells: `beat` equal slots, one shown cell in each. */
export function SignalStrip({ strip, bus, store, shared, text }: SignalStripProps) {
  const [shown, setShown] = useState(() => strip.shownElements.slice());
  useEffect(() => {
    setShown(strip.shownElements.slice());
    return strip.onStripChange(() => setShown(strip.shownElements.slice()));
  }, [strip]);

  const rowWidth = useScreenSize().width;
  const slotWidth = rowWidth / Math.max(1, shown.length);

  return (
    <div className="signal-strip" role="group" aria-label={text('beatStrip')}>
      {shown.map((cell) => (
        <div className="signal-slot" key={cell.index}>
          <SignalElement
            cellIndex={cell.index}
            width={cell.width}
            accent={cell.accent}
            slotWidth={slotWidth}
            bus={bus}
            store={store}
            shared={shared}
            text={text}
            onAccentChanged={(cellIndex) => strip.accentChanged(cellIndex)}
          />
        </div>
      ))}
    </div>
  );
}
