// The first screen: the splash with its countdown, then the home screen. The stored accents
// are in the shared state already: the composition root read them before the frame showed.
import { IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useSplashHandOver } from './EntrySplash';
import { useSplashSession } from './splashSession';
import { SplashView } from './SplashView';

export function SplashPage() {
  const session = useSplashSession();
  const router = useIonRouter();
  useSplashHandOver();
  // The router object changes with every navigation; the move always takes the latest.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    session.start();
    // `_goMain`: the home screen replaces the splash, so back never returns to it.
    return session.attach(() => routerRef.current.push('/MainPage', 'root', 'replace'));
  }, [session]);

  return (
    <IonPage className="splash-page">
      <SplashView />
    </IonPage>
  );
}
