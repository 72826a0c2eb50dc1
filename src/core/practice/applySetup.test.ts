/*
 * Checks both directions between a saved setup and the app: applying one, and making one from what
 * is in force. The records go over a bus that flushes at once, so a test can assert right after
 * the call without waiting. One fixture gathers what applySetup sends out, in order, while real
 * tempo and meter owners listen on the same bus, which lets a setup be applied and then read back.
 * The last tests leave applySetup out and read CurrentChoices and setupOfNow directly.
 */
import { QLMMetronomeModel } from '../accents';
import { EventBus } from '../eventBus';
import { BeatInEvent, NoteValueInEvent, RhythmInEvent, TempoInEvent } from '../events';
import { MeterOwner } from '../meterOwner';
import { Metronome } from '../metronome';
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
  // The target below gets only a recorder for updateTempo, so this metronome learns the tempo from
  // the TempoInEvent on the bus, and choices reads it from here.
  const metronome = new Metronome();
  metronome.followTempoEvents(bus);
  const choices = new CurrentChoices(metronome, new MeterOwner(bus));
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
    // The setup's 133 BPM turns up nowhere: with the trainer enabled applySetup skips both the
    // TempoInEvent and updateTempo, while the other records keep their order.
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
    // setupOfNow returns no name, since one is given only on saving, so it is dropped before
    // comparing.
    const { name: _, ...fields } = setup;
    expect(setupOfNow(t.choices.choices, t.accents, t.practice.settings)).toEqual(fields);
  });
});

describe('CurrentChoices', () => {
  it('reads the owners: the tempo owner (a trainer step too) and the meter owner', () => {
    const bus = new EventBus((flush) => flush());
    const metronome = new Metronome();
    const meter = new MeterOwner(bus);
    const choices = new CurrentChoices(metronome, meter);
    expect(choices.choices).toEqual(STARTING_CHOICES);
    // A trainer step sets the metronome directly and publishes nothing here, so 96 can reach
    // choices only because the tempo is read from its owner.
    metronome.setTempo(96, 'trainer');
    bus.publish(new BeatInEvent(7));
    bus.publish(new NoteValueInEvent(4));
    bus.publish(new RhythmInEvent(15));
    expect(choices.choices).toEqual({ tempo: 96, beats: 7, noteValue: 4, rhythm: 15 });
  });

  it('takes unset accents as the default accent when saving', () => {
    // Only cell 0 is given; cells 1 to 15 are undefined and must be filled up to the 16 a setup
    // holds.
    const fields = setupOfNow(STARTING_CHOICES, [QLMMetronomeModel.Thr], DEFAULT_PRACTICE_SETTINGS);
    expect(fields.accents).toHaveLength(16);
    expect(fields.accents[0]).toBe(QLMMetronomeModel.Thr);
    expect(fields.accents[15]).toBe(QLMMetronomeModel.One);
  });
});
