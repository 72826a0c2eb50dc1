import { IonContent, IonPage } from '@ionic/react';
import { useText } from './localization';

/** The home route's screen. */
export function MainScreen() {
  const text = useText();
  return (
    <IonPage>
      <IonContent fullscreen>
        <main style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <h1 style={{ color: '#fdd000', margin: 0 }}>Tactavo</h1>
          <p data-testid="home-caption">{text('metronome')}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
