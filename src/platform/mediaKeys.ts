// The media-keys port on the Media Session API: its "nexttrack" and "previoustrack" actions,
// where the platform offers them (media keys and headset buttons reach them there).
import type { MediaKeysPort, TrackKeys } from '../ports/mediaKeys';

type Action = 'nexttrack' | 'previoustrack';

interface MediaSessionApi {
  setActionHandler(action: Action, handler: (() => void) | null): void;
}

export class MediaSessionKeys implements MediaKeysPort {
  constructor(private readonly session: MediaSessionApi | undefined) {}

  onTrackKeys(keys: TrackKeys): () => void {
    const session = this.session;
    if (!session) return () => undefined;
    const set = (action: Action, handler: (() => void) | null) => {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not know: the keyboard's keys still work
      }
    };
    set('nexttrack', () => keys.next());
    set('previoustrack', () => keys.previous());
    return () => {
      set('nexttrack', null);
      set('previoustrack', null);
    };
  }
}

export function createMediaKeys(): MediaKeysPort {
  const session =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? (navigator.mediaSession as unknown as MediaSessionApi)
      : undefined;
  return new MediaSessionKeys(session);
}
