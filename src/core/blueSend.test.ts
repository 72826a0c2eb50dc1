/*
 * Tests the device link from packet bytes through discovery to delivery, with a fake Bluetooth
 * client standing in for the watches. A test usually adds devices to the client, runs a discovery
 * pass so that their tempo characteristics are kept, and then sends; without that pass a send has
 * no target. The client can confirm, refuse or hold back writes per device, which exposes the
 * separate write queues: ordering, replacement of waiting packets and skipping of repeats. Because
 * `sendTempo` and the diagnostic reads run detached, many checks first wait for pending promise
 * work to run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlueSend, tempoPacket } from './blueSend';
import { FormatError, hexToInt, intToHex } from './hex';
import {
  FakeLinkClient,
  TEMPO_CHAR,
  TEMPO_SERVICE,
  hex,
  service,
} from '../../tests/support/deviceLinkTestKit';

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. That is enough for the fake client's immediate answers, but a write held back
 * stays pending.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * `init` gives every test its own link, so kept characteristics and write queues never carry over.
 */
function link(client = new FakeLinkClient()) {
  const blue = BlueSend.init();
  blue.useClient(client);
  return { blue, client };
}

// Fresh console spies per test: what an earlier test left in flight must not count here.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('tempo packet and hexadecimal helpers', () => {
  // The tempo takes the last two bytes, high byte first: 400 is 1 × 256 + 144, written 01 90.
  it.each([
    [true, 120, 'A4 01 00 78'],
    [false, 120, 'A4 00 00 78'],
    [true, 20, 'A4 01 00 14'],
    [false, 400, 'A4 00 01 90'],
  ])('playing %s at %i gives %s', (isPlaying, tempo, bytes) => {
    expect(hex(tempoPacket(isPlaying, tempo))).toBe(bytes);
  });

  // The pair is high part, then low byte: 400 gives [1, 144] and 4095 gives [15, 255], as 15 × 256
  // + 255.
  it.each([
    [16, [0, 16]],
    [255, [0, 255]],
    [256, [1, 0]],
    [400, [1, 144]],
    [4095, [15, 255]],
    [4096, [1, 0]],
  ])('intToHex(%i) is %j', (value, pair) => {
    expect(intToHex(value)).toEqual(pair);
  });

  // Sixteen, the first number with two hexadecimal digits, is the smallest accepted value.
  // `tempoPacket` passes the failure on and `sendTempo` catches it.
  it.each([15, 0, -1, -300])('intToHex(%i) fails', (value) => {
    expect(() => intToHex(value)).toThrow();
  });

  it.each([
    ['1A', 26],
    ['1a', 26],
    ['', 0],
    ['ff', 255],
    ['190', 400],
  ])('hexToInt(%j) is %i', (text, value) => {
    expect(hexToInt(text)).toBe(value);
  });

  // No sign, blank or 0x prefix is tolerated, and one bad digit spoils the whole text; empty text
  // is the exception above and reads as 0.
  it.each(['g', '1g', '-1', ' 1', '0x10'])('hexToInt(%j) fails with a format failure', (text) => {
    expect(() => hexToInt(text)).toThrow(FormatError);
    expect(() => hexToInt(text)).toThrow('Invalid hexadecimal value');
  });
});

