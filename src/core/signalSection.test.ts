/*
 * Checks which notes sound, when, and with which flashes, and what stopping, repeated settings and
 * tempo changes do to a run. Each test builds its own rig, sends it events or sets its run state,
 * moves the clock by hand, and then compares what the rig recorded: notes, flashes and announced
 * tempos. Nothing happens between two steps of the clock, so the expected times can be exact.
 * Tests that need a grid counted from 0 send their settings before Play, because a pattern change
 * while playing starts the grid again.
 */
import { describe, expect, it } from 'vitest';
import { QLMMetronomeModel as M } from './accents';
import { BeatInEvent, PlayInEvent, RhythmInEvent, StopInEvent, TempoInEvent } from './events';
import { NoteModel } from './noteModel';
import { engineRig as rig } from '../../tests/support/engineTestKit';
import { DEFAULT_SCHEDULER_SETTINGS } from './tickScheduler';

describe('ticks as heard', () => {
  // A row of notes opens with its time in milliseconds and ends with velocity and tone; the second
  // number tells the accents apart, 62 for One, 58 for Two and 55 for Thr or a later note within a
  // beat. The first tick comes one period after Play, so at 120 BPM it is at 500. Signals also
  // count silent ticks: in the second case the tick at 3000 has no note but still flashes cell 2.
  it.each([
    {
      name: '120 BPM, pattern 0, four beats of One',
      tempo: 120,
      pattern: 0,
      beat: 4,
      accents: [M.One, M.One, M.One, M.One],
      seconds: 2.5,
      notes: [
        [500, 62, 127, 0],
        [1000, 62, 127, 0],
        [1500, 62, 127, 0],
        [2000, 62, 127, 0],
        [2500, 62, 127, 0],
      ],
      signals: [0, 1, 2, 3, 0],
    },
    {
      name: 'pattern 0: a silent first cell sounds as One, the others follow their accents',
      tempo: 60,
      pattern: 0,
      beat: 3,
      accents: [M.None, M.Two, M.None],
      seconds: 4,
      notes: [
        [1000, 62, 127, 0],
        [2000, 58, 63, 3],
        [4000, 62, 127, 0],
      ],
      signals: [0, 1, 2, 0],
    },
    {
      name: 'pattern 0: a first cell at Two plays the second-strong level',
      tempo: 120,
      pattern: 0,
      beat: 2,
      accents: [M.Two, M.Thr],
      seconds: 1,
      notes: [
        [500, 58, 63, 3],
        [1000, 55, 0, 5],
      ],
      signals: [0, 1],
    },
    {
      name: 'pattern 2 (rest, note): the first note of the bar is strong even on a rest',
      tempo: 60,
      pattern: 2,
      beat: 2,
      accents: [M.One, M.One],
      seconds: 3,
      notes: [
        [500, 62, 127, 0],
        [1000, 55, 127, 0],
        [2000, 55, 127, 0],
        [2500, 62, 127, 0],
        [3000, 55, 127, 0],
      ],
      signals: [0, 0, 1, 1, 0, 0],
    },
    {
      name: 'pattern 14 at 60 BPM: ticks every 250 ms, the first and fourth sound',
      tempo: 60,
      pattern: 14,
      beat: 1,
      accents: [M.One],
      seconds: 2,
      notes: [
        [250, 62, 127, 0],
        [1000, 55, 127, 0],
        [1250, 62, 127, 0],
        [2000, 55, 127, 0],
      ],
      signals: [0, 0, 0, 0, 0, 0, 0, 0],
    },
    {
      name: '400 BPM, pattern 9: 37.5 ms ticks, not 37',
      tempo: 400,
      pattern: 9,
      beat: 2,
      accents: [M.One, M.Two],
      seconds: 0.3,
      notes: [
        [37.5, 62, 127, 0],
        [75, 55, 127, 0],
        [112.5, 55, 127, 0],
        [150, 55, 127, 0],
        [187.5, 58, 127, 0],
        [225, 55, 127, 0],
        [262.5, 55, 127, 0],
        [300, 55, 127, 0],
      ],
      signals: [0, 0, 0, 0, 1, 1, 1, 1],
    },
  ])('$name', ({ tempo, pattern, beat, accents, seconds, notes, signals }) => {
    // The sounds for One, Two and Thr. The third string is a percentage of 127 with the fraction
    // cut, so 50 gives 63, and 0.0 gives a note of velocity 0 that is still listed. These tones
    // and volumes show only in the pattern 0 cases; the other patterns play 127 and tone 0 even on
    // a Two.
    const levels = [
      new NoteModel('0', '0', '100'),
      new NoteModel('1', '3', '50'),
      new NoteModel('2', '5', '0.0'),
    ];
    const r = rig({ accents, levels });
    r.bus.publish(new TempoInEvent(tempo));
    r.bus.publish(new BeatInEvent(beat));
    r.bus.publish(new RhythmInEvent(pattern));
    r.runState.setPlaying(true);
    // The tiny extra lets a tick due exactly at the end count, such as the one at 2500 in a run of
    // 2.5 s.
    r.advance(seconds + 1e-9);
    expect(r.heard()).toEqual(notes);
    expect(r.signals.map((s) => s.signalNum)).toEqual(signals);
  });

  it('holds the exact grid over ten minutes at 130 BPM, with nothing piling up', () => {
    const r = rig();
    r.bus.publish(new TempoInEvent(130));
    r.runState.setPlaying(true);
    let most = 0;
    // Moving one second at a time allows the count of ticks still waiting to be sampled along the
    // way; a single reading at the end would hide a pile-up that had cleared.
    for (let s = 0; s < 600; s++) {
      r.advance(1);
      most = Math.max(most, r.engine.provisionalCount);
    }
    expect(r.sounded).toHaveLength(1300);
    // Tick k is due at (k + 1) * 60 / 130 s, worked out from its index. An engine that added a
    // rounded period each time would drift away from this over the 1300 ticks.
    const worst = Math.max(...r.sounded.map((n, k) => Math.abs(n.atTime - ((k + 1) * 60) / 130)));
    expect(worst).toBeLessThan(1e-9);
    // No more than the lookahead window holds.
    expect(most).toBeLessThanOrEqual(
      Math.ceil(DEFAULT_SCHEDULER_SETTINGS.lookaheadSeconds / (60 / 130)),
    );
  });

  it('after the page was frozen past its lead, the ticks it missed are dropped whole and the bar stays on the grid', () => {
    const r = rig();
    r.runState.setPlaying(true);
    r.advance(0.7);
    // Placed before the freeze: 0.5 to 2.0 s sound on time; 2.5 to 3.5 s had no chance.
    r.clock.jump(3);
    // The clock reads 3.7 s after the jump and 4.7 s after this step, so only the ticks at 4 and
    // 4.5 s are still to come.
    r.advance(1);
    expect(r.heard().map((n) => n[0])).toEqual([500, 1000, 1500, 2000, 4000, 4500]);
    // The dropped ticks keep their place in the bar. The one at 4 s is the eighth, index 7, and 7
    // mod 4 is cell 3; the next begins a bar at cell 0.
    expect(r.signals.map((s) => s.signalNum)).toEqual([0, 1, 2, 3, 3, 0]);
    expect(r.engine.droppedLateCount).toBe(3);
  });

  it('announces a tick when it is heard, not when it is computed', () => {
    const r = rig({ latencySeconds: 0.04 });
    r.runState.setPlaying(true);
    r.advance(0.45);
    expect(r.sounded).toHaveLength(0);
    expect(r.signals).toHaveLength(0);
    // At 0.52 s the note has started on the audio clock, but with 40 ms of latency the output has
    // only reached 0.48 s. The flash must still be missing here.
    r.advance(0.07);
    expect(r.heard()).toEqual([[500, 62, 127, 0]]);
    expect(r.signals).toEqual([]);
    r.advance(0.03);
    // At 0.55 s the output has reached 0.51 s, so the flash is out. Its heardAt is in output time,
    // which is why it reads 0.5 and not 0.54.
    expect(r.signals).toEqual([{ signalNum: 0, heardAt: expect.closeTo(0.5, 3) }]);
  });
});

