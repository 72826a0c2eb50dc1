// The web audio layer: context, synthesizer, clock, wake timer and the note player.
export { AudioStage } from './audioContext';
export { ClickSynthesizer } from './clickSynthesizer';
export { WebAudioClock } from './webAudioClock';
export { WorkerWakeTimer } from './workerTimer';
export { registerWebNotePlayer } from './webNotePlayer';
export { WebProgramPlayer } from './webProgramPlayer';