describe('discovery pass', () => {
  it('examines every connected device in order and keeps each tempo characteristic once', async () => {
    const { blue, client } = link();
    client.addWatch('w1');
    client.devices.push({ deviceId: 'phone', name: 'Some phone' });
    // The phone offers a characteristic with the tempo UUID under a service that is not a tempo
    // service. The service is checked first, so nothing of the phone is kept.
    client.services.set('phone', [
      service('phone', '0000180f-0000-1000-8000-00805f9b34fb', [TEMPO_CHAR]),
    ]);
    client.addWatch('w2');
    // Two tempo services on one device, one of them with "ffb0" away from the short-form place,
    // each with a tempo characteristic and a characteristic that is not one.
    client.devices.push({ deviceId: 'w3', name: '' });
    client.services.set('w3', [
      service('w3', '12345678-ffb0-1000-8000-00805f9b34fb', [
        '0000ffb2-0000-1000-8000-00805f9b34fb',
        'abcdffb1-0000-1000-8000-00805f9b34fb',
      ]),
      service('w3', TEMPO_SERVICE, [TEMPO_CHAR]),
    ]);

    let listed: string[] | undefined;
    // The callback runs before any device is examined, so it must already see the full list,
    // including devices that turn out to have no tempo service.
    await blue.blueDevices({ onListed: (devices) => (listed = devices.map((d) => d.deviceId)) });
    expect(listed).toEqual(['w1', 'phone', 'w2', 'w3']);
    expect(blue.cdDevices?.map((d) => d.deviceId)).toEqual(['w1', 'phone', 'w2', 'w3']);
    expect(client.discovered).toEqual(['w1', 'phone', 'w2', 'w3']);
    const kept = () =>
      blue.writeCharacteristics.map(
        (c) => `${c.deviceId} ${c.serviceUuid.slice(0, 8)} ${c.uuid.slice(0, 8)}`,
      );
    expect(kept()).toEqual([
      'w1 0000ffb0 0000ffb1',
      'w2 0000ffb0 0000ffb1',
      'w3 12345678 abcdffb1',
      'w3 0000ffb0 0000ffb1',
    ]);

    // A second pass, with one UUID reported in another letter case, keeps no second entry.
    client.services.set('w1', [
      service('w1', TEMPO_SERVICE.toUpperCase(), [TEMPO_CHAR.toUpperCase()]),
    ]);
    await blue.blueDevices();
    // The first pass's devices are all examined again, so it is the key built from each
    // characteristic that prevents a second entry, not the object itself.
    expect(kept()).toHaveLength(4);
  });

  it('starts the diagnostic reads of tempo services without being stopped by their failures', async () => {
    const { blue, client } = link();
    client.addWatch('w1');
    client.addWatch('w2');
    await blue.blueDevices();
    // The pass does not await these reads, so they need time to finish before the list is
    // compared.
    await settle();
    // Entries starting with "c" are characteristic reads and those with "d" descriptor reads. Each
    // device's characteristic read comes first because `examineService` starts it before looping
    // over the characteristics.
    expect(client.reads).toEqual([
      'c w1 0000ffb1-0000-1000-8000-00805f9b34fb',
      'd w1 00002902-0000-1000-8000-00805f9b34fb',
      'c w2 0000ffb1-0000-1000-8000-00805f9b34fb',
      'd w2 00002902-0000-1000-8000-00805f9b34fb',
    ]);
    expect(blue.writeCharacteristics).toHaveLength(2);
  });

  it('ends at a failing service discovery, keeping cdDevices and what was found before it', async () => {
    const { blue, client } = link();
    client.addWatch('w1');
    client.addWatch('gone');
    client.addWatch('w3');
    client.failDiscovery.add('gone');
    await expect(blue.blueDevices()).resolves.toBeUndefined();
    // One failure ends the whole pass, so w3 is never asked for its services.
    expect(client.discovered).toEqual(['w1', 'gone']);
    // The list is stored before the first device is examined, which is why it still names all
    // three.
    expect(blue.cdDevices?.map((d) => d.deviceId)).toEqual(['w1', 'gone', 'w3']);
    expect(blue.writeCharacteristics.map((c) => c.deviceId)).toEqual(['w1']);
    expect(console.error).toHaveBeenCalled();
  });

  it('keeps the previous cdDevices when the connected-devices query fails', async () => {
    const { blue, client } = link();
    client.addWatch('w1');
    await blue.blueDevices();
    client.failConnectedQuery = true;
    const onListed = vi.fn();
    await blue.blueDevices({ onListed });
    // The query throws before the new list is assigned, so neither the assignment nor the callback
    // is reached.
    expect(onListed).not.toHaveBeenCalled();
    expect(blue.cdDevices?.map((d) => d.deviceId)).toEqual(['w1']);
  });

  it('with no connected device stores an empty list and every send writes nothing', async () => {
    const { blue, client } = link();
    // Undefined means no pass has stored a list yet; an empty array means a pass ran and found
    // nothing connected.
    expect(blue.cdDevices).toBeUndefined();
    await blue.blueDevices();
    expect(blue.cdDevices).toEqual([]);
    // With nothing kept, `sendData` returns before it makes a packet or a queue.
    await blue.sendData([0xa4, 1, 0, 120]);
    expect(client.written.size).toBe(0);
  });

  it('without an installed client finds no devices and writes nothing', async () => {
    const blue = BlueSend.init();
    await blue.blueDevices();
    expect(blue.cdDevices).toEqual([]);
    expect(blue.writeCharacteristics).toEqual([]);
    await expect(blue.sendTempo(true, 120)).resolves.toBeUndefined();
  });
});

