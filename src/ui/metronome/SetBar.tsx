// The metronome page's set bar: the session timer's time left, and the set list's Previous and
// Next with the setup taken now. The set list's keys (arrows, Page Up and Down, the media keys
// and page-turner pedals, which send them) work while the list has entries and no field has
// the typing. The bar's line is fetched apart, the first time there is something to show in it.
import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { retriedImport } from '../kit/retriedImport';
import { useServices } from '../kit/services';

export { clockText } from './clockText';

const SetBarLine = lazy(retriedImport(() => import('./SetBarLine')));

const NEXT_KEYS = new Set(['ArrowRight', 'ArrowDown', 'PageDown', 'MediaTrackNext']);
const PREVIOUS_KEYS = new Set(['ArrowLeft', 'ArrowUp', 'PageUp', 'MediaTrackPrevious']);

/** A field that takes typed keys (or a dialog): the set list's keys are its own there. */
function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName) || target.closest('ion-modal') !== null;
}

interface Props {
  /** Whether the page is the screen shown (keys of another page are not the set list's). */
  shown: () => boolean;
}

export function SetBar({ shown }: Props) {
  const { sets } = useServices();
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
  return (
    <Suspense fallback={null}>
      <SetBarLine list={list} player={player} timed={timed} hasList={hasList} />
    </Suspense>
  );
}
