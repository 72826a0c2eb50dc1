import { loadAccents, loadLevelSounds } from '../core/storedSettings';
import { lockPortrait } from './orientation';
import { preferenceStore } from './preferences';
import { telemetry } from './telemetry';

let started = false;

/** What the frame starts when it is first shown: portrait lock, Firebase, and the outside services. */
export function startFrameServices(): void {
  if (started) return;
  started = true;
  void lockPortrait();
  telemetry.configure();
}

/** Loads the 16 beat accents and the three level sounds into the shared state. */
export function loadStoredSettings(): Promise<void> {
  return Promise.all([loadAccents(preferenceStore), loadLevelSounds(preferenceStore)]).then(
    () => undefined,
  );
}
