/*
 * Checks the note player from both ends: what it hands to a channel, with a stub that records
 * calls, and how it reports failures, with real MethodChannels that first have no handler and then
 * one that throws. The player's methods return nothing, so a failure shows only as a console
 * warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { MethodChannels, type MethodChannel } from './methodChannel';
import {
  MIDI_CANCEL_METHOD,
  MIDI_CHANNEL_NAME,
  MIDI_PLAY_METHOD,
  QLMMIDIPlayer,
} from './qlmMidiPlayer';

describe('note messages', () => {
  it('sends exactly the four entries in order, inStatus always 0, with the audio time beside the map', () => {
    const calls: unknown[][] = [];
    const channel: MethodChannel = {
      name: MIDI_CHANNEL_NAME,
      // The comma expression records the call and yields a resolved promise, which the player
      // needs because it chains catch on the result.
      invokeMethod: (...call) => (calls.push(call), Promise.resolve()),
    };
    const player = new QLMMIDIPlayer(channel);
    // The 7 is dropped: the player builds its map with inStatus 0 whatever is passed.
    player.playNoUnit(2, 7, 62, 127, 1.25);
    player.playNoUnit(0, 0, 55, 0);
    player.cancelAfter(3);
    expect(calls).toEqual([
      [MIDI_PLAY_METHOD, { inUnit: 2, inStatus: 0, inData1: 62, inData2: 127 }, 1.25],
      [MIDI_PLAY_METHOD, { inUnit: 0, inStatus: 0, inData1: 55, inData2: 0 }, undefined],
      [MIDI_CANCEL_METHOD, null, 3],
    ]);
    // toEqual ignores key order, so the order of the four entries is compared separately.
    expect(Object.keys(calls[0]?.[1] as object)).toEqual([
      'inUnit',
      'inStatus',
      'inData1',
      'inData2',
    ]);
  });

  it('reaches the handler registered under the channel name, and reports the first failure once (an unhandled rejection fails the run)', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const channels = new MethodChannels();
    const player = new QLMMIDIPlayer(channels.channel(MIDI_CHANNEL_NAME));
    player.playNoUnit(1, 0, 58, 100); // no handler yet
    player.cancelAfter(0.25);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(MIDI_CHANNEL_NAME);
    const handler = vi.fn(() => {
      throw new Error('native side failed');
    });
    channels.setMethodCallHandler(MIDI_CHANNEL_NAME, handler);
    player.playNoUnit(1, 0, 58, 100, 0.5);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledWith(
      MIDI_PLAY_METHOD,
      { inUnit: 1, inStatus: 0, inData1: 58, inData2: 100 },
      0.5,
    );
    // Three calls have failed by now, yet the count stays at 1 because the flag belongs to the
    // player, which is still the same one.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('getInstance is the player registered for the run', () => {
    const player = new QLMMIDIPlayer(new MethodChannels().channel(MIDI_CHANNEL_NAME));
    QLMMIDIPlayer.register(player);
    expect(QLMMIDIPlayer.getInstance()).toBe(player);
  });
});
