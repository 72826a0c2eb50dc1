/*
 * Drives the device-link page in a browser against emulated Bluetooth watches and checks which
 * tempo packets reach which watch. Every test goes through connect first, which pairs the devices
 * in the given order and runs one discovery pass, and then leaves its emulation in a shared
 * variable for the afterEach hook to stop. Packets are sent by calling the harness inside the
 * page. The outcome is read on the emulated side, where writes holds what a watch was sent and
 * confirmed holds what it accepted.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  BluetoothEmulation,
  TEMPO_CHARACTERISTIC,
  WRITE_NOT_PERMITTED,
  type EmulatedWatch,
  type WatchOptions,
} from './support/bluetoothEmulation';
import type { DeviceLinkHarness } from '../../harness/link/main';
import { elementAt } from '../../src/core/elementAt';

/**
 * The second byte is 01 for playing and 00 for stopped, and the last two carry the tempo, high
 * byte first: 120 is 00 78.
 */
const START_120 = 'A4 01 00 78';
const STOP_120 = 'A4 00 00 78';

/**
 * The watches stand in the order of the devices given to connect, including a device without the
 * tempo service, so tests pick them by index.
 */
interface Rig {
  emulation: BluetoothEmulation;
  watches: EmulatedWatch[];
}

/** Opens the device-link page, picks every device in the chooser and runs one discovery pass. */
async function connect(browser: Browser, page: Page, devices: WatchOptions[]): Promise<Rig> {
  await page.goto(`${process.env.HARNESS_URL}/link.html`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const emulation = await BluetoothEmulation.start(browser, page);
  const watches: EmulatedWatch[] = [];
  // One device at a time: the connected count must reach index + 1 before the next chooser opens.
  for (const [index, device] of devices.entries()) {
    watches.push(await emulation.addWatch(device));
    await emulation.choose(device.address, () => page.click('#choose'));
    await expect(page.locator('#connected')).toHaveText(String(index + 1));
  }
  await page.click('#discover');
  await expect(page.locator('#passes')).toHaveText('1');
  return { emulation, watches };
}

/**
 * The arguments travel as one array because page.evaluate passes a single value into the page.
 * Callers poll the watches afterwards instead of relying on this promise for delivery.
 */
function sendTempo(page: Page, ...args: Parameters<DeviceLinkHarness['sendTempo']>): Promise<void> {
  return page.evaluate(([p, t]) => window.deviceLinkHarness.sendTempo(p, t), args);
}

const watchA: WatchOptions = { address: '09:09:09:09:09:01', name: 'TempoVista Watch A' };
const watchB: WatchOptions = { address: '09:09:09:09:09:02', name: 'TempoVista Watch B' };

test.describe('device link on emulated watches', () => {
  let emulation: BluetoothEmulation | undefined;
  // Clearing the variable keeps a later test that fails before setting it from stopping the same
  // emulation again.
  test.afterEach(async () => {
    await emulation?.stop();
    emulation = undefined;
  });

  test('a pass keeps the tempo characteristic of each watch, and start and stop reach both', async ({
    browser,
    page,
  }) => {
    // The band sits between the two watches, so it is listed but not kept, and watch B is found at
    // index 2.
    const band: WatchOptions = {
      address: '09:09:09:09:09:03',
      name: 'Heart band',
      tempoService: false,
    };
    const rig = await connect(browser, page, [watchA, band, watchB]);
    emulation = rig.emulation;
    const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 2)];
    await expect(page.locator('#listed')).toHaveText('3');
    await expect(page.locator('#kept')).toHaveText('2');

    // A second pass with the same devices keeps no second entry.
    await page.click('#discover');
    // The pass count has to be awaited first: kept already reads 2 from the first pass and would
    // match before the second had run.
    await expect(page.locator('#passes')).toHaveText('2');
    await expect(page.locator('#kept')).toHaveText('2');

    await sendTempo(page, true, 120);
    await expect.poll(() => [a.confirmed, b.confirmed]).toEqual([[START_120], [START_120]]);
    await sendTempo(page, false, 120);
    await expect
      .poll(() => [a.confirmed, b.confirmed])
      .toEqual([
        [START_120, STOP_120],
        [START_120, STOP_120],
      ]);
    // A tempo above 255 needs both tempo bytes: 400 = 1 × 256 + 144, sent as 01 90.
    await sendTempo(page, false, 400);
    await expect.poll(() => b.confirmed.at(-1)).toBe('A4 00 01 90');
    await expect.poll(() => a.confirmed.at(-1)).toBe('A4 00 01 90');
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  for (const trouble of ['refuses writes', 'is disconnected'] as const) {
    test(`when the first watch ${trouble}, the other still gets every packet`, async ({
      browser,
      page,
    }) => {
      const rig = await connect(browser, page, [watchA, watchB]);
      emulation = rig.emulation;
      const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 1)];
      if (trouble === 'refuses writes') {
        a.writeResponseCode = WRITE_NOT_PERMITTED;
      } else {
        await a.disconnect();
        // The page must have dropped watch A from its connected names before the first packet, or
        // the test would not be about a disconnected watch.
        await expect
          .poll(() => page.evaluate(() => window.deviceLinkHarness.connectedNames()))
          .toEqual([watchB.name]);
      }
      for (const [isPlaying, tempo] of [
        [true, 120],
        [false, 120],
        [true, 96],
      ] as const) {
        // Each packet is awaited before the next goes out, so none is replaced by a newer one and
        // the checks below need no polling.
        await page.evaluate(([p, t]) => window.deviceLinkHarness.sendAndWait(p, t), [
          isPlaying,
          tempo,
        ] as const);
      }
      expect(b.confirmed).toEqual([START_120, STOP_120, 'A4 01 00 60']);
      expect(a.confirmed).toEqual([]);
      // A refused write still counts as sent: three writes and no confirmation show that the link
      // kept trying watch A.
      if (trouble === 'refuses writes') expect(a.writes).toHaveLength(3);
    });
  }

  test('a characteristic that refuses writes costs the other tempo characteristic of its watch no packet', async ({
    browser,
    page,
  }) => {
    const second = 'abcdffb1-0000-1000-8000-00805f9b34fb';
    const rig = await connect(browser, page, [
      { ...watchA, moreTempoCharacteristics: [second] },
      watchB,
    ]);
    emulation = rig.emulation;
    const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 1)];
    await expect(page.locator('#kept')).toHaveText('3');
    // Of watch A's two, the one written first refuses; the other must still get every packet.
    const kept = await page.evaluate(() => window.deviceLinkHarness.keptCharacteristics());
    // Both entries belong to the device that comes first in the kept list. If that were watch B,
    // other would be undefined and the check below would fail.
    const [refusing, other] = kept
      .filter((c) => c.deviceId === kept[0]?.deviceId)
      .map((c) => c.uuid);
    // Sorted on both sides, because either characteristic may have been found first.
    expect([refusing, other].sort()).toEqual([second, TEMPO_CHARACTERISTIC].sort());
    a.refusing.add(refusing as string);
    const packets = [
      [true, 120],
      [false, 120],
      [true, 96],
    ] as const;
    for (const packet of packets) {
      await page.evaluate(([p, t]) => window.deviceLinkHarness.sendAndWait(p, t), packet);
    }
    const all = [START_120, STOP_120, 'A4 01 00 60'];
    expect(a.confirmedBy(other as string)).toEqual(all);
    expect(a.confirmedBy(refusing as string)).toEqual([]);
    expect(b.confirmed).toEqual(all);
    expect(rig.emulation.answerErrors).toEqual([]);
  });

  test('a burst of ten tempo changes leaves both watches on the last tempo, one write at a time', async ({
    browser,
    page,
  }) => {
    const rig = await connect(browser, page, [watchA, watchB]);
    emulation = rig.emulation;
    const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 1)];
    a.holdWrites = true; // watch A is slow to confirm
    // All ten calls run in one evaluate without an await, so no round trip to the test separates
    // them.
    await page.evaluate(() => {
      for (let tempo = 121; tempo <= 130; tempo++) window.deviceLinkHarness.sendTempo(true, tempo);
    });
    await expect.poll(() => b.confirmed.at(-1)).toBe('A4 01 00 82');
    // Watch A has one write in flight and was sent nothing else meanwhile.
    expect(a.writes).toEqual(['A4 01 00 79']);
    await a.answerHeld();
    // Tempos 122 to 129 were overtaken while the first write was held, so only 130 (82) follows
    // it. One answerHeld is enough for that later write to be confirmed too.
    await expect.poll(() => a.confirmed).toEqual(['A4 01 00 79', 'A4 01 00 82']);
    expect(a.writes).toHaveLength(2);
    // How many steps watch B receives depends on how quickly it confirms, so only the upper limit
    // of ten is fixed.
    expect(b.writes.length).toBeLessThanOrEqual(10);
  });

  test('a watch slow to confirm the start still hears a restart as stop, then play', async ({
    browser,
    page,
  }) => {
    const rig = await connect(browser, page, [watchA, watchB]);
    emulation = rig.emulation;
    const [a, b] = [elementAt(rig.watches, 0), elementAt(rig.watches, 1)];
    a.holdWrites = true;
    await sendTempo(page, true, 120);
    // The start must be in flight before the restart is sent; otherwise nothing would be queued
    // behind an unconfirmed write.
    await expect.poll(() => a.writes).toEqual([START_120]);
    // The engine's restart, while watch A has not yet confirmed the start.
    await page.evaluate(() => {
      for (const isPlaying of [true, false, true])
        window.deviceLinkHarness.sendTempo(isPlaying, 120);
    });
    // Four sends make three packets: the repeated start at the same tempo adds none.
    await expect.poll(() => b.confirmed).toEqual([START_120, STOP_120, START_120]);
    expect(a.writes).toEqual([START_120]);
    await a.answerHeld();
    // Here the last state alone is not enough, unlike in the tempo burst: without the stop in
    // between, watch A would never hear the restart.
    await expect.poll(() => a.confirmed).toEqual([START_120, STOP_120, START_120]);
    expect(a.writes).toEqual(a.confirmed);
    expect(rig.emulation.answerErrors).toEqual([]);
  });
});
