// What the splash shows: the picture and the skip control. Kept free of the UI kit, so the
// entry paints it before the rest of the app has arrived.
import './splash.css';

import { useText } from '../kit/localization';
import { useSplashSession } from './splashSession';

/** `_buildSplashBg`: the picture stretched over the screen, again over its upper four fifths, the small mark centred below. */
function SplashBackground() {
  return (
    <div className="splash-bg" aria-hidden="true">
      <img className="splash-fill" src="/assets/images/splash_bg1.png" alt="" />
      <div className="splash-column">
        <img className="splash-upper" src="/assets/images/splash_bg1.png" alt="" />
        <div className="splash-lower">
          <img src="/assets/images/splash_bg.png" width={129} height={25} alt="" />
        </div>
      </div>
    </div>
  );
}

export function SplashView() {
  const session = useSplashSession();
  const text = useText();
  if (session.displayMode === 0) return <div className="splash" data-testid="splash" />;
  const label = `${text('skip')} ${session.secondsLeft}`;
  return (
    <div className="splash" data-testid="splash">
      <SplashBackground />
      <button type="button" className="splash-skip" onClick={() => session.skip()}>
        {label}
      </button>
    </div>
  );
}
