// The Bluetooth page: asks for the permission once per opening, follows the adapter
// state, and tells the app on leaving that the connected devices may have changed.
import './bluetooth.css';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LinkDevice } from '../../core/deviceLinkClient';
import { RefreshBlue } from '../../core/events';
import type { BluetoothLeClient } from '../../ports/bluetoothLe';
import type { BluetoothPermissions } from '../../ports/bluetoothPermissions';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { BluetoothOffScreen } from './BluetoothOffScreen';
import { FindDevicesScreen, startScan } from './FindDevicesScreen';
import { BLUE_PAGE_PATH, deviceRoute } from './routes';
import { useStream } from './useStream';
import { runDetached } from '../../core/detached';
import { IconGlyph } from '../kit/IconGlyph';

/**
 * Asks for what scanning and connecting need and, when granted, starts a scan without
 * waiting for it; refused, it does nothing. On the web the scan is the browser's device
 * chooser, which only a tap may open, so there the page starts none by itself.
 */
export async function applyPermissions(
  permissions: BluetoothPermissions,
  bluetooth: BluetoothLeClient,
): Promise<void> {
  if (!(await permissions.request())) return;
  if (bluetooth.scanNeedsGesture) return;
  runDetached(startScan(bluetooth), 'scanning');
}

/** A back control in the title bar. */
export function BackControl({ onBack }: { onBack: () => void }) {
  const text = useText();
  return (
    <button type="button" className="blue-back" aria-label={text('back')} onClick={onBack}>
      <IconGlyph icon={chevronBack} />
    </button>
  );
}

/** Goes back to the screen below, or home when the page was opened directly. */
export function useGoBack(): () => void {
  const router = useIonRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.goBack();
    else router.push('/MainPage', 'back', 'replace');
  }, [router]);
}

/**
 * Each opening asks for the permission once and shows a fresh discovery view. The frame
 * may keep a closed page and show it again on the next opening, so an opening is told by
 * the view entering after the page was left, not by the component being made.
 */
export function BluePage() {
  const { bluetooth, permissions, bus, platform } = useServices();
  const text = useText();
  const router = useIonRouter();
  const goBack = useGoBack();
  const adapter = useStream(bluetooth.adapterState);
  const discoveryShown = adapter === 'on';
  const [opening, setOpening] = useState(0);

  const discoveryShownRef = useRef(discoveryShown);
  useLayoutEffect(() => {
    discoveryShownRef.current = discoveryShown;
  }, [discoveryShown]);

  // RefreshBlue goes out once per closing, and only when leaving the discovery view.
  const closed = useRef(false);
  const refreshed = useRef(false);
  const announceLeaving = useCallback(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    if (discoveryShownRef.current) bus.publish(new RefreshBlue());
  }, [bus]);

  const begin = useCallback(() => {
    closed.current = false;
    refreshed.current = false;
    runDetached(applyPermissions(permissions, bluetooth), 'the Bluetooth permission step');
  }, [permissions, bluetooth]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    begin();
  }, [begin]);
  useIonViewWillEnter(() => {
    if (!closed.current) return; // back from the detail screen: the same opening
    setOpening((count) => count + 1);
    begin();
  }, [begin]);

  // The system's back action: the view leaves for a place outside the page, or the page
  // goes away altogether.
  useIonViewWillLeave(() => {
    if (window.location.pathname.startsWith(BLUE_PAGE_PATH)) return; // the detail screen
    announceLeaving();
    closed.current = true;
  }, [announceLeaving]);
  useEffect(() => () => announceLeaving(), [announceLeaving]);

  const leave = useCallback(() => {
    if (closed.current) return;
    announceLeaving();
    closed.current = true;
    goBack();
  }, [announceLeaving, goBack]);

  const openDevice = useCallback(
    (device: LinkDevice) => router.push(deviceRoute(device.deviceId), 'forward'),
    [router],
  );

  return (
    <IonPage className="blue-page">
      <IonHeader className="blue-header">
        <IonToolbar>
          <div slot="start">
            <BackControl onBack={leave} />
          </div>
          <IonTitle>{text('equipmentManagement')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      {discoveryShown ? (
        <FindDevicesScreen key={opening} bluetooth={bluetooth} onOpenDevice={openDevice} />
      ) : (
        <IonContent className="blue-off-content">
          <BluetoothOffScreen state={adapter} platform={platform} />
        </IonContent>
      )}
    </IonPage>
  );
}
