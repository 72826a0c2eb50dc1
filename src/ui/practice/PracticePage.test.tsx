/*
 * Runs the whole practice page against real owners of settings, setups and log over an in-memory
 * store, with the bus, the timers, the wall clock and the file dialogs under the test's control.
 * openPage fills the store, loads the owners, renders the page and hands back the parts a test
 * needs. A test then acts through the visible controls or publishes events, and must call deliver
 * before published events reach their subscribers. Results are checked in up to three places: what
 * the page shows, what the owner holds and what text the store keeps.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import {
  BeatInEvent,
  IsPlayInEvent,
  NoteValueInEvent,
  RhythmInEvent,
  TempoInEvent,
} from '../../core/events';
import { MeterOwner } from '../../core/meterOwner';
import { Metronome } from '../../core/metronome';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { CurrentChoices } from '../../core/practice/currentChoices';
import { PRACTICE_SETTINGS_KEY } from '../../core/practice/practiceSettings';
import { PracticeSettingsOwner } from '../../core/practice/practiceSettingsOwner';
import { PracticeLog } from '../../core/practice/practiceLog';
import { PRACTICE_LOG_KEY, serializePracticeLog } from '../../core/practice/practiceLogDocument';
import { serializeSetupDocument } from '../../core/practice/setupDocument';
import { MAX_DOCUMENT_LENGTH, SETUPS_KEY } from '../../core/practice/setupDocument';
import { setupToJson } from '../../core/practice/setup';
import { SettingStore } from '../../core/settingStore';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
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
import { MAX_IMPORT_BYTES, UNDO_OFFER_MS } from './SetupsSection';

/** A store that refuses every write while full, as a browser whose storage is full. */
class FullableStore extends MemoryPreferenceStore {
  /**
   * Switched by a test after the page is open, so loading and earlier writes go through as usual.
   */
  full = false;
  override set(key: string, value: string): Promise<void> {
    // The refusal is a rejected promise, not a throw, and the values already stored stay
    // untouched.
    if (this.full) return Promise.reject(new DOMException('quota', 'QuotaExceededError'));
    return super.set(key, value);
  }
}

/** The wall clock of the page: 21 December 2026, 10:00 local time. */
const LOG_NOW_MS = new Date(2026, 11, 21, 10).getTime();
/** How far the test has moved the wall clock on. */
const LOG_CLOCK = { shift: 0 };

/**
 * The page over a store holding stored; the setups are written through the setting store
 * (as in the app) when retryTimers is given, which collects the setting store's retries.
 */
