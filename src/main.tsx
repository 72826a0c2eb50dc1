// The entry: what must run before anything shows. Crash reporting first, then
// the text lookup and the splash; the composition root,
// the UI kit and the rest of the app arrive by dynamic import while the splash shows.
import { installCrashReporting, telemetry } from './platform/telemetry';
installCrashReporting();

import {
  StrictMode,
  Suspense,
  startTransition,
  useEffect,
  useState,
  type ComponentType,
} from 'react';
import { createRoot } from 'react-dom/client';
import shippedEnglish from '../public/locale/i18n_en.json';
import { Translations } from './core/translations';
import { createTextAssetReader } from './platform/assets';
import { CrashBoundary } from './ui/app/CrashBoundary';
import { FirstScreen } from './ui/kit/FirstScreen';
import { LocalizationScope } from './ui/kit/localization';
import { RecoveryScreen } from './ui/app/RecoveryScreen';
import { ServicesContext, type AppServices } from './ui/kit/services';
import { EntryFallback, EntrySplash } from './ui/shell/EntrySplash';
import { SplashSession, SplashSessionContext } from './ui/shell/splashSession';
import { runDetached } from './core/detached';

const splash = new SplashSession();
Translations.readAsset = createTextAssetReader();
// English is built in, so the app has texts even when no language file can be read.
Translations.shippedEnglish = shippedEnglish;
Translations.wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// The services are made once, by the composition root, before the frame is first shown.
let services: AppServices | undefined;
async function loadFrame(): Promise<ComponentType> {
  const [{ composeApp }, frame] = await Promise.all([
    import('./composition'),
    import('./ui/app/AppFrame'),
  ]);
  // The code just run, the kit's set-up and the services made take a task each, so none
  // holds the page long.
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
  await nextTask();
  frame.setUpKit();
  await nextTask();
  const composed = await composeApp({ telemetry });
  services = composed;
  const Frame = frame.default;
  return () => (
    <ServicesContext.Provider value={composed}>
      <Frame />
    </ServicesContext.Provider>
  );
}
let frameLoad: Promise<ComponentType> | undefined;

/**
 * The frame once its code and services are in. Its first render is a transition: React cuts it
 * into short slices with the page answering between them, and what the entry painted stays
 * on screen until the frame is ready to be shown whole.
 */
function AppFrame() {
  const [frame, setFrame] = useState<{ Frame?: ComponentType; error?: unknown }>({});
  useEffect(() => {
    let live = true;
    frameLoad ??= loadFrame();
    frameLoad.then(
      (Frame) => live && startTransition(() => setFrame({ Frame })),
      (error: unknown) => live && setFrame({ error }),
    );
    return () => {
      live = false;
    };
  }, []);
  // The crash boundary shows a frame whose code cannot be fetched or whose services fail.
  if (frame.error !== undefined) throw frame.error;
  return frame.Frame ? <frame.Frame /> : <EntryFallback />;
}
const report = (error: unknown, context?: string) => telemetry.recordError(error, context);

// A crash takes the screens away: the metronome stops with them (the sound at once,
// the devices are told), and the recovery screen starts the app afresh. Stored
// settings stay as they are.
const stopAfterCrash = () => services?.runState.setPlaying(false);
const restart = () => window.location.assign(import.meta.env.BASE_URL);

createRoot(document.getElementById('root') as HTMLElement, {
  onUncaughtError: (error, info) => report(error, info.componentStack),
  onRecoverableError: (error, info) => report(error, info.componentStack),
}).render(
  <StrictMode>
    <CrashBoundary
      onError={report}
      onCrash={stopAfterCrash}
      fallback={<RecoveryScreen onRestart={restart} />}
    >
      <SplashSessionContext.Provider value={splash}>
        <LocalizationScope fallback={<FirstScreen />}>
          <Suspense fallback={<EntryFallback />}>
            <AppFrame />
          </Suspense>
          <EntrySplash />
        </LocalizationScope>
      </SplashSessionContext.Provider>
    </CrashBoundary>
  </StrictMode>,
);

// Offline use of the installed app.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    runDetached(navigator.serviceWorker.register('/sw.js'), 'offering offline support');
  });
}
