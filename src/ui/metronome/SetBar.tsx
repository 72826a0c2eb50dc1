// The metronome page's set bar: the session timer's time left, and the set list's Previous and
// Next with the setup taken now. The set list's keys (arrows, Page Up and Down, the media keys
// and page-turner pedals, which send them) work while the list has entries and no field has
// the typing.
import './setBar.css';

import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { IconGlyph } from '../kit/IconGlyph';

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown', 'PageDown', 'MediaTrackNext']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'PageUp', 'MediaTrackPrevious']);

/** A field that takes typed keys (or a dialog): the set list's keys are its own there. */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName) || target.closest('ion-modal') !== null;
}

/** m:ss of whole seconds, rounded up (a second still to play shows as 0:01). */
export function clockText(seconds: number): string {
  const whole = Math.ceil(seconds - 1e-9);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * A button tapped (not pressed by a key) lets the focus go, so that Space plays and stops
 * again rather than pressing the button once more.
 */
function letGoAfterTap(button: HTMLButtonElement, clicks: number): void {
  if (clicks > 0) button.blur();
}

interface Props {
  /** Whether the page is the screen shown (keys of another page are not the set list's). */
  shown: () => boolean;
}

export function SetBar({ shown }: Props) {
  const { sets } = useServices();
  const text = useText();
  const player = sets.setList;
  const list = useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.state,
  );
  const session = useSyncExternalStore(
    (onChange) => sets.sessionStatus.subscribe(onChange),
    () => sets.sessionStatus.state,
  );
  const timed = session.endAfterTime !== undefined;
  // The time left is read off the audio clock; the line is drawn again every second.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!timed) return;
    const timer = window.setInterval(() => redraw((n) => n + 1), 250);
    return () => window.clearInterval(timer);
  }, [timed]);

  const hasList = list.names.length > 0;
  useEffect(() => {
    if (!hasList) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const next = NEXT_KEYS.has(event.key);
      if (!next && !PREVIOUS_KEYS.has(event.key)) return;
      if (typingIn(event.target) || !shown()) return;
      event.preventDefault();
      if (next) player.next();
      else player.previous();
    };
    window.addEventListener('keydown', onKeyDown);
    const releaseMedia = sets.mediaKeys.onTrackKeys({
      next: () => player.next(),
      previous: () => player.previous(),
    });
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      releaseMedia();
    };
  }, [hasList, player, sets.mediaKeys, shown]);

  if (!hasList && !timed) return null;
  const left = sets.sessionStatus.secondsLeft();
  const name = list.names[list.position];
  return (
    <div className="set-bar" data-testid="set-bar">
      {timed && left !== undefined && (
        <span
          className="set-bar-time"
          role="timer"
          aria-live="off"
          aria-label={text('sessionTimer')}
          data-testid="session-left"
        >
          {left > 0
            ? text('sessionLeft').replace('{time}', clockText(left))
            : text('sessionEnding')}
        </span>
      )}
      {hasList && (
        <span className="set-bar-list">
          <button
            type="button"
            className="set-bar-button"
            aria-label={text('setListPrevious')}
            disabled={list.position <= 0}
            onClick={(event) => {
              player.previous();
              letGoAfterTap(event.currentTarget, event.detail);
            }}
          >
            <IconGlyph icon={chevronBack} />
          </button>
          <span className="set-bar-name" role="status" data-testid="set-list-now">
            {name === undefined
              ? text('setList')
              : text('setListNow')
                  .replace('{n}', String(list.position + 1))
                  .replace('{total}', String(list.names.length))
                  .replace('{name}', name)}
          </span>
          <button
            type="button"
            className="set-bar-button"
            aria-label={text('setListNext')}
            disabled={list.position >= list.names.length - 1}
            onClick={(event) => {
              player.next();
              letGoAfterTap(event.currentTarget, event.detail);
            }}
          >
            <IconGlyph icon={chevronForward} />
          </button>
        </span>
      )}
    </div>
  );
}
