// What the splash shows: the picture and the skip control. Kept free of the UI kit, so the
// entry paints it before the rest of the app has arrived.
import './splash.css';

import background from '../../../public/assets/images/splash_bg1.svg?raw';
import mark from '../../../public/assets/images/splash_bg.svg?raw';
import { useText } from '../kit/localization';
import { useSplashSession } from './splashSession';

// The pictures are drawn as SVG by scripts/images/drawShell.mjs and built into the entry,
// so the splash paints whole in its first frame, with nothing to fetch or decode.
const BACKGROUND = { __html: background };
const MARK = { __html: mark };

/** `_buildSplashBg`: the picture stretched over the screen, again over its upper four fifths, the small mark centred below. */
function SplashBackground() {
  return (
    <div className="splash-bg" aria-hidden="true">
      <div className="splash-fill" dangerouslySetInnerHTML={BACKGROUND} />
      <div className="splash-column">
        <div className="splash-upper" dangerouslySetInnerHTML={BACKGROUND} />
        <div className="splash-lower">
          <div className="splash-mark" dangerouslySetInnerHTML={MARK} />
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