async function openPage(stored: Record<string, string> = {}, retryTimers?: (() => void)[]) {
  // Published events wait in this bus until deliver is called, so a test decides when the
  // metronome, the meter and the page hear of them.
  const { bus, deliver } = manualBus();
  // Keeps the events of these four kinds in the order they arrive, which the loading test compares
  // as a list.
  const seen = recordEvents(bus, [NoteValueInEvent, BeatInEvent, TempoInEvent, RhythmInEvent]);
  const store = new FullableStore();
  // Put straight into the values, before any owner exists, so that the load calls below find them
  // as if left by an earlier run.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
  const shared = new APPSingleton();
  // Gives all 16 cells one known accent, so a cell changed later by a test or by a loaded setup
  // stands out.
  for (let cell = 0; cell < 16; cell++) shared.setAccent(cell, QLMMetronomeModel.One);
  // This timer never fires by itself. An action is kept only when retryTimers is given, and then
  // runs when the test calls it; otherwise it is dropped. The setting store and the log share it.
  const timer = {
    after: (_: number, action: () => void) => {
      retryTimers?.push(action);
      return { cancel: () => undefined };
    },
  };
  const setting = new SettingStore(store, { warn: () => undefined, retry: { timer } });
  const settings = new PracticeSettingsOwner(store, { warn: () => undefined });
  // With retryTimers the setups go through the setting store, whose refused writes can be retried;
  // without it they go straight to the store.
  const setups = new SetupLibrary(retryTimers ? setting.storeFor({ kind: 'setups' }) : store, {
    warn: () => undefined,
  });
  // The shift lives at module level, so it is set back here; otherwise five minutes added by one
  // test would carry over into the next.
  LOG_CLOCK.shift = 0;
  // The shift is read at each call, so a test can move the time while the page is open.
  const clock = { nowMs: () => LOG_NOW_MS + LOG_CLOCK.shift };
  const log = new PracticeLog(bus, { store, clock, timer, warn: () => undefined });
  // All three are loaded before rendering, so the page starts with the stored content and not with
  // defaults that change later.
  await Promise.all([settings.load(), setups.load(), log.load()]);
  const written: number[] = [];
  // By default an export succeeds and an import yields nothing; a test overrides the next call
  // with its own result.
  const files = {
    exportFile: vi.fn<SetupFilesPort['exportFile']>(() => Promise.resolve('saved')),
    importFile: vi.fn<SetupFilesPort['importFile']>(() => Promise.resolve(undefined)),
  };
  const metronome = new Metronome();
  // Without this a loaded setup would publish its tempo but leave metronome.tempo as it was.
  metronome.followTempoEvents(bus);
  const meter = new MeterOwner(bus);
  const services = testServices({
    bus,
    store,
    shared,
    metronome,
    meter,
    accents: {
      // Does the real write and also notes the cell, so a test can count how many cells a loaded
      // setup wrote.
      write: (cell, accent) => {
        shared.setAccent(cell, accent);
        written.push(cell);
      },
    },
    settings: setting,
    practice: {
      settings,
      setups,
      choices: new CurrentChoices(metronome, meter),
      files,
      log,
    },
    clock,
  });
  render(
    <Scope services={services}>
      <PracticePage />
    </Scope>,
  );
  // Finding the switch by its English name also proves that the texts are in place before a test
  // looks for others.
  await screen.findByRole('switch', { name: 'Tempo trainer' });
  await act(async () => {}); // the page's subscriptions are made once its effects have run
  return { bus, deliver, seen, store, shared, settings, setups, files, written, metronome, log };
}

/** Types keys over the whole text of a field (jsdom cannot select inside a number field). */
async function replaceText(input: HTMLElement, keys: string) {
  // The selection covers the text from 0 to its length, so the first key replaces it: Backspace on
  // a field showing 2 empties it, and 401 does not end up behind the old number.
  const length = (input as HTMLInputElement).value.length;
  await userEvent.type(input, keys, { initialSelectionStart: 0, initialSelectionEnd: length });
}

/**
 * Names in the order shown, and an empty array when the list has no rows. A row without a load
 * button gives undefined.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Saved setups' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.setup-load')?.textContent);
/**
 * The name is matched whole, so 'A' does not find 'A (2)'. The load button leads to its row,
 * within which the buttons that share a name across rows can be told apart.
 */
const row = (name: string) => screen.getByRole('button', { name }).closest('li') as HTMLElement;

