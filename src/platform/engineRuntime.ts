import { QLMMIDIPlayer } from '../core/qlmMidiPlayer';
import { SignalSection } from '../core/signalSection';
import type { TempoSink } from '../core/tempoSink';
import { getAudioContext } from './audio/audioContext';
import { WebAudioClock } from './audio/webAudioClock';
import { WorkerWakeTimer } from './audio/workerTimer';
import { registerWebNotePlayer } from './audio/webNotePlayer';

let tempoSink: TempoSink = { sendTempo: () => Promise.resolve() };

/** The device link the engine announces to; calls made before it is set are dropped. */
export function setTempoSink(sink: TempoSink): void {
  tempoSink = sink;
}

const forwardingSink: TempoSink = {
  sendTempo: (isPlaying, tempo) => tempoSink.sendTempo(isPlaying, tempo),
};

let engine: SignalSection | undefined;

/** The one engine of the run, on the Web Audio clock, created on first use. */
export function getSignalSection(): SignalSection {
  if (!engine) {
    registerWebNotePlayer();
    engine = new SignalSection({
      player: QLMMIDIPlayer.getInstance(),
      tempoSink: forwardingSink,
      clock: new WebAudioClock(getAudioContext),
      timer: new WorkerWakeTimer(),
      screenWidth: window.innerWidth,
    });
  }
  return engine;
}
