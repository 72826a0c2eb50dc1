// The tiles of the device detail screen: a service with its characteristics, a
// characteristic with its descriptors and actions, a descriptor with its actions.
import {
  chevronDown,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  syncOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { LinkDescriptor } from '../../core/deviceLinkClient';
import { shortUuidText, valueText } from '../../core/deviceTexts';
import type {
  BleCharacteristicHandle,
  BleServiceHandle,
  BluetoothLeClient,
} from '../../ports/bluetoothLe';
import { useText } from '../kit/localization';
import { CrossedIcon } from './BluetoothSymbols';
import { useStream } from './useStream';
import { IconGlyph } from '../kit/IconGlyph';

/**
 * An icon-only button. The glyphs placed in it are hidden from screen readers, so `label` is the
 * only name the control has and must say what a press does.
 */
function IconButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className="tile-action" aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}

/** A title line and the short UUID text under it. */
function TileTitle({ title, uuid }: { title: string; uuid: string }) {
  return (
    <span className="tile-title">
      <span className="tile-title-text">{title}</span>
      <span className="tile-uuid">{shortUuidText(uuid)}</span>
    </span>
  );
}

/** A head that expands and collapses what it holds, or a plain one when it holds nothing. */
function Expandable({
  head,
  label,
  actions,
  children,
  hasChildren,
}: {
  head: ReactNode;
  label: string;
  /**
   * Drawn beside the head rather than inside it: buttons must not nest, and a press on an action
   * would otherwise also expand or collapse the tile.
   */
  actions?: ReactNode;
  children: ReactNode;
  /**
   * Passed apart from `children` because the tiles hand over arrays, and an empty array is still
   * truthy, so `children` itself can't tell whether there is anything to expand.
   */
  hasChildren: boolean;
}) {
  // Each tile keeps its own state and starts collapsed. Collapsing unmounts the children, so
  // descriptor tiles drop their stream subscriptions and nested tiles come back collapsed when the
  // parent is expanded again.
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="tile" role="group" aria-label={label}>
      <div className="tile-row">
        {hasChildren ? (
          <button
            type="button"
            className="tile-head"
            aria-expanded={expanded}
            onClick={() => setExpanded(!expanded)}
          >
            {head}
            <IconGlyph className="tile-chevron" icon={expanded ? chevronDown : chevronForward} />
          </button>
        ) : (
          <div className="tile-head">{head}</div>
        )}
        {actions && <span className="tile-actions">{actions}</span>}
      </div>
      {hasChildren && expanded && <div className="tile-children">{children}</div>}
    </div>
  );
}

export interface DescriptorTileProps {
  bluetooth: BluetoothLeClient;
  /**
   * Needed along with the descriptor: its value stream is looked up by the characteristic handle
   * and the descriptor's UUID together.
   */
  characteristic: BleCharacteristicHandle;
  descriptor: LinkDescriptor;
  /**
   * The tile only reports the press. The text it shows changes when the descriptor's stream gives
   * a new value, not because the button was pressed.
   */
  onReadPressed: () => void;
  onWritePressed: () => void;
}

/** "Descriptor", its short UUID, its value text, and read and write buttons. */
export function DescriptorTile(props: DescriptorTileProps) {
  const text = useText();
  // The stream is asked for on each render, and `useStream` ties its subscription to the stream
  // object. The client therefore has to hand back the same object for the same descriptor, or
  // every render would subscribe anew.
  const value = useStream(
    props.bluetooth.descriptorValue(props.characteristic, props.descriptor.uuid),
  );
  return (
    <div
      className="tile descriptor-tile"
      role="group"
      aria-label={`${text('descriptor')} ${shortUuidText(props.descriptor.uuid)}`}
    >
      <div className="tile-row">
        <div className="tile-head">
          <span className="tile-title">
            <span className="tile-title-text">{text('descriptor')}</span>
            <span className="tile-uuid">{shortUuidText(props.descriptor.uuid)}</span>
            <span className="tile-value">{valueText(value)}</span>
          </span>
        </div>
        <span className="tile-actions">
          <IconButton label={text('readValue')} onPress={props.onReadPressed}>
            <IconGlyph icon={cloudDownloadOutline} />
          </IconButton>
          <IconButton label={text('writeValue')} onPress={props.onWritePressed}>
            <IconGlyph icon={cloudUploadOutline} />
          </IconButton>
        </span>
      </div>
    </div>
  );
}

export interface CharacteristicTileProps {
  bluetooth: BluetoothLeClient;
  characteristic: BleCharacteristicHandle;
  /**
   * Ready-made tiles from the caller, rendered as an array, so each needs a stable `key`. Their
   * number decides the form of the head: with none it is a plain block without a chevron, with one
   * or more it is a toggle button.
   */
  descriptorTiles: ReactNode[];
  onReadPressed: () => void;
  onWritePressed: () => void;
  /**
   * One callback for both directions, called without an argument: the caller has to find out for
   * itself whether to turn notifications on or off.
   */
  onNotificationPressed: () => void;
}

/**
 * "Characteristic", its short UUID and value text; read, write and notification toggle
 * buttons (the sync symbol crossed out while notifications are on). Expands to its
 * descriptor tiles.
 */
export function CharacteristicTile(props: CharacteristicTileProps) {
  const text = useText();
  const value = useStream(props.bluetooth.characteristicValue(props.characteristic));
  // Drives the label and the symbol of the third button together. Nothing flips at the press
  // itself; the button changes once the stream reports the new state, so a request that fails
  // leaves it as it was.
  const notifying = useStream(props.bluetooth.isNotifying(props.characteristic));
  const uuid = shortUuidText(props.characteristic.uuid);
  return (
    <Expandable
      label={`${text('characteristic')} ${uuid}`}
      hasChildren={props.descriptorTiles.length > 0}
      head={
        <span className="tile-title">
          <span className="tile-title-text">{text('characteristic')}</span>
          <span className="tile-uuid">{uuid}</span>
          <span className="tile-value">{valueText(value)}</span>
        </span>
      }
      actions={
        <>
          <IconButton label={text('readValue')} onPress={props.onReadPressed}>
            <IconGlyph icon={cloudDownloadOutline} />
          </IconButton>
          <IconButton label={text('writeValue')} onPress={props.onWritePressed}>
            <IconGlyph icon={cloudUploadOutline} />
          </IconButton>
          <IconButton
            label={text(notifying ? 'notifyOff' : 'notifyOn')}
            onPress={props.onNotificationPressed}
          >
            {notifying ? <CrossedIcon icon={syncOutline} /> : <IconGlyph icon={syncOutline} />}
          </IconButton>
        </>
      }
    >
      {props.descriptorTiles}
    </Expandable>
  );
}

export interface ServiceTileProps {
  service: BleServiceHandle;
  /**
   * Built by the caller like the descriptor tiles, with a `key` on each. The service tile follows
   * no stream itself, which is why it needs no client.
   */
  characteristicTiles: ReactNode[];
}

/** "Service" over its short UUID; expands to its characteristic tiles when it has any. */
export function ServiceTile({ service, characteristicTiles }: ServiceTileProps) {
  const text = useText();
  return (
    <Expandable
      label={`${text('service')} ${shortUuidText(service.uuid)}`}
      hasChildren={characteristicTiles.length > 0}
      head={<TileTitle title={text('service')} uuid={service.uuid} />}
    >
      {characteristicTiles}
    </Expandable>
  );
}
