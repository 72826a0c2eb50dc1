// The splash as the entry paints it while the UI kit and the rest of the app arrive, kept
// over the frame until the routed splash page has taken over, so no frame shows without it.
import { useEffect, useLayoutEffect } from 'react';
import { FirstScreen } from '../kit/FirstScreen';
import { useSplashSession } from './splashSession';
import { SplashView } from './SplashView';

const opensAtSplash = () => window.location.pathname === '/';

/** Over everything while the app opens at "/", until the routed splash page is in. */
export function EntrySplash() {
  const session = useSplashSession();
  const atSplash = opensAtSplash();
  useEffect(() => {
    if (atSplash) session.start();
  }, [atSplash, session]);
  if (!atSplash || session.handedOver) return null;
  return (
    <div className="splash-cover">
      <SplashView />
    </div>
  );
}

/** What shows while the frame loads: nothing over the splash, the first screen elsewhere. */
export function EntryFallback() {
  return opensAtSplash() ? null : <FirstScreen />;
}

/** Called by the routed splash page before it is first painted: the cover can go. */
export function useSplashHandOver(): void {
  const session = useSplashSession();
  useLayoutEffect(() => session.handOver(), [session]);
}
