// The one sender of note messages on the note channel "com.qorn.MIDIPlay".
import { NamedMethodChannel, type MethodChannel } from './methodChannel';

export const MIDI_CHANNEL_NAME = 'com.qorn.MIDIPlay';
export const MIDI_PLAY_METHOD = 'MIDIPlay';
/** Silences every click meant for the given audio time or later; no arguments. */
export const MIDI_CANCEL_METHOD = 'MIDICancel';

/** The four entries of one note message, in this order. */
export interface MIDIPlayArguments {
  inUnit: number;
  inStatus: number;
  inData1: number;
  inData2: number;
}

const ignore = (): void => {};

/** The one sender of note messages: each message is one complete, self-ending click. */
export class QLMMIDIPlayer {
  private static _instance: QLMMIDIPlayer | undefined;

  constructor(readonly channel: MethodChannel = new NamedMethodChannel(MIDI_CHANNEL_NAME)) {}

  static getInstance(): QLMMIDIPlayer {
    return (QLMMIDIPlayer._instance ??= new QLMMIDIPlayer());
  }

  /**
   * Sends one click: tone, note number, velocity 0 to 127. "inStatus" is
   * always 0. atTimeSeconds, when given, is the audio time it is to sound at;
   * without it the click sounds at once. Returns at once; failures are dropped.
   */
  playNoUnit(
    inUnit: number,
    _inStatus: number,
    inData1: number,
    inData2: number,
    atTimeSeconds?: number,
  ): void {
    const args: MIDIPlayArguments = { inUnit, inStatus: 0, inData1, inData2 };
    this.channel.invokeMethod(MIDI_PLAY_METHOD, args, atTimeSeconds).catch(ignore);
  }

  /** Silences every click sent for atTimeSeconds or later, including one already sounding. */
  cancelAfter(atTimeSeconds: number): void {
    this.channel.invokeMethod(MIDI_CANCEL_METHOD, null, atTimeSeconds).catch(ignore);
  }
}
