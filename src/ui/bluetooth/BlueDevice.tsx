// One row of a device list on the Bluetooth page: a scan result or a connected device.
import type { LinkDevice } from '../../core/deviceLinkClient';
import type { ScanResult } from '../../ports/bluetoothLe';
import { useText } from '../kit/localization';

/** Row kinds: 1 for a scan result, 3 for a connected device. */
export type BlueDeviceProps =
  | { type: 1; result: ScanResult; onTap?: () => void }
  | { type: 3; device: LinkDevice; onTap?: () => void };

/**
 * Watch picture, the device's name (with "connected" under it for kind 3) and a forward
 * arrow, over a thin divider. The whole row is one button named by what it shows (the
 * device's name, and "connected" for kind 3); without a tap action it is disabled.
 */
export function BlueDevice(props: BlueDeviceProps) {
  const text = useText();
  const device = props.type === 1 ? props.result.device : props.device;
  return (
    <button
      type="button"
      className="blue-device"
      disabled={!props.onTap}
      onClick={props.onTap}
      data-kind={props.type}
    >
      <img className="blue-device-watch" src="/assets/images/icon_watch.png" alt="" />
      <span className="blue-device-texts">
        <span className="blue-device-name">{device.name}</span>{' '}
        {props.type === 3 && <span className="blue-device-connected">{text('connected')}</span>}
      </span>
      <img className="blue-device-next" src="/assets/images/icon_next.png" alt="" />
    </button>
  );
}
