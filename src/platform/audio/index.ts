export {
  getAudioContext,
  getClickSynthesizer,
  getMasterOutput,
  resumeAudio,
  unlockAudioOnFirstGesture,
} from './audioContext';
export { ClickSynthesizer } from './clickSynthesizer';
export { WebAudioClock } from './webAudioClock';
export { WorkerWakeTimer } from './workerTimer';
export { registerWebNotePlayer } from './webNotePlayer';
