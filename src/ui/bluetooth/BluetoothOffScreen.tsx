// The view the Bluetooth page shows while the adapter is not on.
import type { AppPlatform } from '../../ports/appPlatform';
import type { AdapterState } from '../../ports/bluetoothLe';
import { useText } from '../kit/localization';
import { BluetoothDisabledSymbol } from './BluetoothSymbols';

/** The key of the one line of advice for an adapter state, or for none known. */
export function adviceKey(state: AdapterState | undefined, platform: AppPlatform): string {
  // In a browser "unavailable" or no state at all means the browser has no Web Bluetooth.
  if (platform === 'web' && (state === undefined || state === 'unavailable'))
    return 'adapterAdvice_web';
  switch (state) {
    case 'off':
      return 'adapterAdvice_off';
    case 'unauthorized':
      return 'adapterAdvice_unauthorized';
    case 'unavailable':
    case undefined:
      return 'adapterAdvice_unavailable';
    default:
      return 'adapterAdvice_wait';
  }
}

/**
 * The adapter's state in one line ("not available" when none is known) and under it one
 * line of advice. No controls of its own: the page's title bar has the way back.
 */
export function BluetoothOffScreen({
  state,
  platform,
}: {
  state: AdapterState | undefined;
  platform: AppPlatform;
}) {
  const text = useText();
  return (
    <div className="bluetooth-off-screen">
      <BluetoothDisabledSymbol size={160} />
      <p className="bluetooth-off-text">
        {text('adapterIs').replace('{state}', text(`adapterState_${state ?? 'none'}`))}
      </p>
      <p className="bluetooth-off-advice">{text(adviceKey(state, platform))}</p>
    </div>
  );
}