describe('stop', () => {
  it('silences what was scheduled, announces nothing more and rewinds', () => {
    const r = rig({ latencySeconds: 0.03 });
    r.bus.publish(new TempoInEvent(400));
    r.bus.publish(new RhythmInEvent(9));
    r.runState.setPlaying(true);
    // Ticks are 37.5 ms apart and placed ahead of time, so at the moment of Stop some are already
    // scheduled. The two seconds run afterwards would let any that was not cancelled sound.
    r.advance(1.01);
    const heardBefore = r.sounded.length;
    const signalsBefore = r.signals.length;
    r.runState.setPlaying(false);
    r.advance(2);
    expect(r.sounded).toHaveLength(heardBefore);
    expect(r.signals).toHaveLength(signalsBefore);
    expect(r.engine.provisionalCount).toBe(0);
    expect(r.clock.wakeRunning).toBe(false);
    // All four position counters must return to 0, or the next Play would start in the middle of a
    // bar.
    expect([r.engine.currentNote, r.engine.playRate, r.engine.tempTime, r.engine.playNote]).toEqual(
      [0, 0, 0, 0],
    );
    expect(r.tempoCalls.slice(-1)).toEqual([[false, 400]]);
    // A second stop while already stopped is announced again. Otherwise the last two calls would
    // still include the true from playing.
    r.runState.setPlaying(false);
    expect(r.tempoCalls.slice(-2)).toEqual([
      [false, 400],
      [false, 400],
    ]);
  });

  it('follows the run state, whoever asks it: its playing is the run state, never a copy', () => {
    const r = rig();
    // Play arrives as an event here instead of through the run state, and both the run state and
    // the engine must show it.
    r.bus.publish(new PlayInEvent());
    expect([r.runState.playing, r.engine.playing, r.engine.timerRunning]).toEqual([
      true,
      true,
      true,
    ]);
    r.advance(0.51);
    expect(r.sounded).toHaveLength(1);
    // A pattern change restarts the grid; the run state stays playing through it.
    r.bus.publish(new RhythmInEvent(1));
    expect([r.runState.playing, r.engine.timerRunning]).toEqual([true, true]);
    r.bus.publish(new StopInEvent());
    expect([r.engine.playing, r.engine.timerRunning]).toEqual([false, false]);
    r.advance(2);
    expect(r.sounded).toHaveLength(1);
    // The list opens with the stopped state told at first show and closes with the Stop. The false
    // in fourth place is told although the run goes on, so a listener cannot take every false for
    // the end of a run.
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [true, 120],
      [true, 120],
      [false, 120],
      [true, 120],
      [false, 120],
    ]);
  });

  it('pattern 14 stopped right after a fourth tick starts again on the first note of the bar', () => {
    const r = rig();
    r.bus.publish(new TempoInEvent(60));
    r.bus.publish(new BeatInEvent(2));
    r.bus.publish(new RhythmInEvent(14));
    r.runState.setPlaying(true);
    // With ticks every 250 ms the fourth falls at 1000, so the Stop at 1.01 s comes just after it.
    // Play at 1.51 s must then put the bar's strong first note at 1760, one tick later, and the
    // fourth tick at 2510.
    r.advance(1.01);
    r.runState.setPlaying(false);
    r.advance(0.5);
    r.runState.setPlaying(true);
    r.advance(1);
    expect(r.heard()).toEqual([
      [250, 62, 127, 0],
      [1000, 55, 127, 0],
      [1760, 62, 127, 0],
      [2510, 55, 127, 0],
    ]);
  });
});

