// The one sender of note messages on the note channel "com.qorn.MIDIPlay".
import type { MethodChannel } from './methodChannel';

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

/** The one sender of note messages: each message is one complete, self-ending click. */
export class QLMMIDIPlayer {
  private static _instance: QLMMIDIPlayer | undefined;
  /** Whether a failed call has been reported: the first is, the rest would repeat it. */
  private failureReported = false;

  /** channel: the note channel ("com.qorn.MIDIPlay" of the run's channels, in the app). */
  constructor(readonly channel: MethodChannel) {}

  /**
   * The player the composition root made for this run (the design's entry point, for the
   * callers it names). Throws before the composition root has registered it.
   */
  static getInstance(): QLMMIDIPlayer {
    const made = QLMMIDIPlayer._instance;
    if (!made) throw new Error('the note player is made by the composition root first');
    return made;
  }

  /** The composition root registers the run's player behind `getInstance`. */
  static register(player: QLMMIDIPlayer): void {
    QLMMIDIPlayer._instance = player;
  }

  /**
   * Sends one click: tone, note number, velocity 0 to 127. "inStatus" is
   * always 0. atTimeSeconds, when given, is the audio time it is to sound at;
   * without it the click sounds at once. Returns at once; the first failure (no player on
   * the channel, say) is reported on the console, later ones are not repeated.
   */
  playNoUnit(
    inUnit: number,
    _inStatus: number,
    inData1: number,
    inData2: number,
    atTimeSeconds?: number,
  ): void {
    const args: MIDIPlayArguments = { inUnit, inStatus: 0, inData1, inData2 };
    this.channel.invokeMethod(MIDI_PLAY_METHOD, args, atTimeSeconds).catch(this.reportOnce);
  }

  /** Silences every click sent for atTimeSeconds or later, including one already sounding. */
  cancelAfter(atTimeSeconds: number): void {
    this.channel.invokeMethod(MIDI_CANCEL_METHOD, null, atTimeSeconds).catch(this.reportOnce);
  }

  private readonly reportOnce = (error: unknown): void => {
    if (this.failureReported) return;
    this.failureReported = true;
    console.warn(`the note channel ${this.channel.name} failed; clicks are not heard`, error);
  };
}
