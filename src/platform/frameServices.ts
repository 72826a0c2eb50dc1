import { loadAccents, loadLevelSounds } from '../core/storedSettings';
import { unlockAudioOnFirstGesture } from './audio';
import { installBluetoothClient } from './bluetoothLe';
import { setTempoSink } from './engineRuntime';
import { lockPortrait } from './orientation';
import { preferenceStore } from './preferences';

let started = false;

/** What the frame starts when it is first shown: portrait lock and the outside services. */
export function startFrameServices(): void {
  if (started) return;
  started = true;
  void lockPortrait();
  unlockAudioOnFirstGesture();
  // The engine announces its run state and tempo to the device link.
  setTempoSink(installBluetoothClient());
}

/** Loads the 16 beat accents and the three level sounds into the shared state. */
export function loadStoredSettings(): Promise<void> {
  return Promise.all([loadAccents(preferenceStore), loadLevelSounds(preferenceStore)]).then(
    () => undefined,
  );
}
