// The feel services of the run: the feel settings, the latency calibration on the heard-time
// mapping, the beat vibration and the spoken state of the live region.
import { STRONG_NOTE } from './core/accents';
import { toneNumberOf } from './core/beatSounds';
import type { EventBus } from './core/eventBus';
import { followBeatVibration } from './core/feel/beatFeel';
import { FeelSettingsOwner } from './core/feel/feelSettingsOwner';
import { LatencyCalibration, type HeardTimeMap } from './core/feel/latencyCalibration';
import { SpokenState } from './core/feel/spokenState';
import type { Metronome } from './core/metronome';
import type { QLMMIDIPlayer } from './core/qlmMidiPlayer';
import type { SettingStore } from './core/settingStore';
import type { SignalSection } from './core/signalSection';
import { Translations } from './core/translations';
import type { APPSingleton } from './core/appSingleton';
import type { AudioStage } from './platform/audio/audioContext';
import { currentPlatform } from './platform/appPlatform';
import { eventLoopTimer } from './platform/eventLoopTimer';
import { createVibration } from './platform/vibration';
import type { FeelServices } from './ui/kit/services';

interface FeelParts {
  bus: EventBus;
  shared: APPSingleton;
  audio: AudioStage;
  /** The heard-time mapping: the audio context's, or the phone's own click stream's. */
  clock: HeardTimeMap;
  metronome: Metronome;
  notePlayer: QLMMIDIPlayer;
  settings: SettingStore;
  engine: SignalSection;
}

/** Makes the feel services and loads their settings; with every setting off nothing changes. */
export async function composeFeel(parts: FeelParts): Promise<FeelServices> {
  const { bus, shared, audio, clock, metronome, notePlayer, settings, engine } = parts;
  const owner = new FeelSettingsOwner(settings.storeFor({ kind: 'feelSettings' }));
  await owner.load();
  const calibration = new LatencyCalibration({
    owner,
    map: clock,
    outputName: () => audio.outputName,
    click: (atTime) => {
      // The strong beat's own tone, loud, so it is what the user hears when playing.
      const tone = toneNumberOf(shared.beats[0]?.tone);
      notePlayer.playNoUnit(tone, 0, STRONG_NOTE, 127, atTime);
    },
    silenceAfter: (atTime) => notePlayer.cancelAfter(atTime),
    timer: eventLoopTimer,
  });
  audio.onOutputChanged(() => calibration.apply());
  const vibration = createVibration(currentPlatform());
  followBeatVibration(bus, owner, (ms) => vibration.vibrate(ms));
  const spoken = new SpokenState({
    bus,
    metronome,
    practice: engine.practiceStatus,
    text: (key) => Translations.lookup(key),
    timer: eventLoopTimer,
  });
  return { settings: owner, calibration, spoken, vibrationAvailable: vibration.available };
}
