// The tap-tempo button: two taps set the tempo.
import { useRef, type KeyboardEvent } from 'react';
import type { EventBus } from '../../core/eventBus';
import { TempoInEvent } from '../../core/events';
import { TapTempo } from '../../core/tapTempo';

export interface ClickWidgetProps {
  bus: EventBus;
  text: (key: string) => string;
  /** Wall-clock time in whole milliseconds since the epoch. */
  nowMs?: () => number;
}

/** Tap tempo: two presses in the wanted rhythm set the tempo. */
export function ClickWidget({ bus, text, nowMs = () => Date.now() }: ClickWidgetProps) {
  const tap = useRef(new TapTempo());
  const press = () => {
    const tempo = tap.current.press(Math.trunc(nowMs()));
    if (tempo !== undefined) bus.publish(new TempoInEvent(tempo));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) {
      event.preventDefault();
      press();
    }
  };
  return (
    <button
      type="button"
      className="click-widget"
      aria-label={text('tapTempo')}
      onPointerDown={(event) => {
        if (event.button === 0) press();
      }}
      onKeyDown={onKeyDown}
    >
      {text('pat')}
    </button>
  );
}
