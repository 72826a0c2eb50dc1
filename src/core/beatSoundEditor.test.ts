/*
 * Drives the beat-sound settings page's editor through its three handlers and checks what it
 * sounds, what it holds and what it announces. A fake method channel collects the notes and a
 * hand-driven event bus collects the records, so a test can tell that a note went out before the
 * announcement was heard. The second group leaves the editor aside and follows a level's sound
 * from storage into the app's slots, out as announcements, and back into slots and preference
 * keys. Tones and volumes travel as text up to the announcements and notes, which carry numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APPSingleton } from './appSingleton';
import { BeatSoundEditor } from './beatSoundEditor';
import { EventBus } from './eventBus';
import { BeatNumInEvent, TimbreInEvent } from './events';
import { keepLevelSound, levelSoundAnnouncements } from './levelSoundKeeper';
import type { MethodChannel } from './methodChannel';
import { NoteModel } from './noteModel';
import { MemoryPreferenceStore } from './preferenceStore';
import { QLMMIDIPlayer, type MIDIPlayArguments } from './qlmMidiPlayer';
import { SettingStore } from './settingStore';
import { loadLevelSounds } from './storedSettings';

/**
 * The position in `sounds` is the level, so the first pair becomes level 0, the one the editor
 * opens on.
 */
function setUp(sounds: [tone: string, volume: string][]) {
  const pending: (() => void)[] = [];
  // Each flush is parked here instead of run, so published records stay undelivered until a test
  // calls `deliver()`.
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    // The length is read again on every turn, so a flush scheduled by a subscriber during delivery
    // runs in the same call.
    while (pending.length) pending.shift()?.();
  };
  const app = new APPSingleton();
  sounds.forEach(([tone, volume], level) => {
    app.setLevelSound(level, new NoteModel(String(level), tone, volume));
  });
  const notes: MIDIPlayArguments[] = [];
  const channel: MethodChannel = {
    name: 'test',
    // The arguments are recorded synchronously, which lets tests read `notes` straight after a
    // handler, without awaiting.
    invokeMethod: (_method, args) => {
      notes.push(args as MIDIPlayArguments);
      return Promise.resolve();
    },
  };
  // Every record, with the notes sent before it was delivered.
  const delivered: { event: object; notesBefore: number }[] = [];
  for (const type of [TimbreInEvent, BeatNumInEvent])
    bus.subscribe(type, (event: object) => delivered.push({ event, notesBefore: notes.length }));
  // This has to follow the `setLevelSound` calls: the constructor copies level 0's tone and volume
  // once and does not look again until a card is pressed.
  const editor = new BeatSoundEditor({ bus, app, player: new QLMMIDIPlayer(channel) });
  return { bus, deliver, app, notes, delivered, editor };
}

/**
 * The status is fixed at 0 because the editor passes 0 there for both previews and saves; unit is
 * the tone, data 1 the note and data 2 the velocity.
 */
const note = (inUnit: number, inData1: number, inData2: number): MIDIPlayArguments => ({
  inUnit,
  inStatus: 0,
  inData1,
  inData2,
});