describe('sending', () => {
  // The pass is awaited so that both watches are kept before the caller sends anything.
  async function twoWatches() {
    const kit = link();
    kit.client.addWatch('w1');
    kit.client.addWatch('w2');
    await kit.blue.blueDevices();
    return kit;
  }

  it('writes each packet to every kept device, one per state change', async () => {
    const { blue, client } = await twoWatches();
    expect(blue.sendTempo(true, 120)).toBeInstanceOf(Promise);
    // Settling between sends leaves each queue idle again. Without it, the stop at 120 could still
    // be waiting when the stopped 400 arrives, and would be replaced because both have the same
    // run state.
    await settle();
    void blue.sendTempo(false, 120);
    await settle();
    void blue.sendTempo(false, 400);
    await settle();
    for (const id of ['w1', 'w2']) {
      expect(client.packetsOf(id)).toEqual(['A4 01 00 78', 'A4 00 00 78', 'A4 00 01 90']);
    }
  });

  it('a tempo the packet cannot carry writes nothing and does not throw', async () => {
    const { blue, client } = await twoWatches();
    // Tempo 15 makes `intToHex` throw; the failure is logged and no send starts, so both watches
    // stay untouched.
    await expect(blue.sendTempo(true, 15)).resolves.toBeUndefined();
    await settle();
    expect(client.written.size).toBe(0);
  });

  // The position matters because devices are handled in the order they were found; each place
  // shows that a refusal neither stops later devices nor undoes earlier ones.
  it.each(['first', 'middle', 'last'] as const)(
    'a device refusing writes in the %s place costs the others no packet',
    async (place) => {
      const { blue, client } = link();
      const order = {
        first: ['bad', 'a', 'b'],
        middle: ['a', 'bad', 'b'],
        last: ['a', 'b', 'bad'],
      }[place];
      for (const id of order) client.addWatch(id);
      client.behaviour.set('bad', 'refuse');
      await blue.blueDevices();
      await blue.sendTempo(true, 120);
      // `sendTempo` resolves before its writes are done, so this wait is needed; the `sendData`
      // after it can simply be awaited.
      await settle();
      await blue.sendData(tempoPacket(false, 120));
      for (const id of ['a', 'b']) {
        expect(client.packetsOf(id)).toEqual(['A4 01 00 78', 'A4 00 00 78']);
      }
      expect(client.packetsOf('bad')).toEqual([]);
    },
  );

  it('a refusing characteristic costs the other tempo characteristics of its device no packet', async () => {
    const { blue, client } = link();
    const second = 'abcdffb1-0000-1000-8000-00805f9b34fb';
    const third = '1234ffb1-0000-1000-8000-00805f9b34fb';
    client.addWatch('w1');
    // This replaces the service list that `addWatch` set up, so it has to come after that call and
    // before the pass.
    client.services.set('w1', [service('w1', TEMPO_SERVICE, [TEMPO_CHAR, second, third])]);
    client.addWatch('w2');
    await blue.blueDevices();
    expect(blue.writeCharacteristics.map((c) => `${c.deviceId} ${c.uuid}`)).toEqual([
      `w1 ${TEMPO_CHAR}`,
      `w1 ${second}`,
      `w1 ${third}`,
      `w2 ${TEMPO_CHAR}`,
    ]);
    // The first and the second of the three refuse.
    client.refusingCharacteristics.add(`w1 ${TEMPO_CHAR}`);
    client.refusingCharacteristics.add(`w1 ${second}`);
    // The reads started by the pass may log warnings of their own. They are let finish and then
    // cleared, so that the count at the end covers the two sends only.
    await settle();
    vi.mocked(console.warn).mockClear();
    await blue.sendData(tempoPacket(true, 120));
    await blue.sendData(tempoPacket(false, 120));
    // The third characteristic is reached because `writeToDevice` tries every one and throws the
    // first failure only after the loop. That single throw is also why two refusals give one
    // warning per packet.
    expect(client.packetsTo('w1', third)).toEqual(['A4 01 00 78', 'A4 00 00 78']);
    expect(client.packetsTo('w1', TEMPO_CHAR)).toEqual([]);
    expect(client.packetsOf('w2')).toEqual(['A4 01 00 78', 'A4 00 00 78']);
    // The device's packet counts as failed, once per packet.
    expect(
      vi.mocked(console.warn).mock.calls.filter(([m]) => String(m).includes('w1 failed')),
    ).toHaveLength(2);
  });

  it('never overlaps writes to one device and leaves a slow device on the newest packet', async () => {
    const { blue, client } = await twoWatches();
    // A manual device leaves each write in `client.pending` until the test resolves or rejects it.
    client.behaviour.set('w1', 'manual');
    void blue.sendTempo(true, 120);
    for (let tempo = 121; tempo <= 130; tempo++) {
      // Waiting before each send lets w2 finish the previous packet, so none of its packets is
      // ever replaced; w1 stays blocked on the first.
      await settle();
      void blue.sendTempo(true, tempo);
    }
    // The first send plus ten tempos from 121 to 130 makes eleven packets for w2.
    await settle();
    // The fast device got every packet; the slow one has only its first in flight.
    expect(client.packetsOf('w2')).toHaveLength(11);
    expect(client.pending.map((w) => hex(w.bytes))).toEqual(['A4 01 00 78']);
    client.pending.shift()?.resolve();
    await settle();
    // The waiting packets were superseded: next comes the newest one only.
    expect(client.pending.map((w) => hex(w.bytes))).toEqual(['A4 01 00 82']);
    client.pending.shift()?.resolve();
    await settle();
    // Nothing is left over: the tempos 121 to 129 were dropped for w1, not postponed.
    expect(client.pending).toEqual([]);
    expect(client.packetsOf('w1')).toEqual(['A4 01 00 78', 'A4 01 00 82']);
    expect(client.maxInFlight.get('w1')).toBe(1);
    expect(client.maxInFlight.get('w2')).toBe(1);
  });

  it('a mute device holds nobody up, and gets every run-state change once it answers', async () => {
    const { blue, client } = await twoWatches();
    client.behaviour.set('w1', 'manual');
    const done: string[] = [];
    // `sendData` is used here because its promise tracks the delivery on all devices, whereas that
    // of `sendTempo` resolves at once and would tell nothing.
    void blue.sendData(tempoPacket(true, 120)).then(() => done.push('start'));
    await settle();
    void blue.sendData(tempoPacket(false, 120)).then(() => done.push('stop'));
    void blue.sendData(tempoPacket(false, 90)).then(() => done.push('tempo'));
    await settle();
    // The stop and the 90 were sent back to back, yet w2 gets both: its queue was idle, so the
    // stop went out immediately and only the 90 had to wait.
    expect(client.packetsOf('w2')).toEqual(['A4 01 00 78', 'A4 00 00 78', 'A4 00 00 5A']);
    // The stop waiting behind the start gave way to the newer stopped tempo.
    expect(done).toEqual(['stop']);
    expect(client.pending.map((w) => hex(w.bytes))).toEqual(['A4 01 00 78']);

    client.pending.shift()?.resolve();
    await settle();
    expect(done).toEqual(['stop', 'start']);
    expect(client.pending.map((w) => hex(w.bytes))).toEqual(['A4 00 00 5A']);
    // The client gives the write up (or the device refuses it): the next packet still goes out.
    client.pending.shift()?.reject(new Error('given up'));
    await settle();
    // A rejected write still completes its send, because a queue reports the failure to the
    // console and does not reject the promise.
    expect(done).toEqual(['stop', 'start', 'tempo']);
    void blue.sendTempo(true, 90);
    await settle();
    expect(client.pending.map((w) => hex(w.bytes))).toEqual(['A4 01 00 5A']);
    expect(client.maxInFlight.get('w1')).toBe(1);
  });

  /** Answers the slow watch's writes one by one, in order, until none is left. */
  async function answerAll(client: FakeLinkClient) {
    // The first wait lets the sends reach the client. The one inside the loop is needed as well,
    // since a queue hands over its next packet only after the previous write has settled.
    await settle();
    while (client.pending.length > 0) {
      client.pending.shift()?.resolve();
      await settle();
    }
  }

  // What the engine sends in one go for each change (its restart is a stop then a play), and
  // what each watch shows in all: w2 answers at once, w1 still has the packet before the
  // change in flight.
  const START: Send = [true, 90];
  // Both use tempo 90 (5A), so they differ only in the run-state byte.
  const STOP: Send = [false, 90];
  type Send = [boolean, number];
  // In the second case w1 is busy, so the waiting stop at 90 gives way to the stopped 100 (64),
  // but the start after it has another run state and queues behind. In the last case the repeated
  // start equals the packet just confirmed and is skipped, and the second stop adds nothing.
  it.each([
    {
      change: 'a pattern or beat-count change while playing',
      before: START,
      sends: [START, STOP, START],
      quick: ['A4 01 00 5A', 'A4 00 00 5A', 'A4 01 00 5A'],
      slow: ['A4 01 00 5A', 'A4 00 00 5A', 'A4 01 00 5A'],
    },
    {
      change: 'a stop, a tempo while stopped and a start',
      before: START,
      sends: [STOP, [false, 100], [true, 100]],
      quick: ['A4 01 00 5A', 'A4 00 00 5A', 'A4 00 00 64', 'A4 01 00 64'],
      slow: ['A4 01 00 5A', 'A4 00 00 64', 'A4 01 00 64'],
    },
    {
      change: 'a start and a stop at once',
      before: STOP,
      sends: [START, STOP],
      quick: ['A4 00 00 5A', 'A4 01 00 5A', 'A4 00 00 5A'],
      slow: ['A4 00 00 5A', 'A4 01 00 5A', 'A4 00 00 5A'],
    },
    {
      change: 'a start again while playing, then a stop twice',
      before: START,
      sends: [START, STOP, STOP],
      quick: ['A4 01 00 5A', 'A4 00 00 5A'],
      slow: ['A4 01 00 5A', 'A4 00 00 5A'],
    },
  ] as { change: string; before: Send; sends: Send[]; quick: string[]; slow: string[] }[])(
    'each watch hears $change in order, with no packet twice in a row',
    async ({ before, sends, quick, slow }) => {
      const { blue, client } = await twoWatches();
      client.behaviour.set('w1', 'manual');
      void blue.sendTempo(...before);
      // From here w2 has confirmed the earlier packet while w1 still holds it in flight, the two
      // situations the expected lists describe.
      await settle();
      // There is no wait between these sends, so they meet in the queues as they would when issued
      // in one go.
      for (const send of sends) void blue.sendTempo(...send);
      await answerAll(client);
      expect({ quick: client.packetsOf('w2'), slow: client.packetsOf('w1') }).toEqual({
        quick,
        slow,
      });
      expect(client.maxInFlight.get('w1')).toBe(1);
    },
  );

  // The packet a watch confirmed last is not sent again, unless the watch may have lost it.
  it.each([
    [
      'a write to it failed',
      async (blue: BlueSend, client: FakeLinkClient) => {
        // The refused packet is a start, different from the stop sent before and after. Its
        // failure alone must make the queue forget the confirmed stop.
        client.behaviour.set('w1', 'refuse');
        await blue.sendData(tempoPacket(true, 120));
        client.behaviour.set('w1', 'confirm');
      },
    ],
    [
      'it dropped its link',
      async (_: BlueSend, c: FakeLinkClient) => c.setState('w1', 'disconnected'),
    ],
    ['it connected again', async (_: BlueSend, c: FakeLinkClient) => c.setState('w1', 'connected')],
  ] as const)('a watch is sent its last packet again once %s', async (_, lose) => {
    const { blue, client } = await twoWatches();
    // This first send also creates the queue for w1 and its subscription to the link state, so the
    // state changes triggered later are noticed.
    await blue.sendData(tempoPacket(false, 120));
    await blue.sendData(tempoPacket(false, 120));
    // One packet for two equal sends: the second was skipped because the watch had confirmed it.
    expect(client.packetsOf('w1')).toEqual(['A4 00 00 78']);
    await lose(blue, client);
    await blue.sendData(tempoPacket(false, 120));
    expect(client.packetsOf('w1')).toEqual(['A4 00 00 78', 'A4 00 00 78']);
    // The other watch lost nothing: it never gets one packet twice in a row.
    const other = client.packetsOf('w2');
    // At index 0 the comparison is with undefined, so the first packet never counts as a repeat.
    // In the failed-write case w2 gets stop, start, stop, which also passes.
    expect(other.filter((packet, index) => packet === other[index - 1])).toEqual([]);
  });

  it('getInstance is the link registered for the run; init makes a fresh one', () => {
    const link = BlueSend.init();
    BlueSend.register(link);
    expect(BlueSend.getInstance()).toBe(link);
    // `init` must not hand out the registered link; otherwise tests would share kept
    // characteristics and queues.
    expect(BlueSend.init()).not.toBe(link);
  });
});
