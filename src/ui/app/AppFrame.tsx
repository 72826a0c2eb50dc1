// The application frame: the UI kit, the routes and what runs when the frame
// is first shown. Loaded by dynamic import while the first screen shows.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './frame.css';

import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { startFrameServices, loadStoredSettings } from '../../platform/frameServices';
import { telemetry } from '../../platform/telemetry';
import { FirstScreen } from './FirstScreen';
import { useTranslations } from './localization';
import { routes } from './routes';
import { useScreenViews } from './useScreenViews';

setupIonicReact({ mode: 'ios' });

const reportScreen = (screenName: string) => telemetry.setCurrentScreen(screenName);

function ScreenViews(): null {
  useScreenViews(reportScreen);
  return null;
}

/**
 * Starts the outside services, then shows its children once the stored accents
 * and level sounds are in the shared state, so the screens always find them.
 */
function SettingsLoaded({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let current = true;
    startFrameServices();
    loadStoredSettings().finally(() => current && setLoaded(true));
    return () => {
      current = false;
    };
  }, []);
  return loaded ? <>{children}</> : <FirstScreen />;
}

export default function AppFrame() {
  const languageCode = useTranslations().locale.languageCode;
  // Firebase is configured on every build of the frame: at start and after each language change.
  useEffect(() => {
    telemetry.configure();
  }, [languageCode]);
  return (
    <IonApp>
      <SettingsLoaded>
        <IonReactRouter>
          <ScreenViews />
          <IonRouterOutlet>
            {routes.map(({ path, page: Page }) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </SettingsLoaded>
    </IonApp>
  );
}
