// The web's player of click programs follows the synthesizer of the audio context of the moment.
import { describe, expect, it } from 'vitest';
import type { TrackReport } from '../../core/click/audioThreadTrack';
import { PROGRAM_VERSION } from '../../core/click/clickProgram';
import { programOf } from '../../../tests/support/clickRenderKit';
import type { ClickSynthesizer } from './clickSynthesizer';
import { WebProgramPlayer } from './webProgramPlayer';

/** A synthesizer as far as the player uses it. */
function fakeSynthesizer(rendersPrograms: boolean) {
  const listeners = new Set<(report: TrackReport) => void>();
  const sent: Float64Array[] = [];
  let stops = 0;
  const synthesizer = {
    rendersPrograms,
    onTrackReport: (listener: (report: TrackReport) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    sendProgram: (wire: Float64Array) => sent.push(wire),
    stopProgram: () => (stops += 1),
  };
  const tell = (report: TrackReport) => [...listeners].forEach((listener) => listener(report));
  return { synthesizer, sent, stops: () => stops, tell, listenerCount: () => listeners.size };
}

describe('the web program player', () => {
  it('sends the wire form to the synthesizer of the moment and follows its reports only', () => {
    const first = fakeSynthesizer(true);
    const second = fakeSynthesizer(false);
    // The player's first constructor argument reads this variable on each call, so reassigning it
    // later swaps the synthesizer under the same player.
    let current = first;
    const player = new WebProgramPlayer(
      () => current.synthesizer as unknown as ClickSynthesizer,
      () => ({ sampleRate: 48000 }) as BaseAudioContext,
    );
    const reports: TrackReport[] = [];
    player.onReport((report) => reports.push(report));
    // Reading `available` also subscribes the player to `first`; onReport alone only stores the
    // listener, so a report told before such an access would reach nobody.
    expect(player.available).toBe(true);
    player.play(programOf({ tempo: 120, pattern: 0, beats: 4 }));
    expect(first.sent[0]?.[0]).toBe(PROGRAM_VERSION);
    // play() hands on only the program, so this 48000 comes from the program and not from the
    // context stub above.
    expect(first.sent[0]?.[2]).toBe(48000);
    first.tell({ type: 'alive', frame: 1 });
    // The system closed the context: a new one, with its own synthesizer, its worklet not running yet.
    current = second;
    // This read makes the switch: the player meets a different synthesizer, drops its subscription
    // on `first` and subscribes to `second`. The listener count of zero below depends on it having
    // run.
    expect(player.available).toBe(false);
    expect(first.listenerCount()).toBe(0);
    first.tell({ type: 'alive', frame: 2 });
    second.tell({ type: 'alive', frame: 3 });
    player.stop();
    expect(second.stops()).toBe(1);
    // Frame 2 was told after the release and is missing; frame 3 arrives through the listener
    // registered once, before the switch.
    expect(reports).toEqual([
      { type: 'alive', frame: 1 },
      { type: 'alive', frame: 3 },
    ]);
  });
});
