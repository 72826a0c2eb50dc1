// Conversions between the Bluetooth LE plugin's shapes and the app's: bytes, keys, devices, services.
import type { BleDevice, BleService } from '@capacitor-community/bluetooth-le';
import { uuidText, type CharacteristicAddress, type LinkDevice } from '../core/deviceLinkClient';
import type { BleServiceHandle } from '../ports/bluetoothLe';

/**
 * Translates between the plugin's data shapes and those of the app. Bytes going out are wrapped
 * without copying, bytes coming in are copied, and UUIDs pass through uuidText so that keys and
 * service handles use one spelling. The DataView shares the array's memory, and the offset and
 * length keep it to the array's own part of a larger buffer.
 */
export function toDataView(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The slice copies exactly the viewed bytes, so a stored value does not change if the buffer
 * behind the view is reused later.
 */
export function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/**
 * Cells for values and notifications are looked up by this string, so setting and reading must
 * build it from the same parts.
 */
export function addressKey(characteristic: CharacteristicAddress, descriptorUuid = ''): string {
  return [
    characteristic.deviceId,
    uuidText(characteristic.serviceUuid),
    uuidText(characteristic.uuid),
    descriptorUuid && uuidText(descriptorUuid),
  ].join('|');
}

export function linkDevice(device: BleDevice): LinkDevice {
  return { deviceId: device.deviceId, name: device.name ?? '' };
}

export function serviceHandles(
  deviceId: string,
  services: readonly BleService[],
): BleServiceHandle[] {
  return services.map((service) => ({
    uuid: uuidText(service.uuid),
    characteristics: service.characteristics.map((characteristic) => ({
      deviceId,
      serviceUuid: uuidText(service.uuid),
      // The plugin reports primary services only, with no included (secondary) services.
      secondaryServiceUuid: undefined,
      uuid: uuidText(characteristic.uuid),
      descriptors: characteristic.descriptors.map((descriptor) => ({
        uuid: uuidText(descriptor.uuid),
      })),
      properties: {
        read: characteristic.properties.read,
        write: characteristic.properties.write,
        writeWithoutResponse: characteristic.properties.writeWithoutResponse,
        notify: characteristic.properties.notify,
        indicate: characteristic.properties.indicate,
      },
    })),
  }));
}
