// The full-screen flash: drawn only while its switch is on, its layer fetched the first time.
import { lazy, Suspense, useSyncExternalStore } from 'react';
import { retriedImport } from '../kit/retriedImport';
import { useServices } from '../kit/services';

const ScreenFlashLayer = lazy(
  retriedImport(() => import('./ScreenFlashLayer').then((m) => ({ default: m.ScreenFlashLayer }))),
);

/** The layer over the page while the full-screen flash is on; nothing while it is off. */
export function FullScreenFlash() {
  const { feel } = useServices();
  const on = useSyncExternalStore(
    (onChange) => feel.settings.subscribe(onChange),
    () => feel.settings.settings.fullScreenFlash,
  );
  if (!on) return null;
  return (
    <Suspense fallback={null}>
      <ScreenFlashLayer />
    </Suspense>
  );
}