describe('the beat-sound page values', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp([
      ['2', '80.0'],
      ['4', '49.51'],
      ['3', '50.5'],
    ]);
  });

  it('opens on level 0 with its stored sound and plays nothing', () => {
    expect([t.editor.level, t.editor.tone, t.editor.volume]).toEqual(['0', '2', '80.0']);
    t.deliver();
    expect(t.notes).toEqual([]);
    expect(t.delivered).toEqual([]);
  });

  it('card 1 plays note 58 with level 1 stored sound, takes it as the page values and announces the level after the note', () => {
    t.editor.levelChosen('1');
    // Tone "4" gives unit 4, level 1 gives note 58, and 49.51 × 1.27 = 62.88 is cut to velocity
    // 62.
    expect(t.notes).toEqual([note(4, 58, 62)]);
    expect([t.editor.level, t.editor.tone, t.editor.volume]).toEqual(['1', '4', '49.51']);
    t.deliver();
    expect(t.delivered).toEqual([{ event: new BeatNumInEvent(1), notesBefore: 1 }]);
  });

  it('on level 2 the fourth tone plays note 55 unit 3 and announces (2, 3, the page volume)', () => {
    t.editor.levelChosen('2');
    t.editor.toneChosen('3');
    // Entry 0 is the preview from pressing the card, so the tone change is entry 1. The velocity
    // comes from level 2's volume: 50.5 × 1.27 = 64.14, cut to 64.
    expect(t.notes[1]).toEqual(note(3, 55, 64));
    t.deliver();
    expect(t.delivered.map((d) => d.event)).toEqual([
      new BeatNumInEvent(2),
      new TimbreInEvent(2, 3, 50.5),
    ]);
    // `saveNote` publishes before it plays, yet both notes are counted here because delivery waits
    // for the flush.
    expect(t.delivered[1]?.notesBefore).toBe(2);
  });

  it('a volume let go at 49.51 plays velocity 62 with the page tone and announces it', () => {
    t.editor.levelChosen('2');
    t.editor.volumeChosen('49.51');
    // Tone 3 was never chosen in this test; pressing the card loaded it from level 2's stored
    // sound.
    expect(t.notes[1]).toEqual(note(3, 55, 62));
    t.deliver();
    expect(t.delivered[1]?.event).toEqual(new TimbreInEvent(2, 3, 49.51));
  });

  it('a tone changed before any card is pressed keeps level 0 stored volume', () => {
    t.editor.toneChosen('5');
    t.editor.volumeChosen('1.0');
    // Level 0 plays note 62. The first velocity is 80 × 1.27 = 101.6 cut to 101, the second 1 ×
    // 1.27 cut to 1, and tone 5 carries over into the volume change.
    expect(t.notes).toEqual([note(5, 62, 101), note(5, 62, 1)]);
    t.deliver();
    expect(t.delivered.map((d) => d.event)).toEqual([
      new TimbreInEvent(0, 5, 80),
      new TimbreInEvent(0, 5, 1),
    ]);
  });
});

describe('keeping the level sounds', () => {
  it('a first opening with nothing stored leaves tone "0" and volume "100.0" for each level', async () => {
    const store = new MemoryPreferenceStore();
    const app = new APPSingleton();
    await loadLevelSounds(store, app);
    const announced = levelSoundAnnouncements(app);
    // The order is part of the expectation: the highest level is announced first and level 0 last.
    expect(announced).toEqual([
      new TimbreInEvent(2, 0, 100),
      new TimbreInEvent(1, 0, 100),
      new TimbreInEvent(0, 0, 100),
    ]);
    // Feeding the announcements back shows that even untouched defaults get written, two keys per
    // level: the bare level number for the tone and the number with "V" for the volume.
    for (const event of announced) keepLevelSound(app, new SettingStore(store), event);
    expect(Object.fromEntries(store.values)).toEqual({
      '0': '0',
      '0V': '100.0',
      '1': '0',
      '1V': '100.0',
      '2': '0',
      '2V': '100.0',
    });
    expect(app.beats.map((sound) => [sound?.tone, sound?.volume])).toEqual([
      ['0', '100.0'],
      ['0', '100.0'],
      ['0', '100.0'],
    ]);
  });

  it('announces an unreadable tone as 0 and the volume as a number', () => {
    const app = new APPSingleton();
    app.setLevelSound(0, new NoteModel('0', 'x', '57.42999999999999'));
    app.setLevelSound(1, new NoteModel('1', '5', '100'));
    // `slice(1)` drops the announcement for level 2, which this test never fills. What remains is
    // level 1, then level 0.
    expect(levelSoundAnnouncements(app).slice(1)).toEqual([
      new TimbreInEvent(1, 5, 100),
      new TimbreInEvent(0, 0, 57.42999999999999),
    ]);
  });

  it('writes an announced sound into its slot and both keys, and ignores a level without a slot', () => {
    const store = new MemoryPreferenceStore();
    const app = new APPSingleton();
    const settings = new SettingStore(store);
    keepLevelSound(app, settings, new TimbreInEvent(1, 4, 49.51));
    expect(app.beats[1]).toEqual(new NoteModel('1', '4', '49.51'));
    // Slots exist for levels 0 to 2 only. Level 3 must neither lengthen `beats` nor add keys,
    // which the two checks below confirm.
    expect(keepLevelSound(app, settings, new TimbreInEvent(3, 1, 50))).toBeUndefined();
    expect(app.beats).toHaveLength(3);
    expect(Object.fromEntries(store.values)).toEqual({ '1': '4', '1V': '49.51' });
  });
});
