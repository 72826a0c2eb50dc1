// Test-only page: drives the device link in a real browser. Never part of the app.
import { tempoPacket } from '../../src/core/blueSend';
import { createRunParts } from '../../src/composition';
import { createBluetoothLe, eventLoopTimer } from '../../src/platform/bluetoothLe';
import { runDetached } from '../../src/core/detached';

const client = createBluetoothLe(eventLoopTimer);
// The device link as the app makes it, with the app's Bluetooth client.
const link = createRunParts().deviceLink;
link.useClient(client);

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} missing`);
  return found;
}

function log(line: string): void {
  element('log').textContent += `${line}\n`;
}

let connectedCount = 0;
/** The chosen devices' identifiers, by name. */
const chosenIds = new Map<string, string>();
let passes = 0;

async function choose(): Promise<void> {
  try {
    await client.startScan({ timeoutMs: 4000 });
    const chosen = client.scanResults.value[0];
    if (!chosen) throw new Error('nothing chosen');
    await client.connect(chosen.device.deviceId);
    chosenIds.set(chosen.device.name, chosen.device.deviceId);
    connectedCount++;
    element('connected').textContent = String(connectedCount);
    log(`connected ${chosen.device.name}`);
  } catch (error) {
    log(`choose failed: ${String(error)}`);
  }
}
element('choose').addEventListener('click', () => runDetached(choose(), 'choosing a device'));

async function discover(): Promise<void> {
  await link.blueDevices({
    onListed: (devices) => (element('listed').textContent = String(devices.length)),
  });
  passes++;
  element('kept').textContent = String(link.writeCharacteristics.length);
  element('passes').textContent = String(passes);
}
element('discover').addEventListener('click', () => runDetached(discover(), 'a discovery pass'));

/** What the browser tests call directly. */
const harness = {
  sendTempo: (isPlaying: boolean, tempo: number) => {
    runDetached(link.sendTempo(isPlaying, tempo), 'sending the tempo');
  },
  /** Sends and waits until every device has written, failed, skipped or superseded it. */
  sendAndWait: (isPlaying: boolean, tempo: number) => link.sendData(tempoPacket(isPlaying, tempo)),
  keptDevices: () => link.writeCharacteristics.map((c) => c.deviceId),
  /** The kept tempo characteristics in the order they are written. */
  keptCharacteristics: () =>
    link.writeCharacteristics.map((c) => ({ deviceId: c.deviceId, uuid: c.uuid })),
  connectedNames: async () => (await client.connectedDevices()).map((d) => d.name),
  /** The app ends the link to a chosen watch, as the device screen's button does. */
  disconnect: (name: string) => client.disconnect(chosenIds.get(name) ?? name),
  /** Connects a chosen watch again. */
  reconnect: (name: string) => client.connect(chosenIds.get(name) ?? name),
};

/** What the device-link page offers the browser tests. */
export type DeviceLinkHarness = typeof harness;

declare global {
  interface Window {
    deviceLinkHarness: DeviceLinkHarness;
  }
}
window.deviceLinkHarness = harness;
document.body.dataset.ready = 'true';
