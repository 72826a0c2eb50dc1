// The about page: icon, name, version, the terms row (not on iOS) and the copyright lines.
import './shell.css';

import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { blurActive, end2 } from './SettingPage';

export const APP_NAME = 'Tactavo';
/**
 * Replaces the `{version}` placeholder of the translated version line. The about page test expects
 * the literal text "Version 1.4.1", so a new number here has to be entered there too.
 */
export const APP_VERSION = '1.4.1';
export const COPYRIGHT_ZH = '© 2026 Qorn 版权所有';
export const COPYRIGHT_EN = 'Copyright © 2026 Qorn. All rights reserved.';

export function InfoPage() {
  const text = useText();
  const { platform } = useServices();
  const router = useIonRouter();
  return (
    <IonPage className="info-page">
      <IonHeader className="dark-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/MainPage" text={text('back')} />
          </IonButtons>
          <IonTitle>{text('info')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="info-content" scrollY={false} aria-label={text('info')}>
        <div className="info-layout">
          <img
            className="info-icon"
            src="/assets/images/icon192.png"
            width={96}
            height={96}
            alt=""
          />
          <h1 className="info-name">{APP_NAME}</h1>
          <p className="info-version">{text('version').replace('{version}', APP_VERSION)}</p>
          {platform !== 'ios' && (
            <button
              type="button"
              className="menu-row info-statement"
              onClick={() => {
                // The same two console lines that `MenuRow` writes. This row is a button of its
                // own, since `MenuRow` also draws a picture at the start.
                console.log('_tag:', 'statement');
                console.log('_state:', 'tapped');
                // Focus has to leave the row before the next page covers it, or Enter and Space
                // could still press the hidden button.
                blurActive();
                // Pushed rather than replaced, so going back from the terms returns here.
                router.push('/WebViewPage', 'forward', 'push');
              }}
            >
              <span className="menu-row-title">{text('statement')}</span>
              <span className="menu-row-end">{end2}</span>
            </button>
          )}
          <div className="info-copyright">
            <p lang="zh">{COPYRIGHT_ZH}</p>
            <p lang="en">{COPYRIGHT_EN}</p>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
