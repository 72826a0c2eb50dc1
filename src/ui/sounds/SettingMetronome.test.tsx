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
} from '../metronome/testKit';
import { SettingMetronome } from './SettingMetronome';

const note = (inUnit: number, inData1: number, inData2: number): MIDIPlayArguments => ({
  inUnit,
  inStatus: 0,
  inData1,
  inData2,
});

async function openPage(sounds: [tone: string, volume: string][]) {
  const { bus, deliver } = manualBus();
  const seen = recordEvents(bus, [TimbreInEvent, BeatNumInEvent]);
  const shared = new APPSingleton();
  sounds.forEach(([tone, volume], level) => {
    shared.setLevelSound(level, new NoteModel(String(level), tone, volume));
  });
  const store = new MemoryPreferenceStore();
  const channel = recordingChannel();
  const notes = channel.calls;
  // What the level slots held each time the shared state told its listeners (the engine) of a change.
  const soundsAtChange: string[][] = [];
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
  const view = render(
    <Scope services={services}>
      <SettingMetronome />
    </Scope>,
  );
  await act(async () => {}); // texts loaded, effects and the opening announcements run
  const subscriptionsOpen = bus.subscriptionCount;
  const page = {
    bus,
    deliver: () => act(deliver),
    seen,
    shared,
    store,
    notes: () => notes.map((call) => call[1] as MIDIPlayArguments),
    soundsAtChange,
    view,
    subscriptionsOpen,
    cards: () =>
      within(screen.getByRole('radiogroup', { name: 'Beat sounds' })).getAllByRole('radio'),
    tones: () => within(screen.getByRole('radiogroup', { name: 'Tone' })).getAllByRole('radio'),
    slider: () => screen.getByRole('slider', { name: 'Volume' }),
    stored: () => Object.fromEntries(store.values),
  };
  return page;
}

const checkedNames = (radios: HTMLElement[]) =>
  radios.filter((radio) => radio.getAttribute('aria-checked') === 'true').map((r) => r.textContent);

