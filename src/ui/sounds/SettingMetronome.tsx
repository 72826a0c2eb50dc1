// The beat-sound settings page: the level cards, the volume slider and the
// tone list; it previews every choice and announces changed sounds.
import './sounds.css';

import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '../kit/pageElements';
import { useState, useSyncExternalStore } from 'react';
import { runDetached } from '../../core/detached';
import { BeatSoundEditor } from '../../core/beatSoundEditor';
import { LEVEL_VALUES, TONE_VALUES, levelCaptionKey, toneArr } from '../../core/beatSounds';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { useScreenSize } from '../kit/useScreenSize';
import { CustomRadioWidget } from './CustomRadioWidget';
import { SoundSlider } from './SoundSlider';

const CARD_HEIGHT = 96;
const TONE_ENTRY_HEIGHT = 50;
/** The tone list is at most this much shorter than the screen. */
const LIST_HEIGHT_MARGIN = 300;
const CARD_COLOR = '#5a5a5f';
const toneCaptions = [...toneArr];

export function SettingMetronome() {
  const services = useServices();
  const text = useText();
  const screenHeight = useScreenSize().height;
  const [editor] = useState(
    () =>
      new BeatSoundEditor({
        bus: services.bus,
        app: services.shared,
        player: services.notePlayer,
      }),
  );

  // The cards show each level's tone name, read from the shared state as they are drawn.
  const levelSounds = useSyncExternalStore(
    (onChange) => services.shared.onChange(onChange),
    () => services.shared.beats,
  );
  const levelCaptions = levelSounds.map((sound) => text(levelCaptionKey(sound)));

  // Every choice is a user gesture: the audio output may start here.
  const withSound = (choose: (value: string) => void) => (value: string) => {
    runDetached(services.audio.resume(), 'starting the audio');
    choose(value);
  };

  return (
    <IonPage className="setting-metronome">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/MainPage" text={text('back')} />
          </IonButtons>
          <IonTitle>{text('setTheBeat')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="setting-metronome-content">
        <hr className="setting-metronome-divider" />
        <CustomRadioWidget
          horizontal={false}
          buttonLables={levelCaptions}
          buttonValues={LEVEL_VALUES}
          hight={CARD_HEIGHT}
          radioButtonValue={withSound((value) => editor.levelChosen(value))}
          buttonColor={CARD_COLOR}
          label={text('setTheBeat')}
        />
        <SoundSlider onVolumeChosen={withSound((volume) => editor.volumeChosen(volume))} />
        <CustomRadioWidget
          horizontal
          buttonLables={toneCaptions}
          buttonValues={TONE_VALUES}
          hight={TONE_ENTRY_HEIGHT}
          radioButtonValue={withSound((value) => editor.toneChosen(value))}
          buttonColor={CARD_COLOR}
          label={text('tone')}
          maxHeight={Math.max(TONE_ENTRY_HEIGHT, screenHeight - LIST_HEIGHT_MARGIN)}
        />
      </IonContent>
    </IonPage>
  );
}
