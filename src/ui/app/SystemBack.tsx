// The system Back at page level: back a page while the router has one to go back to;
// on the home screen there is none, and the platform moves the app to the background.
import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useServices } from '../kit/services';

export function SystemBack(): null {
  const { systemBack } = useServices();
  const router = useIonRouter();
  const current = useRef(router);
  current.current = router;
  useEffect(
    () =>
      systemBack.onBack(() => {
        if (!current.current.canGoBack()) return false;
        current.current.goBack();
        return true;
      }),
    [systemBack],
  );
  return null;
}
