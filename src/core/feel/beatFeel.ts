// Vibration on the heard beats, while the switch is on.
import type { EventBus, Subscription } from '../eventBus';
import { SignalInEvent } from '../events';
import { vibrationMsOf } from './beatVibration';
import type { FeelSettingsOwner } from './feelSettingsOwner';

/**
 * Vibrates on each heard beat (`SignalInEvent` with its heard tick) while vibration is on:
 * the same events that light the cells, so the vibration follows the calibrated heard time.
 */
export function followBeatVibration(
  bus: EventBus,
  settings: FeelSettingsOwner,
  vibrate: (durationMs: number) => void,
): Subscription {
  return bus.subscribe(SignalInEvent, (event) => {
    if (!settings.settings.vibration || !event.heard) return;
    const ms = vibrationMsOf(event.heard);
    if (ms !== undefined) vibrate(ms);
  });
}