describe('SettingMetronome', () => {
  beforeAll(() => {
    readLanguageFiles();
    fakeCanvas();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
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
    expect(page.stored()).toEqual({
      '0': '2',
      '0V': '100.0',
      '1': '0',
      '1V': '80.0',
      '2': '5',
      '2V': '1.0',
    });
    expect(page.soundsAtChange).toHaveLength(3);
    expect(page.notes()).toEqual([]);
    expect(checkedNames(page.cards())).toEqual(['Beep']);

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
    expect(checkedNames(page.tones())).toEqual(['Beep']);
    expect(page.slider()).toHaveAttribute('aria-valuenow', '100');
    expect(page.notes()).toEqual([]);
  });

  it('a card plays the level stored sound, then the list and slider show that level; a tone change renames only its card', async () => {
    const page = await openPage([
      ['0', '100'],
      ['4', '49.51'],
      ['3', '80.0'],
    ]);
    page.deliver();
    fireEvent.click(page.cards()[1] as HTMLElement);
    expect(page.notes()).toEqual([note(4, 58, 62)]);
    page.deliver();
    expect(page.seen.at(-1)).toEqual(new BeatNumInEvent(1));
    expect(checkedNames(page.tones())).toEqual(['Clave']);
    expect(page.slider()).toHaveAttribute('aria-valuenow', '49');
    expect(checkedNames(page.cards())).toEqual(['Clave']);

    fireEvent.click(page.cards()[2] as HTMLElement);
    fireEvent.click(screen.getByRole('radio', { name: 'Cowbell' }));
    expect(page.notes().slice(1)).toEqual([note(3, 55, 101), note(3, 55, 101)]);
    page.deliver();
    expect(page.seen.slice(-2)).toEqual([new BeatNumInEvent(2), new TimbreInEvent(2, 3, 80)]);
    expect(page.stored()).toMatchObject({ '2': '3', '2V': '80.0' });

    fireEvent.click(screen.getByRole('radio', { name: 'Hi-hat' }));
    page.deliver();
    expect(page.cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'strong: Woodblock',
      'medium: Clave',
      'weak: Hi-hat',
    ]);
    expect(page.cards()[2]).toHaveAttribute('aria-checked', 'true');
    expect(checkedNames(page.tones())).toEqual(['Hi-hat']);
    expect(page.shared.beats[2]).toEqual(new NoteModel('2', '5', '80.0'));
    // The engine hears of each change after the slot already holds it.
    expect(page.soundsAtChange.at(-1)).toEqual(['0/100.0', '4/49.51', '5/80.0']);
  });

  it('pressing the selected entry chooses it again, and an announcement elsewhere leaves the highlight alone', async () => {
    const page = await openPage([
      ['1', '100'],
      ['1', '100'],
      ['1', '100'],
    ]);
    page.deliver();
    fireEvent.click(page.cards()[0] as HTMLElement);
    fireEvent.click(page.cards()[0] as HTMLElement);
    expect(page.notes()).toEqual([note(1, 62, 127), note(1, 62, 127)]);
    fireEvent.click(screen.getByRole('radio', { name: 'Click' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Click' }));
    expect(page.notes()).toHaveLength(4);

    act(() => page.bus.publish(new TimbreInEvent(1, 4, 50)));
    page.deliver();
    expect(page.cards()[1]).toHaveAccessibleName('medium: Clave');
    expect(checkedNames(page.cards())).toEqual(['Click']);
  });

  it('the list marks the first entry for a level whose stored tone is not a tone', async () => {
    const page = await openPage([
      ['2', '100'],
      ['9', '100'],
      ['2', '100'],
    ]);
    page.deliver();
    act(() => page.bus.publish(new BeatNumInEvent(2)));
    page.deliver();
    expect(checkedNames(page.tones())).toEqual(['Beep']);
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
    track.getBoundingClientRect = () => DOMRect.fromRect({ x: 20, y: 0, width: 200, height: 4 });

    fireEvent.pointerDown(slider, { button: 0, pointerId: 1, clientX: 20 + 57 * 2 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 20 + 49 * 2 });
    expect(slider).toHaveAttribute('aria-valuenow', '49');
    expect(slider.querySelector('.sound-slider-bubble')).toHaveTextContent('49');
    expect(page.notes()).toHaveLength(1);
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 20 + 49 * 2 });
    expect(slider.querySelector('.sound-slider-bubble')).toBeNull();
    expect(page.notes().at(-1)).toEqual(note(4, 58, 62));
    page.deliver();
    expect(page.seen.at(-1)).toEqual(new TimbreInEvent(1, 4, 49.51));
    expect(page.stored()).toMatchObject({ '1': '4', '1V': '49.51' });

    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    page.deliver();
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

  it('a tone chosen before any card keeps level 0 stored volume', async () => {
    const page = await openPage([
      ['2', '80.0'],
      ['0', '100'],
      ['0', '100'],
    ]);
    page.deliver();
    fireEvent.click(screen.getByRole('radio', { name: 'Hi-hat' }));
    expect(page.notes()).toEqual([note(5, 62, 101)]);
    page.deliver();
    expect(page.stored()).toMatchObject({ '0': '5', '0V': '80.0' });
  });

  it('arrow keys in the tone list choose the next tone', async () => {
    const page = await openPage([
      ['0', '100'],
      ['0', '100'],
      ['0', '100'],
    ]);
    page.deliver();
    fireEvent.keyDown(page.tones()[0] as HTMLElement, { key: 'ArrowDown' });
    expect(page.tones()[1]).toHaveFocus();
    expect(checkedNames(page.tones())).toEqual(['Click']);
    expect(page.notes()).toEqual([note(1, 62, 127)]);
  });

  it('leaving within half a second still selects level 0, and releases every subscription', async () => {
    const page = await openPage([
      ['0', '100'],
      ['0', '100'],
      ['0', '100'],
    ]);
    const recorders = 2;
    // The slider's two and the list's one on the bus; the cards read the shared state.
    expect(page.subscriptionsOpen).toBe(recorders + 3);
    page.view.unmount();
    page.deliver();
    expect(page.bus.subscriptionCount).toBe(recorders);
    act(() => {
      vi.advanceTimersByTime(500);
    });
    page.deliver();
    expect(page.seen.at(-1)).toEqual(new BeatNumInEvent(0));
  });
});
