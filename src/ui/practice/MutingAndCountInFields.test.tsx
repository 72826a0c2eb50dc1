/*
 * Checks the random muting and count-in controls against a real settings owner kept in memory,
 * then the status line that is made from such settings. The controls are found by their English
 * names, read from the shipped language file, and each change is checked on the owner rather than
 * on the screen alone. The path is relative to the working directory, so the tests run from the
 * project root.
 */
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { DEFAULT_PRACTICE_SETTINGS } from '../../core/practice/practiceSettings';
import { PracticeSettingsOwner } from '../../core/practice/practiceSettingsOwner';
import { practiceStatusText } from '../metronome/PracticeStatus';
import { MutingAndCountInTools } from './MutingAndCountInFields';

const english = JSON.parse(
  readFileSync(resolve(process.cwd(), 'public/locale/i18n_en.json'), 'utf8'),
) as Record<string, string>;
/**
 * A missing text falls back to its key, so a lookup by English name then fails visibly.
 */
const text = (key: string) => english[key] ?? key;

/**
 * Each call has a fresh owner and store, so no setting leaks between tests.
 */
function page(random = () => 0.5) {
  const owner = new PracticeSettingsOwner(new MemoryPreferenceStore());
  render(<MutingAndCountInTools owner={owner} text={text} random={random} />);
  return owner;
}

describe('the random muting and count-in controls', () => {
  it('each control is named and sets its one setting', () => {
    const owner = page(() => 0.25);
    fireEvent.click(screen.getByRole('switch', { name: 'Random muting' }));
    expect(owner.settings.randomMute.enabled).toBe(true);
    const share = screen.getByRole('spinbutton', { name: 'Bars muted (%)' });
    fireEvent.change(share, { target: { value: '95' } });
    // Typing alone isn't the commit: leaving the field is, and so is Enter further down.
    fireEvent.blur(share);
    // Out of range: the nearest share allowed.
    expect(owner.settings.randomMute.percent).toBe(90);
    const buildUp = screen.getByRole('spinbutton', { name: 'Build-up (min)' });
    fireEvent.change(buildUp, { target: { value: '5' } });
    fireEvent.keyDown(buildUp, { key: 'Enter' });
    expect(owner.settings.randomMute.buildUpMinutes).toBe(5);
    fireEvent.click(screen.getByRole('button', { name: 'New seed' }));
    // The fixed draw of 0.25 gives 250000, and the field must show it too.
    expect(owner.settings.randomMute.seed).toBe(250_000);
    expect(screen.getByRole('spinbutton', { name: 'Seed' })).toHaveValue(250_000);
    fireEvent.click(screen.getByRole('switch', { name: 'Count-in' }));
    const bars = screen.getByRole('spinbutton', { name: 'Count-in bars' });
    fireEvent.change(bars, { target: { value: '2' } });
    fireEvent.blur(bars);
    expect(owner.settings.countIn).toEqual({ enabled: true, bars: 2 });
    // The rest as it was.
    expect(owner.settings.trainer).toEqual(DEFAULT_PRACTICE_SETTINGS.trainer);
  });

  it('the status line names them while they are on, nothing while off', () => {
    // The spread replaces whole groups, so an override has to list every field of its group.
    const state = (change: object) => ({
      settings: { ...DEFAULT_PRACTICE_SETTINGS, ...change },
      trainerRun: undefined,
    });
    // With the default settings no tool is on, and the result is undefined rather than an empty
    // string.
    expect(practiceStatusText(state({}), text)).toBeUndefined();
    expect(
      practiceStatusText(
        state({
          randomMute: { enabled: true, percent: 40, buildUpMinutes: 3, seed: 1 },
          countIn: { enabled: true, bars: 2 },
        }),
        text,
      ),
    ).toBe('Random muting: up to 40 % over 3 min · Count-in: 2 bar(s)');
  });
});
