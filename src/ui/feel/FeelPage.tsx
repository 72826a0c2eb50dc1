// The beat feel page: the full-screen flash and vibration switches and the latency calibration.
import './feel.css';

import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useSyncExternalStore } from 'react';
import { useText } from '../kit/localization';
import { OnOffSwitch } from '../kit/OnOffSwitch';
import { useServices } from '../kit/services';
import { LatencySection } from './LatencySection';

interface SwitchProps {
  label: string;
  hint: string;
  checked: boolean;
  /**
   * Left out by the flash switch, which can be changed at all times.
   */
  disabled?: boolean;
  onChange: (checked: boolean) => void;
}

/** An on/off switch with its label and a line under it; the whole row takes the tap. */
function Switch({ label, hint, checked, disabled, onChange }: SwitchProps) {
  return (
    <div className="feel-group">
      <OnOffSwitch label={label} checked={checked} disabled={disabled} onChange={onChange} />
      <p className="feel-hint">{hint}</p>
    </div>
  );
}

export function FeelPage() {
  const text = useText();
  const { feel } = useServices();
  // React compares snapshots by identity, so the store has to replace its `settings` object on a
  // change; one altered in place would not redraw the page. `subscribe` is a new function on each
  // render, so React also subscribes again each time.
  const settings = useSyncExternalStore(
    (onChange) => feel.settings.subscribe(onChange),
    () => feel.settings.settings,
  );
  // The vibration switch is locked only when the device can't vibrate and the setting is already
  // off. With the setting still on, it stays usable so that it can be turned off, and locks after
  // that. The hint follows availability alone.
  return (
    <IonPage className="feel-page">
      <IonHeader className="dark-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/MainPage" text={text('back')} />
          </IonButtons>
          <IonTitle>{text('feel')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="feel-content">
        <div className="feel-layout">
          <Switch
            label={text('feelFlash')}
            hint={text('feelFlashHint')}
            checked={settings.fullScreenFlash}
            onChange={(on) => feel.settings.setFullScreenFlash(on)}
          />
          <Switch
            label={text('feelVibration')}
            hint={text(feel.vibrationAvailable ? 'feelVibrationHint' : 'feelVibrationNone')}
            checked={settings.vibration}
            disabled={!feel.vibrationAvailable && !settings.vibration}
            onChange={(on) => feel.settings.setVibration(on)}
          />
          <LatencySection />
        </div>
      </IonContent>
    </IonPage>
  );
}
