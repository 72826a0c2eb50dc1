// The full-screen flash's layer: the whole page lights on the heard beats the flash gate lets
// through. Fetched once the switch is first seen on.
import './fullScreenFlash.css';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { SignalInEvent } from '../../core/events';
import { FlashGate } from '../../core/feel/flashGate';
import { useServices } from '../kit/services';

/** How long the screen stays lit after a flash. */
export const SCREEN_FLASH_MS = 100;

/**
 * A layer over the page. It lights on the same heard `SignalInEvent`s as the beat cells, a
 * strong beat in its own colour; under "reduce motion" only its border lights (the
 * stylesheet's rule).
 */
export function ScreenFlashLayer() {
  const { bus } = useServices();
  const layerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const layer = layerRef.current;
    if (!layer) return;
    const gate = new FlashGate();
    let offTimer: ReturnType<typeof setTimeout> | undefined;
    const putOut = () => {
      if (offTimer !== undefined) clearTimeout(offTimer);
      offTimer = undefined;
      layer.classList.remove('lit');
    };
    const subscription = bus.subscribe(SignalInEvent, (event) => {
      if (!event.heard) return;
      const kind = gate.decide(event.signalNum, event.heard);
      if (!kind) return;
      if (offTimer !== undefined) clearTimeout(offTimer);
      layer.dataset.kind = kind;
      layer.classList.add('lit');
      layer.dataset.flashes = String(Number(layer.dataset.flashes ?? 0) + 1);
      offTimer = setTimeout(putOut, SCREEN_FLASH_MS);
    });
    return () => {
      putOut();
      subscription.release();
    };
  }, [bus]);

  // On the body, so it covers the tab bar too, not only the page it belongs to.
  return createPortal(
    <div ref={layerRef} className="screen-flash" data-testid="screen-flash" aria-hidden="true" />,
    document.body,
  );
}
