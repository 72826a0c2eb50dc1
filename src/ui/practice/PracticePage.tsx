// The practice page: the tempo trainer, muted bars and keep-the-beat settings, and the saved setups.
import './practice.css';

import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { PracticeTools } from './PracticeFields';
import { SetupsSection } from './SetupsSection';

export function PracticePage() {
  const text = useText();
  const services = useServices();
  return (
    <IonPage className="practice-page">
      <IonHeader className="dark-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/MainPage" text={text('back')} />
          </IonButtons>
          <IonTitle>{text('practice')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="practice-content">
        <div className="practice-layout">
          <PracticeTools owner={services.practice.settings} text={text} />
          <SetupsSection services={services} text={text} />
        </div>
      </IonContent>
    </IonPage>
  );
}
