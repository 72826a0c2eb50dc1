// The haptics port and its Capacitor implementation.
import { Haptics, NotificationType } from '@capacitor/haptics';
import type { HapticsPort } from '../ports/haptics';

const ignore = (): void => undefined;

/** Capacitor Haptics; where the device offers none, the feedback is skipped. */
export class CapacitorHaptics implements HapticsPort {
  private selectionStarted = false;

  selection(): void {
    if (!this.selectionStarted) {
      this.selectionStarted = true;
      Haptics.selectionStart().catch(ignore);
    }
    Haptics.selectionChanged().catch(ignore);
  }

  warning(): void {
    Haptics.notification({ type: NotificationType.Warning }).catch(ignore);
  }
}
