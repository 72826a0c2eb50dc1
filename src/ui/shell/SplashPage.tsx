// The first screen: the splash with its countdown and the 16 accent reads, then the home screen.
import { IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { loadAccentsInOrder } from '../../core/startupLoads';
import { useServices } from '../kit/services';
import { useSplashHandOver } from './EntrySplash';
import { useSplashSession } from './splashSession';
import { SplashView } from './SplashView';
import { runDetached } from '../../core/detached';

export function SplashPage() {
  const session = useSplashSession();
  const { store, shared } = useServices();
  const router = useIonRouter();
  useSplashHandOver();
  // The router object changes with every navigation; the move always takes the latest.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    if (!session.accentsStarted) {
      session.accentsStarted = true;
      // Not tied to the page: reads still pending when it goes write their slots later.
      runDetached(loadAccentsInOrder(store, shared), 'loading the accents');
    }
    session.start();
    // `_goMain`: the home screen replaces the splash, so back never returns to it.
    return session.attach(() => routerRef.current.push('/MainPage', 'root', 'replace'));
  }, [session, store, shared]);

  return (
    <IonPage className="splash-page">
      <SplashView />
    </IonPage>
  );
}
