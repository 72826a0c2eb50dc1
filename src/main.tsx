// The entry: what must run before anything shows. Crash reporting first, then
// the tempo holder, the text lookup and the first screen; the composition root,
// the UI kit and the rest of the app arrive by dynamic import while the first screen shows.
import { installCrashReporting, telemetry } from './platform/telemetry';
installCrashReporting();

import { StrictMode, Suspense, lazy } from 'react';
import { createRoot } from 'react-dom/client';
import { Metronome } from './core/metronome';
import { Translations } from './core/translations';
import { readTextAsset } from './platform/assets';
import { CrashBoundary } from './ui/app/CrashBoundary';
import { FirstScreen } from './ui/app/FirstScreen';
import { LocalizationScope } from './ui/app/localization';
import { ServicesContext } from './ui/app/services';

const metronome = new Metronome();
Translations.readAsset = readTextAsset;

// The services are made once, by the composition root, before the frame is first shown.
const AppFrame = lazy(async () => {
  const [{ composeApp }, frame] = await Promise.all([
    import('./composition'),
    import('./ui/app/AppFrame'),
  ]);
  const services = await composeApp({ metronome, telemetry });
  const Frame = frame.default;
  return {
    default: () => (
      <ServicesContext.Provider value={services}>
        <Frame />
      </ServicesContext.Provider>
    ),
  };
});
const report = (error: unknown, context?: string) => telemetry.recordError(error, context);

createRoot(document.getElementById('root') as HTMLElement, {
  onUncaughtError: (error, info) => report(error, info.componentStack),
  onRecoverableError: (error, info) => report(error, info.componentStack),
}).render(
  <StrictMode>
    <CrashBoundary onError={report} fallback={<FirstScreen />}>
      <LocalizationScope fallback={<FirstScreen />}>
        <Suspense fallback={<FirstScreen />}>
          <AppFrame />
        </Suspense>
      </LocalizationScope>
    </CrashBoundary>
  </StrictMode>,
);

// Offline use of the installed app.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('offline support unavailable', error);
    });
  });
}
