// The web's player of note messages: the click synthesizer on the note channel.
import type { MethodChannels } from '../../core/methodChannel';
import {
  MIDI_CANCEL_METHOD,
  MIDI_CHANNEL_NAME,
  MIDI_PLAY_METHOD,
  type MIDIPlayArguments,
} from '../../core/qlmMidiPlayer';
import type { ClickSynthesizer } from './clickSynthesizer';

/**
 * Registers the click synthesizer as the handler of "com.qorn.MIDIPlay",
 * unless a native player already took the channel.
 */
export function registerWebNotePlayer(
  channels: MethodChannels,
  synthesizer: () => ClickSynthesizer,
): void {
  if (channels.hasMethodCallHandler(MIDI_CHANNEL_NAME)) return;
  channels.setMethodCallHandler(MIDI_CHANNEL_NAME, (method, args, atTimeSeconds) => {
    if (method === MIDI_PLAY_METHOD) {
      const note = args as MIDIPlayArguments;
      synthesizer().play(note.inUnit, note.inData1, note.inData2, atTimeSeconds);
      return null;
    }
    if (method === MIDI_CANCEL_METHOD) {
      synthesizer().cancelAfter(atTimeSeconds ?? 0);
      return null;
    }
    throw new Error(`${MIDI_CHANNEL_NAME} has no method ${method}`);
  });
}
