// The practice page: the tempo trainer, muted bars and keep-the-beat settings, the saved setups
// and the practice log.
import './practice.css';

import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useText, useTranslations } from '../kit/localization';
import { useServices } from '../kit/services';
import { PracticeTools } from './PracticeFields';
import { MutingAndCountInTools } from './MutingAndCountInFields';
import { PracticeLogSection } from './PracticeLogSection';
import { SetupsSection } from './SetupsSection';
import { SessionTimerSection, SetListSection } from './SetTimingSections';

/**
 * Lays out the practice sections one under another and hands each the services it works on,
 * keeping no state of its own. PracticeTools and MutingAndCountInTools get the same settings
 * owner, so both edit one set of settings. SetupsSection and SetListSection likewise work on one
 * setup library, so a setup saved in the first can be picked in the second. Each section receives
 * the same text function for its wording.
 */
export function PracticePage() {
  const text = useText();
  const services = useServices();
  // Goes to the practice log alone, as its locale; the other sections get their wording through
  // text and are not told the language.
  const { languageCode } = useTranslations().locale;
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
          <MutingAndCountInTools owner={services.practice.settings} text={text} />
          <SessionTimerSection sets={services.sets} text={text} />
          <SetupsSection services={services} text={text} />
          <SetListSection sets={services.sets} setups={services.practice.setups} text={text} />
          <PracticeLogSection
            log={services.practice.log}
            text={text}
            nowMs={services.clock.nowMs}
            locale={languageCode}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
