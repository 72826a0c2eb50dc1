// The detail screen of one Bluetooth LE device: connection, service discovery, MTU,
// and reading, writing and subscribing to its characteristics and descriptors.
import './bluetooth.css';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonSpinner, IonToolbar } from '../kit/pageElements';
import { bluetooth as bluetoothIcon, createOutline, refreshOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { getRandomBytes, type RandomSource } from '../../core/deviceTexts';
import type { BleServiceHandle, BluetoothLeClient, DeviceState } from '../../ports/bluetoothLe';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { BackControl, useGoBack } from './BluePage';
import { BluetoothDisabledSymbol } from './BluetoothSymbols';
import { CharacteristicTile, DescriptorTile, ServiceTile } from './DeviceTiles';
import { DeviceTitle } from './DeviceTitle';
import { deviceIdOf } from './routes';
import { useStream } from './useStream';
import { runDetached } from '../../core/detached';
import { IconGlyph } from '../kit/IconGlyph';

/** The MTU the edit button asks for. */
export const REQUESTED_MTU = 223;

/** Ends an action whose failure is not handled: the failure goes to the console only. */
function quietly(action: string, run: () => Promise<unknown>): void {
  // The work starts at once and nobody waits for it. The action's name serves only the console
  // line: 'MTU request' is reported as "MTU request failed".
  runDetached(run(), action);
}

/** The device's name as the client knows it, from the scan results or the connected devices. */
function useDeviceName(bluetooth: BluetoothLeClient, deviceId: string): string {
  const results = useStream(bluetooth.scanResults);
  // Undefined when the device isn't among the scan results, for example when the page was opened
  // at its address without a scan.
  const scanned = results.find((result) => result.device.deviceId === deviceId)?.device.name;
  const [connectedName, setConnectedName] = useState('');
  // Asks once per client and device, so a connected device that no scan has reported still gets
  // its name.
  useEffect(() => {
    // Cleared by the cleanup, so that an answer arriving after the screen has closed or moved to
    // another device is dropped instead of naming the wrong one.
    let current = true;
    bluetooth.connectedDevices().then(
      (devices) => {
        const name = devices.find((device) => device.deviceId === deviceId)?.name;
        // An empty or absent name is not stored. A failed query is ignored as well, since the name
        // is only decoration and the screen works without it.
        if (current && name) setConnectedName(name);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [bluetooth, deviceId]);
  // The scanned name wins. An empty string counts as no name here, so a scan result with the name
  // '' and a connected device called 'Watch' give 'Watch'; with neither, the title gets an empty
  // string.
  return scanned || connectedName;
}

export interface DeviceScreenProps {
  deviceId: string;
  /** Draws the bytes of the write test; a fresh Math.random draw by default. */
  random?: RandomSource;
}

/** The detail screen at its route: the device identifier comes from the address. */
export function DeviceRoute() {
  // The parameter may be absent by its type, hence the default. deviceIdOf then turns the address
  // part into the identifier the client knows.
  const { deviceId = '' } = useParams<{ deviceId: string }>();
  return <DeviceScreen deviceId={deviceIdOf(deviceId)} />;
}

/**
 * Keeps no copy of the device's condition: state, discovery, MTU and services are all read from
 * the client's streams, and the buttons only start client calls. A result therefore reaches the
 * screen through a stream, and a failed call leaves the display at what the client last reported.
 * Taking the identifier and the random source as props lets the screen run without a route and
 * with fixed draws.
 */
export function DeviceScreen({ deviceId, random = Math.random }: DeviceScreenProps) {
  const { bluetooth } = useServices();
  const text = useText();
  const goBack = useGoBack();
  const name = useDeviceName(bluetooth, deviceId);
  const state: DeviceState = useStream(bluetooth.deviceState(deviceId));
  const discovering = useStream(bluetooth.isDiscovering(deviceId));
  const mtu = useStream(bluetooth.mtu(deviceId));
  const services = useStream(bluetooth.services(deviceId));

  // Called on each press, not while rendering, so two presses in a row send different draws.
  const _getRandomBytes = () => getRandomBytes(random);

  // Builds services, their characteristics and their descriptors in one nested pass, because the
  // handlers of the inner tiles need the characteristic they belong to. The identifiers used as
  // keys let React keep a tile, with its own state, when the list is rendered again.
  const _buildServiceTiles = (list: readonly BleServiceHandle[]): ReactNode[] =>
    list.map((service) => (
      <ServiceTile
        key={service.uuid}
        service={service}
        characteristicTiles={service.characteristics.map((characteristic) => (
          <CharacteristicTile
            key={characteristic.uuid}
            bluetooth={bluetooth}
            characteristic={characteristic}
            descriptorTiles={characteristic.descriptors.map((descriptor) => (
              <DescriptorTile
                key={descriptor.uuid}
                bluetooth={bluetooth}
                characteristic={characteristic}
                descriptor={descriptor}
                onReadPressed={() =>
                  quietly('Descriptor read', () =>
                    bluetooth.readDescriptor(characteristic, descriptor.uuid),
                  )
                }
                onWritePressed={() =>
                  quietly('Descriptor write', () =>
                    bluetooth.writeDescriptor(
                      characteristic,
                      descriptor.uuid,
                      Uint8Array.of(0xa4, 0x01),
                    ),
                  )
                }
              />
            ))}
            onReadPressed={() =>
              quietly('Characteristic read', () => bluetooth.readCharacteristic(characteristic))
            }
            onWritePressed={() =>
              quietly('Characteristic write', async () => {
                // With draws of 0.5, 0, 0.999999 and 0.1 the bytes are 127, 0, 254 and 25.
                const bytes = Uint8Array.from(_getRandomBytes());
                // False means without response, so the device doesn't confirm the value. The read
                // that follows fetches what it really holds. If the write fails, the read is
                // skipped and the failure ends in quietly.
                await bluetooth.writeCharacteristic(characteristic, bytes, false);
                await bluetooth.readCharacteristic(characteristic);
              })
            }
            onNotificationPressed={() =>
              quietly('Notification toggle', async () => {
                // Reads the flag at the moment of the press instead of a value captured at the
                // last render, so the request is the opposite of what the client has now.
                const on = !bluetooth.isNotifying(characteristic).value;
                await bluetooth.setNotification(characteristic, on);
                // Waits for the switch to finish first, then fetches the present value, which a
                // subscription alone wouldn't deliver until the device next sends one.
                await bluetooth.readCharacteristic(characteristic);
              })
            }
          />
        ))}
      />
    ));

  // Empty until a discovery has filled the list, and then in the order the client gives.
  const serviceTiles = _buildServiceTiles(services);

  // Exactly one of three buttons is chosen: disconnect, connect, or a disabled one that only names
  // the state.
  let titleButton: ReactNode;
  if (state === 'connected') {
    titleButton = (
      <button
        type="button"
        className="device-title-button"
        onClick={() => quietly('Disconnect', () => bluetooth.disconnect(deviceId))}
      >
        {text('deviceDisconnect')}
      </button>
    );
  } else if (state === 'disconnected') {
    titleButton = (
      <button
        type="button"
        className="device-title-button"
        onClick={() => quietly('Connect', () => bluetooth.connect(deviceId))}
      >
        {text('deviceConnect')}
      </button>
    );
  } else {
    // Covers the states in between. For 'connecting' the label key is deviceButton_connecting, and
    // as the button is disabled no second connect can be started from here meanwhile.
    titleButton = (
      <button type="button" className="device-title-button" disabled>
        {text(`deviceButton_${state}`)}
      </button>
    );
  }

  // The spinner takes the place of the refresh button while a discovery runs, so another can't be
  // started by tapping again. The MTU row prints the client's current number, not REQUESTED_MTU,
  // because the size in force is settled with the device and may differ from the one asked for.
  return (
    <IonPage className="device-screen">
      <IonHeader className="blue-header">
        <IonToolbar>
          <div slot="start">
            <BackControl onBack={goBack} />
          </div>
          <DeviceTitle name={name} />
          <div slot="end">{titleButton}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="device-content">
        <div className="device-row" data-testid="device-state">
          <span className="device-row-icon">
            {state === 'connected' ? (
              <IconGlyph icon={bluetoothIcon} />
            ) : (
              <BluetoothDisabledSymbol size={24} />
            )}
          </span>
          <span className="device-row-texts">
            <span className="device-row-title">
              {text('deviceIs').replace('{state}', text(`deviceState_${state}`))}
            </span>
            <span className="device-row-sub device-identifier">
              <span className="device-identifier-label">{text('deviceIdentifier')}</span>{' '}
              <span className="device-identifier-value">{deviceId}</span>
            </span>
          </span>
          <span className="device-row-end">
            {discovering ? (
              <IonSpinner className="device-busy" name="crescent" aria-hidden="true" />
            ) : (
              <button
                type="button"
                className="tile-action"
                aria-label={text('discoverServices')}
                onClick={() =>
                  quietly('Service discovery', () => bluetooth.discoverServices(deviceId))
                }
              >
                <IconGlyph icon={refreshOutline} />
              </button>
            )}
          </span>
        </div>
        <div className="device-row" data-testid="device-mtu">
          <span className="device-row-texts">
            <span className="device-row-title">{text('mtuSize')}</span>
            <span className="device-row-sub">{text('mtuBytes').replace('{n}', String(mtu))}</span>
          </span>
          <span className="device-row-end">
            <button
              type="button"
              className="tile-action"
              aria-label={text('requestMtu')}
              onClick={() =>
                quietly('MTU request', () => bluetooth.requestMtu(deviceId, REQUESTED_MTU))
              }
            >
              <IconGlyph icon={createOutline} />
            </button>
          </span>
        </div>
        {serviceTiles}
      </IonContent>
    </IonPage>
  );
}
