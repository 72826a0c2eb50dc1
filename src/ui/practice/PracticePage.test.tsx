import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent, TempoInEvent } from '../../core/events';
import { MeterOwner } from '../../core/meterOwner';
import { Metronome } from '../../core/metronome';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { CurrentChoices } from '../../core/practice/currentChoices';
import { PRACTICE_SETTINGS_KEY } from '../../core/practice/practiceSettings';
import { PracticeSettingsOwner } from '../../core/practice/practiceSettingsOwner';
import { serializeSetupDocument } from '../../core/practice/setupDocument';
import { SETUPS_KEY } from '../../core/practice/setupDocument';
import { SetupLibrary } from '../../core/practice/setupLibrary';
import type { SetupFilesPort } from '../../ports/setupFiles';
import {
  Scope,
  manualBus,
  readLanguageFiles,
  recordEvents,
  testServices,
} from '../../../tests/support/screenTestKit';
import { sampleSetup } from '../../../tests/support/setupTestKit';
import { PracticePage } from './PracticePage';
import { UNDO_OFFER_MS } from './SetupsSection';

async function openPage(stored: Record<string, string> = {}) {
  const { bus, deliver } = manualBus();
  const seen = recordEvents(bus, [NoteValueInEvent, BeatInEvent, TempoInEvent, RhythmInEvent]);
  const store = new MemoryPreferenceStore();
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const shared = new APPSingleton();
  for (let cell = 0; cell < 16; cell++) shared.setAccent(cell, QLMMetronomeModel.One);
  const settings = new PracticeSettingsOwner(store, { warn: () => undefined });
  const setups = new SetupLibrary(store, { warn: () => undefined });
  await Promise.all([settings.load(), setups.load()]);
  const written: number[] = [];
  const files = {
    exportFile: vi.fn<SetupFilesPort['exportFile']>(() => Promise.resolve('saved')),
    importFile: vi.fn<SetupFilesPort['importFile']>(() => Promise.resolve(undefined)),
  };
  const metronome = new Metronome();
  metronome.followTempoEvents(bus);
  const meter = new MeterOwner(bus);
  const services = testServices({
    bus,
    store,
    shared,
    metronome,
    meter,
    accents: {
      write: (cell, accent) => {
        shared.setAccent(cell, accent);
        written.push(cell);
      },
    },
    practice: {
      settings,
      setups,
      choices: new CurrentChoices(metronome, meter),
      files,
    },
  });
  render(
    <Scope services={services}>
      <PracticePage />
    </Scope>,
  );
  await screen.findByRole('switch', { name: 'Tempo trainer' });
  await act(async () => {}); // the page's subscriptions are made once its effects have run
  return { bus, deliver, seen, store, shared, settings, setups, files, written, metronome };
}

/** Types keys over the whole text of a field (jsdom cannot select inside a number field). */
async function replaceText(input: HTMLElement, keys: string) {
  const length = (input as HTMLInputElement).value.length;
  await userEvent.type(input, keys, { initialSelectionStart: 0, initialSelectionEnd: length });
}

