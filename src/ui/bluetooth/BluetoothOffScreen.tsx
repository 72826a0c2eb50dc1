// The view the Bluetooth page shows while the adapter is not on.
import type { AdapterState } from '../../ports/bluetoothLe';
import { BluetoothDisabledSymbol } from './BluetoothSymbols';

/** The adapter's state in one line, or "not available" when none is known. No controls. */
export function BluetoothOffScreen({ state }: { state: AdapterState | undefined }) {
  return (
    <div className="bluetooth-off-screen">
      <BluetoothDisabledSymbol size={200} />
      <p className="bluetooth-off-text">{`Bluetooth Adapter is ${state ?? 'not available'}.`}</p>
    </div>
  );
}
