import { QLMMetronomeModel } from '../accents';
import { EventBus } from '../eventBus';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent, TempoInEvent } from '../events';
import { MemoryPreferenceStore } from '../preferenceStore';
import { applySetup, setupOfNow, type AccentWriter } from './applySetup';
import { CurrentChoices, STARTING_CHOICES } from './currentChoices';
import { DEFAULT_PRACTICE_SETTINGS } from './practiceSettings';
import { PracticeSettingsOwner } from './practiceSettingsOwner';
import { sampleSetup } from '../../../tests/support/setupTestKit';

function targets() {
  const bus = new EventBus((flush) => flush());
  const published: object[] = [];
  for (const type of [NoteValueInEvent, BeatInEvent, TempoInEvent, RhythmInEvent]) {
    bus.subscribe(type as never, (event: object) => published.push(event));
  }
  const accents: QLMMetronomeModel[] = new Array<QLMMetronomeModel>(16).fill(QLMMetronomeModel.One);
  const writer: AccentWriter = { write: (i, a) => (accents[i] = a) };
  const tempos: number[] = [];
  const practice = new PracticeSettingsOwner(new MemoryPreferenceStore(), {
    warn: () => undefined,
  });
  const choices = new CurrentChoices(bus);
  return {
    bus,
    published,
    accents,
    tempos,
    practice,
    choices,
    target: {
      bus,
      metronome: { updateTempo: (t: number) => tempos.push(t) },
      accents: writer,
      practice,
    },
  };
}

describe('applySetup', () => {
  it('publishes what the pickers and the dial publish, the rhythm last, and sets accents and tools', () => {
    const t = targets();
    const setup = {
      ...sampleSetup('Song', 133),
      practice: { ...DEFAULT_PRACTICE_SETTINGS, keepTheBeat: true },
    };
    applySetup(setup, t.target);
    expect(t.published).toEqual([
      new NoteValueInEvent(8),
      new BeatInEvent(3),
      new TempoInEvent(133),
      new RhythmInEvent(14),
    ]);
    expect(t.tempos).toEqual([133]);
    expect(t.accents).toEqual(setup.accents);
    expect(t.practice.settings.keepTheBeat).toBe(true);
  });

  it('leaves the tempo to the trainer when the setup has it on, so its run is not ended as by hand', () => {
    const t = targets();
    const trainer = { ...DEFAULT_PRACTICE_SETTINGS.trainer, enabled: true };
    const setup = {
      ...sampleSetup('Ramp', 133),
      practice: { ...DEFAULT_PRACTICE_SETTINGS, trainer },
    };
    applySetup(setup, t.target);
    expect(t.published).toEqual([
      new NoteValueInEvent(8),
      new BeatInEvent(3),
      new RhythmInEvent(14),
    ]);
    expect(t.tempos).toEqual([]);
    expect(t.practice.settings.trainer.enabled).toBe(true);
  });

  it('gives back, saved again, the setup it applied', () => {
    const t = targets();
    const setup = sampleSetup('Song', 97);
    applySetup(setup, t.target);
    const { name: _, ...fields } = setup;
    expect(setupOfNow(t.choices.choices, t.accents, t.practice.settings)).toEqual(fields);
  });
});

describe('CurrentChoices', () => {
  it('follows the records in range and leaves out the others', () => {
    const bus = new EventBus((flush) => flush());
    const choices = new CurrentChoices(bus);
    expect(choices.choices).toEqual(STARTING_CHOICES);
    for (const event of [
      new TempoInEvent(90),
      new TempoInEvent(401),
      new BeatInEvent(7),
      new BeatInEvent(0),
      new NoteValueInEvent(4),
      new NoteValueInEvent(3),
      new RhythmInEvent(15),
      new RhythmInEvent(16),
    ]) {
      bus.publish(event);
    }
    expect(choices.choices).toEqual({ tempo: 90, beats: 7, noteValue: 4, rhythm: 15 });
    choices.dispose();
    bus.publish(new TempoInEvent(100));
    expect(choices.choices.tempo).toBe(90);
  });

  it('takes unset accents as the default accent when saving', () => {
    const fields = setupOfNow(STARTING_CHOICES, [QLMMetronomeModel.Thr], DEFAULT_PRACTICE_SETTINGS);
    expect(fields.accents).toHaveLength(16);
    expect(fields.accents[0]).toBe(QLMMetronomeModel.Thr);
    expect(fields.accents[15]).toBe(QLMMetronomeModel.One);
  });
});
