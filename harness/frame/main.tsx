// Drives the frame's language machinery and crash reporting from buttons,
// for the browser tests. Never part of the app build.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { localeUtil, makeLocale } from '../../src/core/locale';
import { Translations } from '../../src/core/translations';
import { createTextAssetReader } from '../../src/platform/assets';
import { installCrashReporting, telemetry } from '../../src/platform/telemetry';
import { CrashBoundary } from '../../src/ui/app/CrashBoundary';
import { LocalizationScope, useText } from '../../src/ui/kit/localization';

// Crash reporting and the text reader are set up before the first render, so that both are ready
// when the components start.
installCrashReporting();
Translations.readAsset = createTextAssetReader();

/**
 * Throws during rendering because an error boundary catches that; an error thrown in the click
 * handler itself would not reach it.
 */
function Broken(): never {
  throw new Error('render failed on purpose');
}

/**
 * The break button only sets state, and the next render mounts Broken inside the boundary. The
 * caption and language buttons sit outside it and stay usable while the fallback shows.
 */
function Panel() {
  const text = useText();
  const [broken, setBroken] = useState(false);
  return (
    <main>
      <p data-testid="caption">{text('metronome')}</p>
      <button onClick={() => localeUtil.localeChangeHandler?.(makeLocale('zh', ''))}>zh</button>
      <button onClick={() => localeUtil.localeChangeHandler?.(makeLocale('en', ''))}>en</button>
      <button onClick={() => setBroken(true)}>break</button>
      <CrashBoundary
        onError={(error, context) => telemetry.recordError(error, context)}
        fallback={<p>fallback shown</p>}
      >
        {broken ? <Broken /> : <p>intact</p>}
      </CrashBoundary>
    </main>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <LocalizationScope>
    <Panel />
  </LocalizationScope>,
);
