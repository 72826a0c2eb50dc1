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
import { Route } from 'react-router-dom';
import { useTranslations } from '../kit/localization';
import { RedirectOnce } from './RedirectOnce';
import { RegisteredRoutesContext } from '../kit/routeRegistry';
import { preloadPages, routePaths, routes } from './routes';
import { useServices } from '../kit/services';
import { useScreenViews } from '../kit/useScreenViews';
import { NoticeRoom } from '../kit/NoticeRoom';
import { StoreProblemNotice } from '../kit/StoreProblemNotice';
import { SpokenRegion } from '../kit/SpokenRegion';
import { SystemBack } from './SystemBack';
import { atFirstInput } from '../../core/firstInput';

/**
 * Sets the UI kit up (its look and the platform it reads); called once, in a task of its
 * own, before the frame is first rendered.
 */
export function setUpKit(): void {
  setupIonicReact({ mode: 'ios' });
}

function ScreenViews(): null {
  const { telemetry } = useServices();
  const report = useCallback(
    (screenName: string) => telemetry.setCurrentScreen(screenName),
    [telemetry],
  );
  useScreenViews(report);
  return null;
}

/**
 * The other pages' code is fetched at the user's first touch or key, a moment
 * before a page can be asked for, and never while the first screen loads.
 */
function PreloadPagesOnFirstInput(): null {
  useEffect(() => atFirstInput(window, preloadPages), []);
  return null;
}

export default function AppFrame() {
  const { telemetry } = useServices();
  // Every load of the texts makes new translations, also when the language chosen is the one
  // shown: Firebase is configured on every build of the frame, at start and after each choice.
  const translations = useTranslations();
  useEffect(() => {
    telemetry.configure();
  }, [telemetry, translations]);
  return (
    <IonApp>
      <RegisteredRoutesContext.Provider value={routePaths}>
        <IonReactRouter>
          <ScreenViews />
          <SystemBack />
          <PreloadPagesOnFirstInput />
          <IonRouterOutlet>
            {routes.map(({ path, page: Page }) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
            <Route path="*" element={<RedirectOnce to="/" />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </RegisteredRoutesContext.Provider>
      <NoticeRoom>
        <StoreProblemNotice />
      </NoticeRoom>
      <SpokenRegion />
    </IonApp>
  );
}
