// Devices the system holds connected (another app, or the system itself) without this
// client having connected them: their state reads "connected" while the system lists them.
import type { StreamCell } from './bluetoothLeStreams';
import type { DeviceState } from '../ports/bluetoothLe';

export class SystemConnections {
  /** Devices marked connected because the system listed them. */
  private readonly marked = new Set<string>();

  constructor(private readonly stateOf: (deviceId: string) => StreamCell<DeviceState>) {}

  /**
   * Takes the system's latest list of connected devices. Devices this client connected
   * itself (`own`) and devices in the middle of a connect or disconnect keep their state.
   */
  report(listed: Iterable<string>, own: { has(deviceId: string): boolean }): void {
    const now = new Set(listed);
    for (const deviceId of now) {
      if (own.has(deviceId)) {
        this.marked.delete(deviceId);
        continue;
      }
      const state = this.stateOf(deviceId);
      if (state.value === 'disconnected') {
        state.set('connected');
        this.marked.add(deviceId);
      }
    }
    for (const deviceId of [...this.marked]) {
      if (now.has(deviceId)) continue;
      this.marked.delete(deviceId);
      const state = this.stateOf(deviceId);
      if (state.value === 'connected' && !own.has(deviceId)) state.set('disconnected');
    }
  }
}
