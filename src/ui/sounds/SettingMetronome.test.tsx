/*
 * Tests the beat-sound page through what it leaves outside itself: notes on a recorded channel,
 * events on a hand-delivered bus, entries in a memory store, and the roles and labels on screen.
 * `openPage` fills the level slots, mounts the page and returns probes that read its current
 * state. Published events wait until `deliver` is called, so a case can tell what a press does at
 * once from what follows through listeners. The opening selection of level 0 hangs on a
 * half-second timer, so the clock is faked and cases advance it themselves.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { APPSingleton } from '../../core/appSingleton';
import { BeatNumInEvent, TimbreInEvent } from '../../core/events';
import { NoteModel } from '../../core/noteModel';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { QLMMIDIPlayer, type MIDIPlayArguments } from '../../core/qlmMidiPlayer';
import {
  FakeStrip,
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
  recordEvents,
  recordingChannel,
  testServices,
} from '../../../tests/support/screenTestKit';
import { SettingMetronome } from './SettingMetronome';

/**
 * Builds an expected note. The status is fixed at 0, so the comparisons also require that of each
 * played note.
 */
const note = (inUnit: number, inData1: number, inData2: number): MIDIPlayArguments => ({
  inUnit,
  inStatus: 0,
  inData1,
  inData2,
});

/**
 * Opens the page on the given sounds, where the place in the array is the level. It returns with
 * the opening announcements published but undelivered, so a case normally calls `deliver` before
 * it acts.
 */
async function openPage(sounds: [tone: string, volume: string][]) {
  const { bus, deliver } = manualBus();
  const seen = recordEvents(bus, [TimbreInEvent, BeatNumInEvent]);
  const shared = new APPSingleton();
  sounds.forEach(([tone, volume], level) => {
    // The sounds go into the shared state and not into the store. The store therefore starts
    // empty, and whatever `stored` returns later was written by the page.
    shared.setLevelSound(level, new NoteModel(String(level), tone, volume));
  });
  const store = new MemoryPreferenceStore();
  const channel = recordingChannel();
  const notes = channel.calls;
  // What the level slots held each time the shared state told its listeners (the engine) of a change.
  const soundsAtChange: string[][] = [];
  // Registered after the slots are filled and before the page mounts, so the list leaves out the
  // setup and catches the page's first write. Each entry is built as text at that moment, so later
  // changes to a slot cannot alter it.
  shared.onChange(() => {
    soundsAtChange.push(shared.beats.map((sound) => `${sound?.tone}/${sound?.volume}`));
  });
  const services = testServices({
    bus,
    shared,
    store,
    engine: new FakeStrip(),
    notePlayer: new QLMMIDIPlayer(channel),
  });
  // The recorders and the run's owners (the run state, the meter) on the bus before the page.
  const subscriptionsBefore = bus.subscriptionCount;
  // Rendered after the count above is taken, so the difference between the two counts is what the
  // mounted page subscribed.
  const view = render(
    <Scope services={services}>
      <SettingMetronome />
    </Scope>,
  );
  await act(async () => {}); // texts loaded, effects and the opening announcements run
  const subscriptionsOpen = bus.subscriptionCount;
  const page = {
    bus,
    // Listeners set React state, so delivery runs inside `act` to have the redraw finished before
    // the next expectation.
    deliver: () => act(deliver),
    seen,
    shared,
    store,
    // Maps the live call list on every use, so a probe taken after a press includes that press.
    // The note is the call's second argument.
    notes: () => notes.map((call) => call[1] as MIDIPlayArguments),
    soundsAtChange,
    view,
    subscriptionsBefore,
    subscriptionsOpen,
    // The probes query the screen anew each time, so they show the latest drawing. Naming the
    // group keeps cards and tones apart, since both are radios.
    cards: () =>
      within(screen.getByRole('radiogroup', { name: 'Beat sounds' })).getAllByRole('radio'),
    tones: () => within(screen.getByRole('radiogroup', { name: 'Tone' })).getAllByRole('radio'),
    slider: () => screen.getByRole('slider', { name: 'Volume' }),
    stored: () => Object.fromEntries(store.values),
  };
  return page;
}

/**
 * Returns a list instead of one name, so an expectation also fails when no entry or more than one
 * is checked. A card's picture adds no text, which leaves just its caption.
 */
