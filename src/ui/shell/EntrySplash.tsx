// The splash as the entry paints it while the UI kit and the rest of the app arrive.
import { useEffect } from 'react';
import { FirstScreen } from '../app/FirstScreen';
import { useSplashSession } from './splashSession';
import { SplashView } from './SplashView';

/** The splash when the app opens at "/", else the plain first screen. */
export function EntrySplash() {
  const session = useSplashSession();
  const atSplash = window.location.pathname === '/';
  useEffect(() => {
    if (atSplash) session.start();
  }, [atSplash, session]);
  return atSplash ? <SplashView /> : <FirstScreen />;
}
