/*
 * Checks the link between track keys and a media session, using a fake session that records its
 * handlers, none at all, and one that throws.
 */
import { describe, expect, it } from 'vitest';
import { MediaSessionKeys } from './mediaKeys';

describe('the media keys on the Media Session API', () => {
  it('hands next and previous track to the keys, and gives them back', () => {
    const handlers = new Map<string, (() => void) | null>();
    const keys = new MediaSessionKeys({ setActionHandler: (a, h) => handlers.set(a, h) });
    const told: string[] = [];
    const release = keys.onTrackKeys({
      next: () => told.push('next'),
      previous: () => told.push('previous'),
    });
    handlers.get('nexttrack')?.();
    handlers.get('previoustrack')?.();
    expect(told).toEqual(['next', 'previous']);
    release();
    // Releasing sets both actions to null, which the map keeps as two entries.
    expect([...handlers.values()]).toEqual([null, null]);
  });

  it('does nothing where there is no media session, or an action is unknown', () => {
    // The trailing call runs the returned release function too, so both setting and clearing are
    // covered.
    expect(() =>
      new MediaSessionKeys(undefined).onTrackKeys({ next() {}, previous() {} })(),
    ).not.toThrow();
    const throwing = new MediaSessionKeys({
      setActionHandler: () => {
        throw new TypeError('unknown action');
      },
    });
    expect(() => throwing.onTrackKeys({ next() {}, previous() {} })()).not.toThrow();
  });
});