const checkedNames = (radios: HTMLElement[]) =>
  radios.filter((radio) => radio.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('SettingMetronome', () => {
  beforeAll(() => {
    readLanguageFiles();
    fakeCanvas();
  });
  beforeEach(() => {
    // Just the timeout functions are faked. Promises and `queueMicrotask` stay real, because
    // `openPage` needs them to run the opening announcements without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // A case that never advances the clock leaves its opening timer pending; going back to real
  // timers drops it before the next case.
  afterEach(() => vi.useRealTimers());

  it('opens on level 0: announces every stored sound, rewrites the store in its own form, then shows level 0', async () => {
    const page = await openPage([
      ['2', '100'],
      ['x', '80.0'],
      ['5', '1'],
    ]);
    // The captions are the stored tones' names from the first drawing on.
    expect(page.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'strong: Beep',
      'medium: Woodblock',
      'weak: Hi-hat',
    ]);
    page.deliver();
    // Levels are announced from the highest down, so level 0 comes last. The unreadable tone 'x'
    // comes out as tone 0, and the volumes arrive as numbers.
    expect(page.seen).toEqual([
      new TimbreInEvent(2, 5, 1),
      new TimbreInEvent(1, 0, 80),
      new TimbreInEvent(0, 2, 100),
    ]);
    expect(page.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'strong: Beep',
      'medium: Woodblock',
      'weak: Hi-hat',
    ]);
    // Each level takes two entries, its tone under the level number and its volume under that
    // number with a V. '100' is rewritten as '100.0', and 'x' as '0'.
    expect(page.stored()).toEqual({
      '0': '2',
      '0V': '100.0',
      '1': '0',
      '1V': '80.0',
      '2': '5',
      '2V': '1.0',
    });
    // One change for each announced level, and no note: opening the page is silent.
    expect(page.soundsAtChange).toHaveLength(3);
    expect(page.notes()).toEqual([]);
    expect(checkedNames(page.cards())).toEqual(['Beep']);

    // Stops one millisecond short of the 500 ms delay to show that level 0 is not selected early;
    // the next single millisecond brings the event.
    act(() => {
      vi.advanceTimersByTime(499);
    });
    page.deliver();
    expect(page.seen).toHaveLength(3);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    page.deliver();
    expect(page.seen[3]).toEqual(new BeatNumInEvent(0));
    // Until the level event arrives the list marks its first entry, Woodblock. Beep here proves
    // that it followed level 0's stored tone.
    expect(checkedNames(page.tones())).toEqual(['Beep']);
    expect(page.slider()).toHaveAttribute('aria-valuenow', '100');
    expect(page.notes()).toEqual([]);
  });

  // One press: a card by its level, a tone by its caption, or a key sent to the tone list.
  type Step = { card: number } | { tone: string } | { key: string };
  const sameSounds: [string, string][] = [
    ['1', '100'],
    ['1', '100'],
    ['1', '100'],
  ];
  // Three different tones and volumes, so a choice that used the wrong level's sound would show up
  // in the note.
  const mixedSounds: [string, string][] = [
    ['0', '100'],
    ['4', '49.51'],
    ['3', '80.0'],
  ];

  // A choice on the page, from the stored sounds: the notes it plays, what it announces,
  // what ends up stored and what the tone list and the slider then show.
  const choices: {
    name: string;
    sounds: [string, string][];
    steps: Step[];
    notes: MIDIPlayArguments[];
    events: object[];
    /**
     * Compared as a subset, so a case names just the entries it cares about. Leaving this or
     * `shows` out skips that check.
     */
    stored?: Record<string, string>;
    shows?: { tone: string; volume: string };
  }[] = [
    {
      name: "card 1 plays level 1's stored sound on note 58, then the list and slider show level 1",
      sounds: mixedSounds,
      steps: [{ card: 1 }],
      notes: [note(4, 58, 62)],
      events: [new BeatNumInEvent(1)],
      shows: { tone: 'Clave', volume: '49' },
    },
    {
      name: 'with level 2 selected, the fourth tone plays note 55 with unit 3 and is stored',
      sounds: mixedSounds,
      steps: [{ card: 2 }, { tone: 'Cowbell' }],
      notes: [note(3, 55, 101), note(3, 55, 101)],
      events: [new BeatNumInEvent(2), new TimbreInEvent(2, 3, 80)],
      stored: { '2': '3', '2V': '80.0' },
      shows: { tone: 'Cowbell', volume: '80' },
    },
    {
      name: "a tone chosen before any card keeps level 0's stored volume",
      sounds: [
        ['2', '80.0'],
        ['0', '100'],
        ['0', '100'],
      ],
      steps: [{ tone: 'Hi-hat' }],
      notes: [note(5, 62, 101)],
      events: [new TimbreInEvent(0, 5, 80)],
      stored: { '0': '5', '0V': '80.0' },
    },
    {
      name: 'pressing the selected card again plays it again',
      sounds: sameSounds,
      steps: [{ card: 0 }, { card: 0 }],
      notes: [note(1, 62, 127), note(1, 62, 127)],
      events: [new BeatNumInEvent(0), new BeatNumInEvent(0)],
    },
    {
      name: 'pressing the selected tone again chooses it again',
      sounds: sameSounds,
      steps: [{ tone: 'Click' }, { tone: 'Click' }],
      notes: [note(1, 62, 127), note(1, 62, 127)],
      events: [new TimbreInEvent(0, 1, 100), new TimbreInEvent(0, 1, 100)],
    },
    {
      name: 'an arrow key in the tone list chooses the next tone',
      sounds: [
        ['0', '100'],
        ['0', '100'],
        ['0', '100'],
      ],
      steps: [{ key: 'ArrowDown' }],
      notes: [note(1, 62, 127)],
      events: [new TimbreInEvent(0, 1, 100)],
      stored: { '0': '1', '0V': '100.0' },
    },
  ];
  it.each(choices.map((choice) => [choice.name, choice] as const))(
    '%s',
    async (_, { sounds, steps, notes, events, stored, shows }) => {
      const page = await openPage(sounds);
      page.deliver();
      // The opening events are cut off by count. The clock stands still in these cases, so the
      // timed selection of level 0 does not mix with the events of the steps.
      const opening = page.seen.length;
      const played: MIDIPlayArguments[] = [];
      for (const step of steps) {
        const before = page.notes().length;
        // The radio's full name must match: a card is called 'weak: Cowbell', so asking for
        // 'Cowbell' finds the list entry alone.
        if ('card' in step) fireEvent.click(page.cards()[step.card] as HTMLElement);
        else if ('tone' in step) fireEvent.click(screen.getByRole('radio', { name: step.tone }));
        else {
          // The entry with tab index 0 is the selected one, where the keyboard would enter the
          // group. The next expectation looks one place further, so it fits a forward step that
          // does not wrap.
          const focused = page.tones().find((tone) => tone.tabIndex === 0) as HTMLElement;
          fireEvent.keyDown(focused, { key: step.key });
          expect(page.tones()[page.tones().indexOf(focused) + 1]).toHaveFocus();
        }
        // The note goes out before any listener has run; the bus delivers between presses.
        played.push(...page.notes().slice(before));
        page.deliver();
      }
      // `played` holds the notes that were out before delivery. Comparing the whole list as well
      // proves that delivering the events added none.
      expect(played).toEqual(notes);
      expect(page.notes()).toEqual(notes);
      expect(page.seen.slice(opening)).toEqual(events);
      if (stored) expect(page.stored()).toMatchObject(stored);
      if (shows) {
        expect(checkedNames(page.tones())).toEqual([shows.tone]);
        expect(page.slider()).toHaveAttribute('aria-valuenow', shows.volume);
      }
    },
  );

  it("a tone change renames only its level's card, and an announcement for another level leaves the highlight alone", async () => {
    const page = await openPage(mixedSounds);
    page.deliver();
    fireEvent.click(page.cards()[2] as HTMLElement);
    page.deliver();
    fireEvent.click(screen.getByRole('radio', { name: 'Hi-hat' }));
    page.deliver();
    expect(page.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'strong: Woodblock',
      'medium: Clave',
      'weak: Hi-hat',
    ]);
    expect(page.cards()[2]).toHaveAttribute('aria-checked', 'true');
    expect(checkedNames(page.tones())).toEqual(['Hi-hat']);
    // Choosing a tone replaces the tone and keeps the level's volume of 80.0.
    expect(page.shared.beats[2]).toEqual(new NoteModel('2', '5', '80.0'));
    // The engine hears of each change after the slot already holds it.
    expect(page.soundsAtChange.at(-1)).toEqual(['0/100.0', '4/49.51', '5/80.0']);

    // Published straight on the bus for level 1 while level 2 is selected: the caption of card 1
    // changes, but the highlight stays on card 2.
    act(() => page.bus.publish(new TimbreInEvent(1, 1, 50)));
    page.deliver();
    expect(page.cards()[1]).toHaveAccessibleName('medium: Click');
    expect(checkedNames(page.cards())).toEqual(['Hi-hat']);
  });

  it('the list marks the first entry for a level whose stored tone is not a tone', async () => {
    const page = await openPage([
      ['2', '100'],
      ['9', '100'],
      ['2', '100'],
    ]);
    page.deliver();
    // Moves the mark to Beep first. The list starts on its first entry, so without this step the
    // final expectation could pass with nothing having happened.
    act(() => page.bus.publish(new BeatNumInEvent(2)));
    page.deliver();
    expect(checkedNames(page.tones())).toEqual(['Beep']);
    // Puts '9' in the slot after the opening, whose announcements have already rewritten the
    // slots, so that the list itself has to deal with it.
    act(() => page.shared.setLevelSound(1, new NoteModel('1', '9', '100')));
    act(() => page.bus.publish(new BeatNumInEvent(1)));
    page.deliver();
    expect(checkedNames(page.tones())).toEqual(['Woodblock']);
  });

  it('dragging shows the whole volume, letting go tells the exact position, and arrow keys move one position', async () => {
    const page = await openPage([
      ['0', '100'],
      ['4', '100'],
      ['0', '100'],
    ]);
    page.deliver();
    fireEvent.click(page.cards()[1] as HTMLElement);
    page.deliver();
    const slider = page.slider();
    const track = slider.querySelector('.sound-slider-track') as HTMLElement;
    // The test DOM does no layout and reports a width of 0, which the slider ignores. With 200
    // pixels starting at 20, one position is 2 pixels wide.
    track.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: 0, width: 200, height: 4 });

    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientX: 20 + 57 * 2 });
    // Position 49 is (118 - 20) / 200 of the track. Its exact volume is 1 + 49 * 0.99 = 49.51,
    // shown as 49.
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 20 + 49 * 2 });
    expect(slider).toHaveAttribute('aria-valuenow', '49');
    expect(slider.querySelector('.sound-slider-bubble')).toHaveTextContent('49');
    // The one note is from the card press; dragging has played nothing.
    expect(page.notes()).toHaveLength(1);
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 20 + 49 * 2 });
    expect(slider.querySelector('.sound-slider-bubble')).toBeNull();
    expect(page.notes().at(-1)).toEqual(note(4, 58, 62));
    page.deliver();
    expect(page.seen.at(-1)).toEqual(new TimbreInEvent(1, 4, 49.51));
    expect(page.stored()).toMatchObject({ '1': '4', '1V': '49.51' });

    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    page.deliver();
    // One step from position 49 to 50 gives 1 + 50 * 0.99 = 50.5, again shown without its
    // fraction.
    expect(page.seen.at(-1)).toEqual(new TimbreInEvent(1, 4, 50.5));
    expect(slider).toHaveAttribute('aria-valuenow', '50');
    expect(slider).toHaveAttribute('aria-valuetext', '50');
    fireEvent.keyDown(slider, { key: 'End' });
    page.deliver();
    fireEvent.keyDown(slider, { key: 'Home' });
    page.deliver();
    expect(page.seen.slice(-2)).toEqual([new TimbreInEvent(1, 4, 100), new TimbreInEvent(1, 4, 1)]);
    expect(page.stored()).toMatchObject({ '1V': '1.0' });
    expect(page.notes().at(-1)).toEqual(note(4, 58, 1));
  });

  it('leaving within half a second still selects level 0, and releases every subscription', async () => {
    const page = await openPage([
      ['0', '100'],
      ['0', '100'],
      ['0', '100'],
    ]);
    const before = page.subscriptionsBefore;
    // The slider's two and the list's one on the bus; the cards read the shared state.
    expect(page.subscriptionsOpen).toBe(before + 3);
    // Leaves before the opening events are delivered and before the timer is due. The recorders
    // subscribed outside the page, so they still hear the late selection.
    page.view.unmount();
    page.deliver();
    expect(page.bus.subscriptionCount).toBe(before);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    page.deliver();
    expect(page.seen.at(-1)).toEqual(new BeatNumInEvent(0));
  });
});
