/*
 * Drives the strip model with a real shared state and bus, covering cell widths, redraws and
 * accents. A show through `initSignal` sets widths and accents together, then redraws and
 * publishes the width once.
 */
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { APPSingleton } from './appSingleton';
import { BeatCellStrip, cellWidth, firstCellWidth } from './beatCellStrip';
import { EventBus } from './eventBus';
import { ElementWidthInEvent } from './events';

function strip(screenWidth = 360, unsetCell?: number) {
  const app = new APPSingleton();
  for (let cell = 0; cell < 16; cell++) if (cell !== unsetCell) app.setAccent(cell, M.One);
  app.setAccent(2, M.Thr);
  // Runs each flush at once, so `widths` is already filled when `initSignal` returns.
  const bus = new EventBus((flush) => flush());
  const widths: number[] = [];
  bus.subscribe(ElementWidthInEvent, (e) => widths.push(e.width));
  return { app, widths, model: new BeatCellStrip(bus, app, screenWidth) };
}

describe('the width rule', () => {
  // Below 8 beats a cell is 50 less the gap of 8, whatever the screen. From 8 on the screen is
  // shared out: 360 / 8 - 8 = 37 and 360 / 16 - 8 = 14.5.
  it.each([
    [360, 1, 42],
    [360, 4, 42],
    [360, 7, 42],
    [360, 8, 37],
    [360, 16, 14.5],
    // Too narrow for the gap: the fixed 16 px.
    [100, 16, 16],
  ])('on a %i px screen, beat count %i gives cells %f wide', (screenWidth, beat, width) => {
    const r = strip(screenWidth);
    let redraws = 0;
    r.model.onStripChange(() => (redraws += 1));
    r.model.initSignal(beat);
    expect(cellWidth(screenWidth, beat)).toBe(width);
    expect(r.model.subW).toBe(width);
    expect(r.model.shownElements.map((e) => e.index)).toEqual([...Array(beat).keys()]);
    expect(r.model.shownElements.every((e) => e.width === width)).toBe(true);
    expect(r.widths).toEqual([width]);
    expect(redraws).toBe(1);
  });

  it('before the first show every cell is a sixteenth of the screen, less the gap', () => {
    expect(strip(360).model.elements.map((e) => e.width)).toEqual(Array(16).fill(14.5));
    // 100 / 16 - 8 is below 1, so the fallback applies; here it is 8, not the 16 that `cellWidth`
    // falls back to.
    expect(firstCellWidth(100)).toBe(8);
  });
});

describe('accents', () => {
  it('cells take their accent from the shared state, One where none is stored', () => {
    const r = strip(360, 5);
    r.model.initSignal(8);
    expect(r.model.shownElements.map((e) => e.accent)).toEqual([1, 1, 3, 1, 1, 1, 1, 1]);
    r.app.setAccent(1, M.None);
    // The strip does not listen to the shared state itself; without this call cell 1 would keep
    // its old accent.
    r.model.accentChanged(1);
    expect(r.model.elements[1]?.accent).toBe(M.None);
  });
});
