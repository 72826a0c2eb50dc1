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
import { getAudioContext, getMasterOutput } from '../../src/platform/audio';
import { ONSET_RECORDER_SOURCE } from './onsetRecorder';
import { loadStoredSettings } from '../../src/platform/frameServices';
import { LocalizationScope } from '../../src/ui/app/localization';
import { MetronomeContext } from '../../src/ui/app/metronomeContext';
import { TwoStylePage } from '../../src/ui/metronome/TwoStylePage';
import { loadStripModel, type StripModel } from '../../src/ui/metronome/stripModel';

// Fixes the iOS look whatever the browser, so screenshots do not vary with the detected platform.
setupIonicReact({ mode: 'ios' });
Translations.readAsset = readTextAsset;
const metronome = new Metronome();

// Click onsets heard at the master output, for the browser tests.
const onsets: number[] = [];
/**
 * Stays undefined until startRecording has run; recordedOnsets then skips the flush and returns an
 * empty list.
 */
let recorder: AudioWorkletNode | undefined;
Object.assign(window, {
  async startRecording(): Promise<void> {
    const context = getAudioContext();
    // addModule takes a URL, so the processor's source text is wrapped in a blob to get one.
    const url = URL.createObjectURL(new Blob([ONSET_RECORDER_SOURCE], { type: 'text/javascript' }));
    await context.audioWorklet.addModule(url);
    // The name must equal the one the source registers. The gap is 20 ms in frames, 960 at 48 kHz,
    // so the ringing of one click is not taken for another.
    recorder = new AudioWorkletNode(context, 'click-onsets', {
      processorOptions: { threshold: 0.01, gapFrames: Math.round(context.sampleRate * 0.02) },
    });
    recorder.port.onmessage = (event: MessageEvent<number[]>) => onsets.push(...event.data);
    // A path to the destination keeps the recorder processing, and the zero gain keeps it from
    // adding sound.
    const sink = context.createGain();
    sink.gain.value = 0;
    getMasterOutput().connect(recorder);
    recorder.connect(sink).connect(context.destination);
  },
  /** Onset times in seconds of audio time, after asking the recorder for what it holds. */
  async recordedOnsets(): Promise<number[]> {
    // The processor posts its onsets only when asked, and the pause gives that reply time to
    // arrive. The list is never cleared, so each call returns everything since recording began.
    recorder?.port.postMessage('flush');
    await new Promise((settled) => setTimeout(settled, 100));
    return onsets.slice();
  },
});

function Harness() {
  const [strip, setStrip] = useState<StripModel>();
  // Stored settings load first, then the strip model; when there is no model, a SignalSection
  // sized to the window takes its place.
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
