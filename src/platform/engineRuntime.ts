// The engine for the test pages under harness/, which run it without the app's screens.
// The app never imports this: its engine comes from the composition root.
import { APPSingleton } from '../core/appSingleton';
import { eventBus } from '../core/eventBus';
import { QLMMIDIPlayer } from '../core/qlmMidiPlayer';
import type { SignalSection } from '../core/signalSection';
import { createEngine } from '../composition';
import { getClickSynthesizer } from './audio/audioContext';
import { registerWebNotePlayer } from './audio/webNotePlayer';

let engine: SignalSection | undefined;

/** The test page's engine on the process-wide bus and shared state, made on first use. */
export function getSignalSection(): SignalSection {
  if (!engine) {
    registerWebNotePlayer(getClickSynthesizer);
    engine = createEngine({
      bus: eventBus,
      shared: APPSingleton.instance,
      notePlayer: QLMMIDIPlayer.getInstance(),
      // The test pages link no devices.
      tempoSink: { sendTempo: () => Promise.resolve() },
    });
  }
  return engine;
}
