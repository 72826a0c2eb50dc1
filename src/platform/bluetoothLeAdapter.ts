// The adapter side of the Bluetooth LE client: the plugin's initialisation and the
// adapter state it follows, with the web's periodic look at the radio.
import type { AdapterState } from '../ports/bluetoothLe';
import { StreamCell } from './bluetoothLeStreams';
import type { CapacitorBluetoothLeOptions } from './bluetoothLePlugin';

/** How often the web client looks again whether a Bluetooth radio is there. */
export const AVAILABILITY_RECHECK_MS = 1000;

export class BluetoothLeAdapter {
  /** Starts at "unknown"; undefined when the client failed to tell a state. */
  readonly state = new StreamCell<AdapterState | undefined>('unknown');
  private ready: Promise<void> | undefined;
  private watching = false;
  private stopped = false;
  private recheck: { cancel(): void } | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly options: CapacitorBluetoothLeOptions) {}

  /** Initialises the plugin once (retrying after a failure) and follows the adapter state. */
  initialized(): Promise<void> {
    this.ready ??= this.initialize().catch((error: unknown) => {
      this.ready = undefined;
      throw error;
    });
    return this.ready;
  }

  /** Starts following the adapter state on the first call; failures leave no state known. */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.initialized().catch((error: unknown) => {
      if (this.state.value === 'unknown') this.state.set(undefined);
      console.warn('Bluetooth LE unavailable:', error);
    });
  }

  /** Stops the web's periodic look at the radio and its change listener; nothing is rescheduled after. */
  stop(): void {
    this.stopped = true;
    this.recheck?.cancel();
    this.recheck = undefined;
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private async initialize(): Promise<void> {
    const { ble, platform, webBluetooth: web, timer } = this.options;
    if (platform === 'web') {
      if (!web) {
        this.state.set('unavailable');
        throw new Error('This browser offers no Web Bluetooth.');
      }
      // The web tells only whether a usable radio is there: "on" or "off", never the
      // turning states, and "unauthorized" is not known before a chooser is refused.
      const onChange = (event: Event) => {
        const available = (event as Event & { value?: boolean }).value;
        this.state.set(available ? 'on' : 'off');
      };
      web.addEventListener('availabilitychanged', onChange);
      this.stopListening = () => web.removeEventListener?.('availabilitychanged', onChange);
      const available = await web.getAvailability();
      this.state.set(available ? 'on' : 'off');
      // Browsers do not always announce the change (Chromium's emulated adapter never
      // does), so the availability is also looked at again every few seconds.
      const recheck = () => {
        web.getAvailability().then(
          (now) => {
            const state = now ? 'on' : 'off';
            if (this.state.value !== state) this.state.set(state);
          },
          () => undefined,
        );
        schedule();
      };
      const schedule = () => {
        if (!this.stopped) this.recheck = timer.after(AVAILABILITY_RECHECK_MS, recheck);
      };
      schedule();
      if (!available) return;
      await ble.initialize();
      return;
    }
    try {
      // Least privilege: on Android 12 and later the scan and connect permissions, asserted
      // never to serve for location (the manifest says so too); older Android asks for the
      // foreground location that scanning needs there; iOS for Bluetooth.
      await ble.initialize({ androidNeverForLocation: true });
    } catch (error) {
      const text = String(error instanceof Error ? error.message : error).toLowerCase();
      this.state.set(text.includes('permission') ? 'unauthorized' : 'unavailable');
      throw error;
    }
    // The native plugin reports enabled or not; it has no turning states.
    this.state.set((await ble.isEnabled()) ? 'on' : 'off');
    await ble.startEnabledNotifications((enabled) => this.state.set(enabled ? 'on' : 'off'));
  }
}
