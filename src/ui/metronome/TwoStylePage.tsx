// The metronome page: the beat strip, the pickers, the tempo dial, play and tap.
import './metronome.css';

import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { play, stop } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { runDetached } from '../../core/detached';
import { dialRadius } from '../../core/dialSteps';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { ClickWidget } from './ClickWidget';
import { FullScreenFlash } from './FullScreenFlash';
import { PracticeStatus } from './PracticeStatus';
import { SetBar } from './SetBar';
import { RotateSection } from './RotateSection';
import { SignalStrip } from './SignalStrip';
import { TopSection } from './TopSection';
import { useScreenSize } from '../kit/useScreenSize';
import { useRouteRegistered } from '../kit/routeRegistry';
import { IconGlyph } from '../kit/IconGlyph';

const isIos = () =>
  typeof navigator !== 'undefined' && /iPhone|iPad|iPod/.test(navigator.userAgent);

/** False while the page is covered by another page or sits in a hidden tab. */
function isShown(page: HTMLElement | null): boolean {
  if (!page) return false;
  return typeof page.checkVisibility === 'function'
    ? page.checkVisibility({ visibilityProperty: true })
    : true;
}

function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return (
    /^(INPUT|TEXTAREA|SELECT|BUTTON)$/.test(target.tagName) || target.closest('ion-modal') !== null
  );
}

interface Props {
  /** The connected-devices strip at the top of the page. */
  deviceStrip: ReactNode;
}

/** Below this height a window wider than tall shows the page's two parts side by side. */
export const SIDE_BY_SIDE_MAX_HEIGHT = 600;
/** The height the tab bar, the button row and their margins take from the dial, side by side. */
const SIDE_BY_SIDE_CHROME_PX = 170;

export const isSideBySide = (width: number, height: number): boolean =>
  width > height && height < SIDE_BY_SIDE_MAX_HEIGHT;

/** The metronome page: beat cells and pickers above, the dial and the play and tap buttons below. */
export function TwoStylePage({ deviceStrip }: Props) {
  const {
    bus,
    accents,
    shared,
    haptics,
    metronome,
    meter,
    runState,
    audio,
    engine: strip,
    practiceStatus,
    discoverDevicesOnce: discoverDevices,
  } = useServices();
  const text = useText();
  const { width, height } = useScreenSize();
  const router = useIonRouter();
  const hasPractice = useRouteRegistered('/Practice');

  const isPlaying = useSyncExternalStore(
    (onChange) => runState.subscribe(onChange),
    () => runState.playing,
  );
  const pageRef = useRef<HTMLElement>(null);
  const shownNow = useCallback(() => isShown(pageRef.current), []);

  // The run state takes every start and stop (this button, the countdown, a tab tap, the
  // device strip, the system); the engine and the wake lock follow it, the button shows it.
  const _playSelection = useCallback(() => {
    if (runState.playing) {
      runState.setPlaying(false);
      return;
    }
    // Sound may only start inside the user's gesture.
    runDetached(audio.resume(), 'starting the audio');
    runState.setPlaying(true);
  }, [audio, runState]);

  useEffect(() => discoverDevices(), [discoverDevices]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.code !== 'Space' || event.repeat || isTypingTarget(event.target)) return;
      // Space belongs to the screen shown, not to this page under another page or tab.
      if (!isShown(pageRef.current)) return;
      event.preventDefault();
      _playSelection();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [_playSelection]);

  // A short, wide window (a phone turned sideways, a split screen) puts the parts side by
  // side; the dial then fits the right half above the button row.
  const sideBySide = isSideBySide(width, height);
  const radius = sideBySide
    ? Math.max(40, Math.min((width / 2 - 60) / 2, (height - SIDE_BY_SIDE_CHROME_PX) / 2))
    : // On wide screens the dial keeps to the lower part, above the button row.
      Math.max(40, Math.min(dialRadius(width, height, isIos()), (0.6 * height - 110) / 2));

  return (
    <IonPage className="two-style-page" ref={pageRef}>
      <IonContent scrollY={false} className="two-style-content">
        <div className={sideBySide ? 'two-style-layout side-by-side' : 'two-style-layout'}>
          <section className="upper-part">
            <div className="devices-place">{deviceStrip}</div>
            <div className="signal-place">
              <SignalStrip
                rowWidth={sideBySide ? width / 2 : width}
                strip={strip}
                bus={bus}
                accents={accents}
                shared={shared}
                metronome={metronome}
                meter={meter}
                text={text}
              />
            </div>
            <div className="top-place">
              <TopSection bus={bus} meter={meter} text={text} />
            </div>
            <SetBar shown={shownNow} />
            <PracticeStatus />
          </section>
          <section className="lower-part">
            {hasPractice && (
              <button
                type="button"
                className="practice-open"
                onClick={() => {
                  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                  router.push('/Practice', 'forward', 'push');
                }}
              >
                {text('practice')}
              </button>
            )}
            <div className="dial-place">
              <RotateSection
                radius={radius}
                bus={bus}
                metronome={metronome}
                haptics={haptics}
                text={text}
                practice={practiceStatus}
              />
            </div>
            <div className="button-row">
              <div className="button-half">
                <button
                  type="button"
                  className="play-button"
                  data-testid="play-button"
                  aria-label={text(isPlaying ? 'stop' : 'play')}
                  onClick={_playSelection}
                >
                  <IconGlyph icon={isPlaying ? stop : play} />
                </button>
              </div>
              <div className="button-half">
                <ClickWidget bus={bus} text={text} />
              </div>
            </div>
          </section>
        </div>
      </IonContent>
      <FullScreenFlash />
    </IonPage>
  );
}
