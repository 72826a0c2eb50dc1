// The set bar's line, fetched the first time the session timer or the set list is on: the
// time left, and the set list's Previous and Next with the setup taken now.
import './setBar.css';

import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { SetListState } from '../../core/practice/setList';
import type { SetListPlayer } from '../../core/practice/setListPlayer';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { IconGlyph } from '../kit/IconGlyph';
import { clockText } from './clockText';

/**
 * A button tapped (not pressed by a key) lets the focus go, so that Space plays and stops
 * again rather than pressing the button once more.
 */
function letGoAfterTap(button: HTMLButtonElement, clicks: number): void {
  if (clicks > 0) button.blur();
}

interface Props {
  list: SetListState;
  player: SetListPlayer;
  timed: boolean;
  hasList: boolean;
}

export default function SetBarLine({ list, player, timed, hasList }: Props) {
  const { sets } = useServices();
  const text = useText();
  // The time left is read off the audio clock; the line is drawn again every second.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (!timed) return;
    const timer = window.setInterval(() => redraw((n) => n + 1), 250);
    return () => window.clearInterval(timer);
  }, [timed]);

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
