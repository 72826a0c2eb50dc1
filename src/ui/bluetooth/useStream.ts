// Follows a Bluetooth LE client value stream from a component.
import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../../ports/bluetoothLe';

/** The stream's latest value; the component redraws on each new one. */
export function useStream<T>(stream: ValueStream<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const read = useCallback(() => stream.value, [stream]);
  return useSyncExternalStore(subscribe, read, read);
}
