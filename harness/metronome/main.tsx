// Shows the metronome page on its own, with the run's engine when the build
// holds one, for the browser tests and screenshots. Never part of the app build.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/ui/app/frame.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Metronome } from '../../src/core/metronome';
import { SignalSection } from '../../src/core/signalSection';
import { Translations } from '../../src/core/translations';
import { readTextAsset } from '../../src/platform/assets';
import { loadStoredSettings } from '../../src/platform/frameServices';
import { LocalizationScope } from '../../src/ui/app/localization';
import { MetronomeContext } from '../../src/ui/app/metronomeContext';
import { TwoStylePage } from '../../src/ui/metronome/TwoStylePage';
import { loadStripModel, type StripModel } from '../../src/ui/metronome/stripModel';

setupIonicReact({ mode: 'ios' });
Translations.readAsset = readTextAsset;
const metronome = new Metronome();

function Harness() {
  const [strip, setStrip] = useState<StripModel>();
  useEffect(() => {
    void loadStoredSettings()
      .then(() => loadStripModel())
      .then((model) => setStrip(model ?? new SignalSection({ screenWidth: window.innerWidth })));
  }, []);
  if (!strip) return null;
  return <TwoStylePage strip={strip} />;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <MetronomeContext.Provider value={metronome}>
    <LocalizationScope>
      <IonApp>
        <Harness />
      </IonApp>
    </LocalizationScope>
  </MetronomeContext.Provider>,
);
