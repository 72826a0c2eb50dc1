/*
 * Checks how the metronome's tempo and the trainer's start tempo follow each other while stopped,
 * and that they are left apart while playing or with the trainer off. The bus, metronome and
 * settings owner are real; only the run state is a plain object that the tests flip by hand. Bus
 * events wait in a queue until deliver runs them, while changes to the settings are expected to
 * take effect at once. A test of Play or Stop therefore sets runState first, then publishes, then
 * delivers.
 */
import { EventBus } from '../eventBus';
import { IsPlayInEvent, TempoInEvent } from '../events';
import { Metronome, type TempoChange } from '../metronome';
import { PracticeSettingsOwner } from './practiceSettingsOwner';
import { TrainerStartTempo } from './trainerStartTempo';

function setUp(trainerOn: boolean) {
  const pending: (() => void)[] = [];
  const bus = new EventBus((flush) => pending.push(flush));
  const deliver = () => {
    // Loops until the queue is empty, so a flush queued during another flush runs as well.
    while (pending.length) pending.shift()?.();
  };
  const metronome = new Metronome();
  metronome.followTempoEvents(bus);
  metronome.setTempo(120, 'engine');
  const settings = new PracticeSettingsOwner(undefined);
  settings.set({ trainer: { enabled: trainerOn, startTempo: 80, endTempo: 120 } });
  const runState = { playing: false };
  const told: TempoChange[] = [];
  // Subscribed after the 120 is set and before TrainerStartTempo is built, so told leaves out the
  // first and catches a change made in the constructor.
  metronome.subscribe((change) => told.push(change));
  const shown = new TrainerStartTempo({ bus, metronome, settings, runState });
  const handTempo = (tempo: number) => {
    // The event is only queued here, so its handlers run after the metronome has the new tempo.
    bus.publish(new TempoInEvent(tempo));
    metronome.updateTempo(tempo);
    deliver();
  };
  return { bus, deliver, metronome, settings, runState, told, shown, handTempo };
}

describe('TrainerStartTempo', () => {
  it('shows the start tempo while stopped with the trainer on, from the first', () => {
    const { metronome, told } = setUp(true);
    expect(metronome.tempo).toBe(80);
    expect(told).toEqual([{ tempo: 80, source: 'trainer' }]);
  });

  it('follows the trainer switched on and its start tempo changed', () => {
    const { metronome, settings } = setUp(false);
    expect(metronome.tempo).toBe(120);
    settings.set({ trainer: { enabled: true } });
    expect(metronome.tempo).toBe(80);
    settings.set({ trainer: { startTempo: 66 } });
    expect(metronome.tempo).toBe(66);
    // Switched off: the tempo stays where it is, the design's dial again.
    settings.set({ trainer: { enabled: false } });
    expect(metronome.tempo).toBe(66);
  });

  it('goes back to the start tempo at Stop, not while playing', () => {
    const { bus, deliver, metronome, settings, runState } = setUp(true);
    runState.playing = true;
    bus.publish(new IsPlayInEvent(true));
    deliver();
    metronome.setTempo(120, 'trainer'); // the ramp reached its end
    // Ignored while playing, but the value is kept: Stop then goes to 90, not to the 80 the run
    // began with.
    settings.set({ trainer: { startTempo: 90 } });
    expect(metronome.tempo).toBe(120);
    runState.playing = false;
    bus.publish(new IsPlayInEvent(false));
    deliver();
    expect(metronome.tempo).toBe(90);
  });

  it('makes a tempo set by hand while stopped the start tempo, and leaves one set while playing', () => {
    const { metronome, settings, runState, handTempo } = setUp(true);
    handTempo(100);
    // The hand tempo is written back into the settings, so the next Stop would return to 100.
    expect([metronome.tempo, settings.settings.trainer.startTempo]).toEqual([100, 100]);
    runState.playing = true;
    handTempo(140);
    expect([metronome.tempo, settings.settings.trainer.startTempo]).toEqual([140, 100]);
  });

  it('with the trainer off changes nothing', () => {
    const { metronome, settings, told, handTempo } = setUp(false);
    handTempo(100);
    expect(metronome.tempo).toBe(100);
    expect(settings.settings.trainer.startTempo).toBe(80);
    // Hand changes may be in told; what must be missing is a change with the trainer as its
    // source.
    expect(told.every((change) => change.source !== 'trainer')).toBe(true);
  });

  it('lets go of everything on dispose', () => {
    const { metronome, settings, shown } = setUp(false);
    shown.dispose();
    // Without the dispose this would move the tempo to 80, as the test of switching on shows.
    settings.set({ trainer: { enabled: true } });
    expect(metronome.tempo).toBe(120);
  });
});
