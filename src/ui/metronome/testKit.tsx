/*
 * Shared helpers for tests that render metronome components without a real engine, screen or
 * server. A test takes a bus whose events wait until deliver is called, wraps its component in
 * Scope, and can drive the cells through FakeStrip. readLanguageFiles and fakeCanvas replace
 * global functions and don't put them back, so they are called before rendering and stay in force.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ReactNode } from 'react';
import { EventBus, type EventType } from '../../core/eventBus';
import { Metronome } from '../../core/metronome';
import { Translations } from '../../core/translations';
import { LocalizationScope } from '../app/localization';
import { MetronomeContext } from '../app/metronomeContext';
import type { StripCell, StripModel } from './stripModel';

/** A bus that delivers when the test says so. */
export function manualBus() {
  const pending: (() => void)[] = [];
  // The bus hands over its flush instead of running it, and the flush waits in the queue.
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    // The length is read again on each turn, so a flush queued by a handler during delivery runs
    // in the same call.
    while (pending.length) pending.shift()?.();
  };
  return { bus, deliver };
}

/** Records every record of the given types published on the bus. */
export function recordEvents(bus: EventBus, types: EventType<object>[]) {
  const seen: object[] = [];
  for (const type of types) bus.subscribe(type, (event) => seen.push(event));
  return seen;
}

export function readLanguageFiles(): void {
  Translations.readAsset = async (path) =>
    readFileSync(resolve(process.cwd(), 'public', path), 'utf8');
}

export function Scope({
  children,
  metronome = new Metronome(),
}: {
  children: ReactNode;
  metronome?: Metronome;
}) {
  return (
    <MetronomeContext.Provider value={metronome}>
      <LocalizationScope>{children}</LocalizationScope>
    </MetronomeContext.Provider>
  );
}

/** A strip model with the engine's widths for a 360-wide screen. */
export class FakeStrip implements StripModel {
  elements: StripCell[] = Array.from({ length: 16 }, (_, index) => ({
    index,
    accent: 1,
    width: 14.5,
  }));
  shownElements: StripCell[] = [];
  subW = 0;
  changed: number[] = [];
  private listeners = new Set<() => void>();
  constructor(beat = 4) {
    this.show(beat);
  }
  show(beat: number): void {
    // Below 8 beats the width is fixed; from 8 on it shrinks: 360 / 8 - 8 = 37, 360 / 16 - 8 =
    // 14.5.
    this.subW = beat < 8 ? 42 : 360 / beat - 8;
    this.elements = this.elements.map((cell) => ({ ...cell, width: this.subW }));
    this.shownElements = this.elements.slice(0, beat);
    // Listeners run last, so they read the new width and cells.
    for (const listener of this.listeners) listener();
  }
  onStripChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  accentChanged(cellIndex: number): void {
    this.changed.push(cellIndex);
  }
}

/** jsdom draws nothing: a 2D context that accepts every call. */
export function fakeCanvas(): void {
  const context = new Proxy(
    {},
    {
      get: (target: Record<string, unknown>, key: string) =>
        key in target ? target[key] : () => undefined,
      // The trap must return true, or the assignment would throw in strict mode.
      set: (target, key: string, value) => ((target[key] = value), true),
    },
  );
  HTMLCanvasElement.prototype.getContext = (() =>
    context) as unknown as HTMLCanvasElement['getContext'];
}
