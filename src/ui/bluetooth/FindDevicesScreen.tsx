// The discovery view of the Bluetooth page: connected devices, scan results, the
// pull-to-refresh scan and the floating search button.
import { IonContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonRefresher, IonRefresherContent } from '../kit/pageElements';
import { search, stop } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { LinkDevice } from '../../core/deviceLinkClient';
import { passesProductWord } from '../../core/deviceTexts';
import type { BluetoothLeClient } from '../../ports/bluetoothLe';
import { useText } from '../kit/localization';
import { BlueDevice } from './BlueDevice';
import { useStream } from './useStream';
import { runDetached } from '../../core/detached';
import { IconGlyph } from '../kit/IconGlyph';

/** How long a scan runs unless stopped. */
export const SCAN_TIMEOUT_MS = 4000;
/** How often the connected devices are asked for, the first time one period after showing. */
export const CONNECTED_POLL_MS = 2000;

/** Starts a scan with the usual time-out; a failing scan only goes to the console. */
export function startScan(bluetooth: BluetoothLeClient): Promise<void> {
  return bluetooth.startScan({ timeoutMs: SCAN_TIMEOUT_MS }).catch((error: unknown) => {
    console.warn('Bluetooth scan ended:', error);
  });
}

/** The pull-to-refresh scan: the indicator (`complete` ends it) stays until the scan has ended. */
export function scanOnPull(bluetooth: BluetoothLeClient, complete: () => void): Promise<void> {
  return startScan(bluetooth).finally(complete);
}

export interface FindDevicesScreenProps {
  bluetooth: BluetoothLeClient;
  /** Opens the detail screen of a connected device. */
  onOpenDevice: (device: LinkDevice) => void;
}

/** The connected devices that pass the product word, asked for every 2 s from 2 s after showing. */
function useConnectedDevices(bluetooth: BluetoothLeClient): readonly LinkDevice[] {
  const [devices, setDevices] = useState<readonly LinkDevice[]>([]);
  useEffect(() => {
    let current = true;
    const poll = () => {
      bluetooth.connectedDevices().then(
        (list) => current && setDevices(list.filter((device) => passesProductWord(device.name))),
        (error: unknown) => console.warn('Could not list the connected devices:', error),
      );
    };
    const timer = setInterval(poll, CONNECTED_POLL_MS);
    return () => {
      current = false;
      clearInterval(timer);
    };
  }, [bluetooth]);
  return devices;
}

/** The body of the discovery view (its title bar belongs to the page). */
export function FindDevicesScreen({ bluetooth, onOpenDevice }: FindDevicesScreenProps) {
  const text = useText();
  const connected = useConnectedDevices(bluetooth);
  const results = useStream(bluetooth.scanResults);
  const scanning = useStream(bluetooth.isScanning);
  // A device listed as connected is not listed again among the nearby ones.
  const found = useMemo(() => {
    const connectedIds = new Set(connected.map((device) => device.deviceId));
    return results.filter(
      (result) =>
        passesProductWord(result.device.name) && !connectedIds.has(result.device.deviceId),
    );
  }, [results, connected]);

  const onRefresh = useCallback(
    (event: CustomEvent<RefresherEventDetail>) => {
      runDetached(
        scanOnPull(bluetooth, () => event.detail.complete()),
        'scanning',
      );
    },
    [bluetooth],
  );

  const onFab = useCallback(() => {
    if (scanning) {
      runDetached(bluetooth.stopScan(), 'stopping the scan');
    } else {
      runDetached(startScan(bluetooth), 'scanning');
    }
  }, [bluetooth, scanning]);

  return (
    <IonContent className="find-devices-screen">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <section aria-labelledby="present-devices">
        <h2 id="present-devices" className="blue-heading">
          {text('presentDevices')}
        </h2>
        <div className="blue-device-list" data-testid="connected-devices">
          {connected.map((device) => (
            <BlueDevice
              key={device.deviceId}
              type={3}
              device={device}
              onTap={() => onOpenDevice(device)}
            />
          ))}
        </div>
      </section>
      <section aria-labelledby="near-the-equipment">
        <h2 id="near-the-equipment" className="blue-heading">
          {text('nearTheEquipment')}
        </h2>
        {/* The web's scan is the browser's device chooser, which only a tap may open. */}
        {bluetooth.scanNeedsGesture && <p className="blue-hint">{text('searchHint')}</p>}
        <div className="blue-device-list" data-testid="scan-results">
          {found.map((result) => (
            <BlueDevice
              key={result.device.deviceId}
              type={1}
              result={result}
              onTap={
                result.advertisement.connectable
                  ? () => {
                      runDetached(bluetooth.connect(result.device.deviceId), 'connecting');
                    }
                  : undefined
              }
            />
          ))}
        </div>
      </section>
      <div slot="fixed" className="blue-fab">
        <button
          type="button"
          className={scanning ? 'blue-fab-button scanning' : 'blue-fab-button'}
          aria-label={text(scanning ? 'stopSearching' : 'searchDevices')}
          onClick={onFab}
        >
          <IconGlyph icon={scanning ? stop : search} />
        </button>
      </div>
    </IonContent>
  );
}