describe('first show and the strip', () => {
  it('announces the stopped state at 120 once and prepares pattern 0 for four beats', () => {
    const r = rig();
    expect(r.tempoCalls).toEqual([[false, 120]]);
    expect([r.engine.beat, r.engine.noteType, r.engine.rate, r.engine.playing]).toEqual([
      4,
      1,
      120,
      false,
    ]);
    expect(r.engine.notePowerArr).toHaveLength(4);
    expect(r.engine.timerLength).toBe(0.5);
    // The strip holds sixteen cells whatever the beat count: the four in use are 42 wide and the
    // twelve spare ones 14.5.
    expect(r.engine.elements.map((e) => e.width)).toEqual([
      ...Array(4).fill(42),
      ...Array(12).fill(14.5),
    ]);
    r.bus.publish(new TempoInEvent(90));
    r.bus.publish(new RhythmInEvent(3));
    r.bus.publish(new BeatInEvent(5));
    // Of the three settings only the tempo is announced; pattern and beat count add no call.
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [false, 90],
    ]);
    expect(r.sounded).toHaveLength(0);
  });

  it('a new beat count shows that many cells at the width for it', () => {
    const r = rig();
    let redraws = 0;
    r.engine.onStripChange(() => (redraws += 1));
    r.bus.publish(new BeatInEvent(8));
    expect(r.engine.subW).toBe(37);
    expect(r.engine.shownElements).toHaveLength(8);
    expect(r.engine.shownElements.every((e) => e.width === 37)).toBe(true);
    expect(r.widths.at(-1)).toBe(37);
    expect(redraws).toBeGreaterThan(0);
  });

  it('the current beat count told again changes nothing', () => {
    const r = rig();
    r.bus.publish(new RhythmInEvent(9));
    // Kept to compare by identity below, so an array rebuilt with equal contents would also fail.
    const powers = r.engine.notePowerArr;
    // Moved by hand to a place a rewind would reset to 0, so that a needless restart becomes
    // visible.
    r.engine.currentNote = 7;
    r.bus.publish(new BeatInEvent(4));
    expect(r.engine.notePowerArr).toBe(powers);
    expect(r.engine.currentNote).toBe(7);
  });
});