describe('PracticePage', () => {
  // The tests look controls up by their translated names, so the language files must be read
  // before the first page opens.
  beforeAll(() => readLanguageFiles());

  // Covers numbers above and below the range, one to be rounded and one kept as typed. Each kept
  // number must differ from the setting's default: a field commits only a changed number, so with
  // the default the store would hold nothing to compare.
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
    // Checks the owner first and then the stored text, so a value that is shown but not kept fails
    // the test.
    expect((page.settings.settings[part] as unknown as Record<string, number>)[field]).toBe(kept);
    expect(page.store.values.get(PRACTICE_SETTINGS_KEY)).toContain(`"${field}":${kept}`);
  });

  it('leaves a field as it was when its text is no number, and Escape takes back the typing', async () => {
    const page = await openPage();
    const input = screen.getByRole('spinbutton', { name: 'Every (bars)' });
    // Empties the field; leaving it must bring back 2, the default, since nothing was stored for
    // this page.
    await replaceText(input, '{Backspace}');
    fireEvent.blur(input);
    expect(input).toHaveValue(2);
    await replaceText(input, '9{Escape}');
    expect(input).toHaveValue(2);
    // A missing key proves that neither the empty text nor the escaped 9 was committed, not even
    // as a rewrite of the same value.
    expect(page.store.values.has(PRACTICE_SETTINGS_KEY)).toBe(false);
  });

  it('switches each tool on its own and follows a change made elsewhere', async () => {
    const page = await openPage();
    await userEvent.click(screen.getByRole('switch', { name: 'Muted bars' }));
    expect(page.settings.settings.mutedBars.enabled).toBe(true);
    expect(page.settings.settings.trainer.enabled).toBe(false);
    expect(page.settings.settings.keepTheBeat).toBe(false);
    // Set on the owner directly, as another part of the app might do. It needs act because the
    // page's subscription updates React state outside a user event; void drops the result so that
    // act gets a plain callback.
    act(() => void page.settings.set({ keepTheBeat: true, trainer: { startTempo: 66 } }));
    expect(screen.getByRole('switch', { name: 'Keep the beat on tempo changes' })).toBeChecked();
    expect(screen.getByRole('spinbutton', { name: 'Start tempo' })).toHaveValue(66);
  });

  it('saves what is chosen now under a typed or a default name', async () => {
    const page = await openPage();
    // The choices reach the page's owners as events, so they are published and delivered before
    // saving; act covers the renders this causes.
    act(() => {
      page.bus.publish(new TempoInEvent(150));
      page.bus.publish(new NoteValueInEvent(4));
      page.bus.publish(new BeatInEvent(6));
      page.bus.publish(new RhythmInEvent(5));
      page.deliver();
    });
    // Cell 2 gets an accent unlike the One given to all cells, so the saved setup shows that
    // accents are read at the time of saving.
    page.shared.setAccent(2, QLMMetronomeModel.Thr);
    await userEvent.click(screen.getByRole('switch', { name: 'Tempo trainer' }));
    // The name box is still empty here, so this save must make up the name 'Setup 1'; the next one
    // uses the typed 'Song'.
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Setup name' }), 'Song');
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    expect(rowNames()).toEqual(['Setup 1', 'Song']);
    expect(await screen.findByText('Saved: Song')).toHaveAttribute('role', 'status');
    // The setup with the default name is checked in full: meter, tempo, rhythm, the changed accent
    // and the trainer switched on just before.
    const [first] = page.setups.setups;
    expect(first).toMatchObject({ tempo: 150, beats: 6, noteValue: 4, rhythm: 5 });
    expect(first?.accents[2]).toBe(QLMMetronomeModel.Thr);
    expect(first?.practice.trainer.enabled).toBe(true);
  });

  it('loads a setup by its name through the records the pickers publish', async () => {
    // keepTheBeat is off by default, so finding it on at the end proves that the practice part of
    // the setup was applied too.
    const setup = {
      ...sampleSetup('Waltz', 133),
      practice: { ...sampleSetup('x').practice, keepTheBeat: true },
    };
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([setup]) });
    await userEvent.click(screen.getByRole('button', { name: 'Waltz' }));
    // The click only publishes; the recorder and the metronome get the events here.
    page.deliver();
    // The order is part of the check: note value, beats, tempo, rhythm.
    expect(page.seen).toEqual([
      new NoteValueInEvent(8),
      new BeatInEvent(3),
      new TempoInEvent(133),
      new RhythmInEvent(14),
    ]);
    expect(page.metronome.tempo).toBe(133);
    // Accents do not travel among the recorded events: they go through the accent writer, one
    // write for each of the 16 cells.
    expect(page.written).toHaveLength(16);
    expect(page.shared.noteModelType).toEqual(setup.accents);
    expect(screen.getByRole('switch', { name: 'Keep the beat on tempo changes' })).toBeChecked();
  });

  // It types key by key, which takes a while on a busy machine: a longer time than the default.
  it('renames, moves and deletes rows; Undo brings a row back until the offer runs out', async () => {
    const list = ['A', 'B', 'C'].map((name) => sampleSetup(name));
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument(list) });
    await userEvent.click(within(row('B')).getByRole('button', { name: 'Rename' }));
    const edit = screen.getByRole('textbox', { name: 'New name' });
    await userEvent.clear(edit);
    // 'A' is already taken by the first row, so the renamed row must end up as 'A (2)' and keep
    // its place.
    await userEvent.type(edit, 'A{Enter}');
    expect(rowNames()).toEqual(['A', 'A (2)', 'C']);
    const rename = within(row('A (2)')).getByRole('button', { name: 'Rename' });
    // The text box is gone after Enter, so the focus must land on the Rename button of the same
    // row. Since the rows' Rename buttons share one name, the description tells which setup it
    // belongs to.
    expect(rename).toHaveFocus();
    expect(rename).toHaveAccessibleDescription('A (2)');

    await userEvent.click(within(row('C')).getByRole('button', { name: 'Move up' }));
    expect(rowNames()).toEqual(['A', 'C', 'A (2)']);
    // The first row cannot go up and the last cannot go down.
    expect(within(row('A')).getByRole('button', { name: 'Move up' })).toBeDisabled();
    expect(within(row('A (2)')).getByRole('button', { name: 'Move down' })).toBeDisabled();

    // Fake timers start only here, after the typing. From now on fireEvent is used, because
    // user-event waits on timers between its steps; shouldAdvanceTime keeps the fake clock moving
    // with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Registered at once, so real timers come back even when a later check fails.
    onTestFinished(() => void vi.useRealTimers());
    fireEvent.click(within(row('C')).getByRole('button', { name: 'Delete' }));
    expect(rowNames()).toEqual(['A', 'A (2)']);
    // C was deleted from the middle and must return there, not at the end, with the focus in its
    // row.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['A', 'C', 'A (2)']);
    expect(within(row('C')).getByRole('button', { name: 'Rename' })).toHaveFocus();

    fireEvent.click(within(row('A')).getByRole('button', { name: 'Delete' }));
    // Moves the clock by the full length of the offer: the Undo button goes and the deletion of A
    // stands.
    act(() => void vi.advanceTimersByTime(UNDO_OFFER_MS));
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(rowNames()).toEqual(['C', 'A (2)']);
    // After all the moves the store must hold the same list, in the same order, as the library.
    expect(page.store.values.get(SETUPS_KEY)).toBe(serializeSetupDocument(page.setups.setups));
  }, 15_000);

  // Each case gives a title, the file's text, the message and the rows expected beside the stored
  // 'A'. In the first, the second 'A' becomes 'A (2)', the nameless number and the incomplete
  // entry make two skipped, and the markup must show as plain text. The last case is a valid empty
  // list padded with spaces to two characters over the limit, so only its length can cause the
  // message.
  it.each([
    [
      'a file with good and bad entries',
      JSON.stringify([sampleSetup('A'), { name: 'bad' }, 7, sampleSetup('<i>x</i>')]),
      'Imported setups: 2 · Skipped entries: 2',
      ['A', 'A (2)', '<i>x</i>'],
    ],
    ['text that is no list', '<html>', 'The file holds no setups; nothing was imported.', ['A']],
    [
      'a file of a version this app does not know',
      JSON.stringify({ version: 2, setups: [setupToJson(sampleSetup('B'))] }),
      'The file is of version 2, which this app cannot read; nothing was imported.',
      ['A'],
    ],
    [
      'a file with fields this app does not know',
      JSON.stringify({ version: 1, setups: [{ ...setupToJson(sampleSetup('B')), swing: 60 }] }),
      'Imported setups: 1 · Skipped entries: 0 · Fields this app does not know, left out: setups.swing',
      ['A', 'B'],
    ],
    [
      'text longer than the limit',
      `[${' '.repeat(MAX_DOCUMENT_LENGTH)}]`,
      'The file is larger than 8 MB.',
      ['A'],
    ],
  ])('imports %s and says what it skipped', async (_, text, message, expected) => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('A')]) });
    page.files.importFile.mockResolvedValueOnce({ kind: 'text', text });
    await userEvent.click(screen.getByRole('button', { name: 'Import setups' }));
    expect(await screen.findByText(message)).toHaveAttribute('role', 'status');
    // A refused file must leave the list exactly as it was, so only 'A' remains in those cases.
    expect(rowNames()).toEqual(expected);
  });

  it('says a file over the size limit is too large, without reading it', async () => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('A')]) });
    // This result carries a size but no text, so the page has nothing it could parse.
    page.files.importFile.mockResolvedValueOnce({ kind: 'tooLarge', bytes: 9_000_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Import setups' }));
    // The limit is handed to the file port, which can then turn a file down before its text is
    // loaded.
    expect(page.files.importFile).toHaveBeenCalledWith(MAX_IMPORT_BYTES);
    expect(await screen.findByText('The file is larger than 8 MB.')).toHaveAttribute(
      'role',
      'status',
    );
    // The size message must stand alone, without the one for a file that was read and found to
    // hold no setups.
    expect(screen.queryByText(/holds no setups/)).toBeNull();
  });

  it('offers Undo for each of two deletes within the Undo time, the latest first', async () => {
    const list = ['A', 'B', 'C'].map((name) => sampleSetup(name));
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument(list) });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    onTestFinished(() => void vi.useRealTimers());
    fireEvent.click(within(row('A')).getByRole('button', { name: 'Delete' }));
    // Half the offer time passes between the two deletes, so both offers are open at once.
    act(() => void vi.advanceTimersByTime(UNDO_OFFER_MS / 2));
    fireEvent.click(within(row('B')).getByRole('button', { name: 'Delete' }));
    expect(rowNames()).toEqual(['C']);
    expect(screen.getByRole('status')).toHaveTextContent('Deleted: B');
    // Undo takes the latest delete first: B returns while A is still gone, and the next Undo puts
    // A back in front of it.
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['B', 'C']);
    // The first delete is still offered, and told.
    expect(screen.getByRole('status')).toHaveTextContent('Deleted: A');
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(rowNames()).toEqual(['A', 'B', 'C']);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();

    // Each offer runs out on its own: the first one's time is up before the second's.
    fireEvent.click(within(row('A')).getByRole('button', { name: 'Delete' }));
    act(() => void vi.advanceTimersByTime(UNDO_OFFER_MS / 2));
    fireEvent.click(within(row('B')).getByRole('button', { name: 'Delete' }));
    // The first delete is now a full offer time and 10 ms old and has run out; the second is only
    // half that time old and still open.
    act(() => void vi.advanceTimersByTime(UNDO_OFFER_MS / 2 + 10));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The one Undo left brings back B; A stays deleted and no further offer remains.
    expect(rowNames()).toEqual(['B', 'C']);
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(page.store.values.get(SETUPS_KEY)).toBe(serializeSetupDocument(page.setups.setups));
  });

  it('never says "Saved" while the store is full, and says so once a retry has stored it', async () => {
    // Passing this array makes openPage write the setups through the setting store and collect its
    // retries here.
    const timers: (() => void)[] = [];
    const page = await openPage({}, timers);
    // Set after loading, so only the writes from now on are refused.
    page.store.full = true;
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    expect(await screen.findByText('In the list, not saved yet: Setup 1')).toBeVisible();
    expect(screen.queryByText(/Saved:/)).toBeNull();
    // The setup is in the list although the store refused it: the list shows what is in memory,
    // and the message tells the difference.
    expect(rowNames()).toEqual(['Setup 1']);
    // An import the store does not keep says so as well.
    page.files.importFile.mockResolvedValueOnce({
      kind: 'text',
      text: JSON.stringify([setupToJson(sampleSetup('B'))]),
    });
    await userEvent.click(screen.getByRole('button', { name: 'Import setups' }));
    expect(
      await screen.findByText('Imported setups: 1 · Skipped entries: 0 · not saved yet'),
    ).toBeVisible();

    page.store.full = false;
    // Runs the collected retries by hand now that the store accepts writes; act covers the change
    // of message that follows.
    act(() => timers.forEach((action) => action()));
    // The same import message, now without 'not saved yet', shows that the page follows the later
    // success.
    expect(await screen.findByText('Imported setups: 1 · Skipped entries: 0')).toHaveAttribute(
      'role',
      'status',
    );
    expect(page.store.values.get(SETUPS_KEY)).toBe(serializeSetupDocument(page.setups.setups));
  });

  it('says "not saved" for a list kept in memory only (stored text it could keep nowhere)', async () => {
    // The stored text cannot be read as setups, and the places where such text could be set aside,
    // the plain .unreadable key and numbers 2 to 5, are all taken. Saving over the main key would
    // lose the text.
    const stored: Record<string, string> = { [SETUPS_KEY]: 'garbage' };
    stored[`${SETUPS_KEY}.unreadable`] = 'old 1';
    for (let slot = 2; slot <= 5; slot++)
      stored[`${SETUPS_KEY}.unreadable.${slot}`] = `old ${slot}`;
    const page = await openPage(stored);
    await userEvent.click(screen.getByRole('button', { name: 'Save setup' }));
    expect(await screen.findByText('In the list, not saved yet: Setup 1')).toBeVisible();
    // Lets pending promises settle first, so a 'Saved' message that came late would still be
    // caught.
    await act(async () => {});
    expect(screen.queryByText(/Saved:/)).toBeNull();
    // The unreadable text must still be there, untouched by the save.
    expect(page.store.values.get(SETUPS_KEY)).toBe('garbage');
  });

  // Renders nothing: it compares the source text of three components with the Chinese language
  // file.
  it("calls setups by a word of their own in Chinese, never the Settings tab's", () => {
    const zh = JSON.parse(
      readFileSync(resolve(process.cwd(), 'public/locale/i18n_zh.json'), 'utf8'),
    ) as Record<string, string>;
    const source = ['SetupsSection.tsx', 'SetupRow.tsx', 'PracticeLogSection.tsx']
      .map((file) => readFileSync(resolve(__dirname, file), 'utf8'))
      .join('\n');
    // Finds only keys written as a literal in a text('...') call. A key passed in another way has
    // to be added by hand, as on the next line.
    const keys = [...source.matchAll(/text\('(\w+)'\)/g)].map((match) => match[1] as string);
    keys.push('notKeptSetups');
    const setupTexts = keys.map((key) => zh[key]);
    // Checked first because a missing text would slip through the filter below, where an undefined
    // value simply does not match.
    expect(setupTexts.every((value) => typeof value === 'string')).toBe(true);
    // Pins the Settings word itself; if it changed, the search below would look for a word no
    // longer in use and prove nothing.
    expect(zh.setting).toBe('设置');
    expect(setupTexts.filter((value) => value?.includes('设置'))).toEqual([]);
    expect(zh.setupDefaultWord).toBe('预设');
  });

  it('shows the minutes of the last 14 days as bars, their total and the setups played most', async () => {
    // The clock stands at 21 December, so 14 days reach back to 8 December. The shown seconds are
    // 600 + 1200 + 20 = 1820, or 30 minutes when rounded; the 6000 of 7 December would make the
    // total far larger if they were counted.
    const stored = serializePracticeLog({
      '2026-12-07': { seconds: 6000, setups: {} }, // 15 days ago: not shown
      '2026-12-08': { seconds: 600, setups: { Scales: 600 } },
      '2026-12-20': { seconds: 1200, setups: { Scales: 300, Waltz: 900 } },
      '2026-12-21': { seconds: 20, setups: {} },
    });
    await openPage({ [PRACTICE_LOG_KEY]: stored });
    const chart = screen.getByRole('list', { name: 'Minutes played, last 14 days' });
    const days = within(chart).getAllByRole('listitem');
    // Only three of the shown days have an entry, so the others must be filled in as days without
    // playing.
    expect(days).toHaveLength(14);
    expect(days[0]).toHaveTextContent('Dec 8: 10 min');
    expect(days[12]).toHaveTextContent('Dec 20: 20 min');
    // A little playing counts as a minute, not as none.
    expect(days[13]).toHaveTextContent('Dec 21: 1 min');
    // Index 5 is 13 December, a day with no entry.
    expect(days[5]).toHaveTextContent('0 min');
    expect(screen.getByText('Last 14 days: 30 min')).toBeVisible();
    const bySetup = screen.getByRole('list', { name: 'By setup, last 14 days' });
    // Scales has 600 + 300 = 900 seconds over two days and Waltz 900 in one, so both show 15
    // minutes. Name and minutes are separate spans, which textContent joins without a space.
    expect(
      within(bySetup)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Scales15 min', 'Waltz15 min']);
  });

  it('counts the time played after a setup is loaded for that setup, and exports the log with the setups', async () => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('Waltz')]) });
    // Loading comes before playing, since the log credits the time to the setup loaded by then.
    await userEvent.click(screen.getByRole('button', { name: 'Waltz' }));
    act(() => {
      page.bus.publish(new IsPlayInEvent(true));
      page.deliver();
    });
    // Moves the clock between start and stop by 300,000 ms, which the log must count as 300
    // seconds, all of them for Waltz.
    LOG_CLOCK.shift = 5 * 60_000;
    act(() => {
      page.bus.publish(new IsPlayInEvent(false));
      page.deliver();
    });
    expect(page.log.days).toEqual({ '2026-12-21': { seconds: 300, setups: { Waltz: 300 } } });
    // The page was opened with an empty log, so this text shows that it follows the log while
    // open.
    expect(screen.getByText('Last 14 days: 5 min')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Export setups' }));
    // The second argument of the first export call is the document's text. The '{}' stands in when
    // there was no call, so the version check fails instead of the parsing.
    const exported = JSON.parse(page.files.exportFile.mock.calls[0]?.[1] ?? '{}') as {
      version: number;
      practiceLog: unknown;
    };
    expect(exported.version).toBe(1);
    // The log inside the export carries a version of its own beside that of the whole document.
    expect(exported.practiceLog).toEqual({ version: 1, days: page.log.days });
  });

  it('exports every setup as one document, and says when that failed', async () => {
    const page = await openPage({ [SETUPS_KEY]: serializeSetupDocument([sampleSetup('A')]) });
    await userEvent.click(screen.getByRole('button', { name: 'Export setups' }));
    // The expected text comes from the library itself, given the log's days, so this checks what
    // is handed over and under which file name.
    expect(page.files.exportFile).toHaveBeenCalledWith(
      'tactavo-setups.json',
      page.setups.exportText(page.log.days),
    );
    // Holds for one call only: the first export above succeeded, and the next one fails.
    page.files.exportFile.mockRejectedValueOnce(new Error('no room'));
    // Keeps console warnings out of the test output; the line after restores the console even when
    // the check fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    await userEvent.click(screen.getByRole('button', { name: 'Export setups' }));
    expect(await screen.findByText('The setups could not be exported.')).toBeVisible();
  });
});
