// The application frame: the UI kit, the routes and the screen-view reports. Loaded by
// dynamic import, with the composition root, while the first screen shows.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './frame.css';

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect } from 'react';
import { Redirect, Route } from 'react-router-dom';
import { useTranslations } from './localization';
import { MainScreen } from './MainScreen';
import { useServices } from './services';
import { useScreenViews } from './useScreenViews';

setupIonicReact({ mode: 'ios' });

function ScreenViews(): null {
  const { telemetry } = useServices();
  const report = useCallback(
    (screenName: string) => telemetry.setCurrentScreen(screenName),
    [telemetry],
  );
  useScreenViews(report);
  return null;
}

export default function AppFrame() {
  const { telemetry } = useServices();
  const languageCode = useTranslations().locale.languageCode;
  // Firebase is configured on every build of the frame: at start and after each language change.
  useEffect(() => {
    telemetry.configure();
  }, [telemetry, languageCode]);
  return (
    <IonApp>
      <IonReactRouter>
        <ScreenViews />
        <IonRouterOutlet>
          {/* One route for both names, so the page is made once and kept for the run. */}
          <Route exact path={['/', '/MainPage']} component={MainScreen} />
          <Route render={() => <Redirect to="/" />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