const rowNames = () =>
  within(screen.getByRole('list', { name: 'Saved setups' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.setup-load')?.textContent);
const row = (name: string) => screen.getByRole('button', { name }).closest('li') as HTMLElement;

describe('PracticePage', () => {
  beforeAll(() => readLanguageFiles());

  it.each([
    ['Start tempo', '401', 400, 'trainer', 'startTempo'],
    ['Start tempo', '-3', 20, 'trainer', 'startTempo'],
    ['End tempo', '99.5', 100, 'trainer', 'endTempo'],
    ['Step (BPM)', '51', 50, 'trainer', 'stepBpm'],
    ['Every (bars)', '0', 1, 'trainer', 'everyBars'],
    ['Play bars', '17', 16, 'mutedBars', 'playBars'],
    ['Mute bars', '5', 5, 'mutedBars', 'muteBars'],
  ] as const)('%s: typing %s keeps %d', async (label, typed, kept, part, field) => {
    const page = await openPage();
    const input = screen.getByRole('spinbutton', { name: label });
    await replaceText(input, `${typed}{Enter}`);
    expect(input).toHaveValue(kept);
    expect((page.settings.settings[part] as unknown as Record<string, number>)[field]).toBe(kept);
    expect(page.store.values.get(PRACTICE_SETTINGS_KEY)).toContain(`"${field}":${kept}`);
  });

  it('leaves a field as it was when its text is no number, and Escape takes back the typing', async () => {
    const page = await openPage();
    const input = screen.getByRole('spinbutton', { name: 'Every (bars)' });
    await replaceText(input, '{Backspace}');
    fireEvent.blur(input);
    expect(input).toHaveValue(2);
    await replaceText(input, '9{Escape}');
    expect(input).toHaveValue(2);
    expect(page.store.values.has(PRACTICE_SETTINGS_KEY)).toBe(false);
  });

  it('switches each tool on its own and follows a change made elsewhere', async () => {
    const page = await openPage();
    await userEvent.click(screen.getByRole('switch', { name: 'Muted bars' }));
    expect(page.settings.settings.mutedBars.enabled).toBe(true);
    expect(page.settings.settings.trainer.enabled).toBe(false);
    expect(page.settings.settings.keepTheBeat).toBe(false);
    act(() => void page.settings.set({ keepTheBeat: true, trainer: { startTempo: 66 } }));
    expect(screen.getByRole('switch', { name: 'Keep the beat on tempo changes' })).toBeChecked();
    expect(screen.getByRole('spinbutton', { name: 'Start tempo' })).toHaveValue(66);
  });

  it('saves what is chosen now under a typed or a default name', async () => {
    const page = await openPage();
    act(() => {
      page.bus.publish(new TempoInEvent(150));
      page.bus.publish(new NoteValueInEvent(4));
      page.bus.publish(new BeatInEvent(6));
      page.bus.publish(new RhythmInEvent(5));
      page.deliver();
    });
    page.shared.setAccent(2, QLMMetronomeModel.Thr);
    await userEvent.click(screen.getByRole('switch', { name: 'Tempo trainer' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Setup name' }), 'Song');
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    expect(rowNames()).toEqual(['Setup 1', 'Song']);
    expect(screen.getByRole('status')).toHaveTextContent('Saved: Song');
    const [first] = page.setups.setups;
    expect(first).toMatchObject({ tempo: 150, beats: 6, noteValue: 4, rhythm: 5 });
    expect(first?.accents[2]).toBe(QLMMetronomeModel.Thr);
    expect(first?.practice.trainer.enabled).toBe(true);
  });

  it('loads a setup by its name through the records the pickers publish', async () => {
    const setup = {
      ...sampleSetup('Waltz', 133),
      practice: { ...sampleSetup('x').practice, keepTheBeat: true },
    };
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([setup]) });
    await userEvent.click(screen.getByRole('button', { name: 'Waltz' }));
    page.deliver();
    expect(page.seen).toEqual([
      new NoteValueInEvent(8),
      new BeatInEvent(3),
      new TempoInEvent(133),
      new RhythmInEvent(14),
    ]);
    expect(page.metronome.tempo).toBe(133);
    expect(page.written).toHaveLength(16);
    expect(page.shared.noteModelType).toEqual(setup.accents);
    expect(screen.getByRole('switch', { name: 'Keep the beat on tempo changes' })).toBeChecked();
  });

  it('renames, moves and deletes rows; Undo brings a row back until the offer runs out', async () => {
    const list = ['A', 'B', 'C'].map((name) => sampleSetup(name));
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument(list) });
    await userEvent.click(within(row('B')).getByRole('button', { name: 'Rename' }));
    const edit = screen.getByRole('textbox', { name: 'New name' });
    await userEvent.clear(edit);
    await userEvent.type(edit, 'A{Enter}');
    expect(rowNames()).toEqual(['A', 'A (2)', 'C']);
    const rename = within(row('A (2)')).getByRole('button', { name: 'Rename' });
    expect(rename).toHaveFocus();
    expect(rename).toHaveAccessibleDescription('A (2)');

    await userEvent.click(within(row('C')).getByRole('button', { name: 'Move up' }));
    expect(rowNames()).toEqual(['A', 'C', 'A (2)']);
    expect(within(row('A')).getByRole('button', { name: 'Move up' })).toBeDisabled();
    expect(within(row('A (2)')).getByRole('button', { name: 'Move down' })).toBeDisabled();

    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    fireEvent.click(within(row('C')).getByRole('button', { name: 'Delete' }));
    expect(rowNames()).toEqual(['A', 'A (2)']);
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['A', 'C', 'A (2)']);
    expect(within(row('C')).getByRole('button', { name: 'Rename' })).toHaveFocus();

    fireEvent.click(within(row('A')).getByRole('button', { name: 'Delete' }));
    act(() => void vi.advanceTimersByTime(UNDO_OFFER_MS));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(rowNames()).toEqual(['C', 'A (2)']);
    expect(page.store.values.get(SETUPS_KEY)).toBe(serializeSetupDocument(page.setups.setups));
  });

  it.each([
    [
      'a file with good and bad entries',
      JSON.stringify([sampleSetup('A'), { name: 'bad' }, 7, sampleSetup('<i>x</i>')]),
      'Imported setups: 2 · Skipped entries: 2',
      ['A', 'A (2)', '<i>x</i>'],
    ],
    ['text that is no list', '<html>', 'The file holds no setups; nothing was imported.', ['A']],
  ])('imports %s and says what it skipped', async (_, text, message, expected) => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('A')]) });
    page.files.importFile.mockResolvedValueOnce(text);
    await userEvent.click(screen.getByRole('button', { name: 'Import setups' }));
    expect(await screen.findByText(message)).toHaveAttribute('role', 'status');
    expect(rowNames()).toEqual(expected);
  });

  it('exports every setup as one document, and says when that failed', async () => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('A')]) });
    await userEvent.click(screen.getByRole('button', { name: 'Export setups' }));
    expect(page.files.exportFile).toHaveBeenCalledWith(
      'tactavo-setups.json',
      page.setups.exportText(),
    );
    page.files.exportFile.mockRejectedValueOnce(new Error('no room'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    await userEvent.click(screen.getByRole('button', { name: 'Export setups' }));
    expect(await screen.findByText('The setups could not be exported.')).toBeVisible();
  });
});