describe('the tempo owner', () => {
  it('holds the engine tempo: a TempoInEvent reaches it as an event, the engine rate as the engine', () => {
    const r = rig();
    const sources: string[] = [];
    // The listener joins after the rig is built, so the first 120 is missing from its list while
    // tempoCalls still has it.
    r.metronome.addListener((change) => sources.push(`${change.source} ${change.tempo}`));
    expect(r.metronome.tempo).toBe(120);
    r.bus.publish(new TempoInEvent(90));
    // Setting the rate on the engine goes through the tempo owner and reaches its listeners too.
    // The beat length follows at once: 60 / 100 is 0.6 s.
    r.engine.rate = 100;
    expect(sources).toEqual(['event 90', 'engine 100']);
    expect([r.engine.rate, r.engine.timerLength]).toEqual([100, 0.6]);
    expect(r.tempoCalls).toEqual([
      [false, 120],
      [false, 90],
      [false, 100],
    ]);
  });

  it.each([
    // source, whether the engine takes the tempo up at once
    { source: 'dial' as const, takenUp: false },
    { source: 'trainer' as const, takenUp: true },
  ])(
    'a change from the $source while playing: taken up at once $takenUp',
    ({ source, takenUp }) => {
      const r = rig();
      r.runState.setPlaying(true);
      r.advance(0.6);
      r.metronome.setTempo(60, source);
      r.advance(1.5);
      // The dial's own TempoInEvent follows its updateTempo; until then the grid stays as it was.
      const times = r.heard().map((n) => n[0]);
      // The trainer's 60 BPM starts a new grid at the change: 0.6 s plus one beat of 1 s gives
      // 1600. The dial's change leaves the 500 ms grid and the announced 120 as they were.
      expect(times).toEqual(takenUp ? [500, 1600] : [500, 1000, 1500, 2000]);
      expect(r.tempoCalls.at(-1)).toEqual(takenUp ? [true, 60] : [true, 120]);
    },
  );
});
