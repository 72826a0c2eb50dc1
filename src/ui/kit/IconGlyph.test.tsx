/*
 * Checks that an icon of the set is drawn inline with its own view box, classes and shapes, and
 * that the parser behind it caches pictures and rejects other addresses.
 */
import { render } from '@testing-library/react';
import { play, timerOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { IconGlyph, pictureOf } from './IconGlyph';

describe('an icon of the set drawn inline', () => {
  it("draws the set's own picture: its view box and its shapes with their classes", () => {
    const { container } = render(<IconGlyph icon={timerOutline} className="timer-icon" />);
    const glyph = container.querySelector('span.icon-glyph.timer-icon');
    expect(glyph?.getAttribute('aria-hidden')).toBe('true');
    const svg = glyph?.querySelector('svg');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    // The stroked outline keeps the classes the set's look is written for.
    expect(svg?.querySelector('path.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
    // Splitting at each "<path" gives one piece more than there are paths: two paths make three
    // pieces, so 3 - 1 = 2.
    expect(svg?.querySelectorAll('path').length).toBe(
      pictureOf(timerOutline).markup.split('<path').length - 1,
    );
  });

  it('parses each picture once and refuses what is not one of the set', () => {
    // `toBe` compares identity, so this passes only if the second call returns the stored object.
    expect(pictureOf(play)).toBe(pictureOf(play));
    expect(() => pictureOf('data:image/png;base64,AAAA')).toThrow(/not an icon/);
    expect(() => pictureOf("data:image/svg+xml;utf8,<svg><path d='M0 0'/></svg>")).toThrow(
      /not an icon/,
    );
  });
});
