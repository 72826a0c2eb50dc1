// The one audio context of the run, its master output and click synthesizer, and audio unlock.
import { ClickSynthesizer } from './clickSynthesizer';
import { startClickWorklet } from './clickWorklet';

interface AudioSessionLike {
  type: string;
}

/** The one audio context of the app, its master output and the click synthesizer on it. */
interface AudioStage {
  context: AudioContext;
  master: GainNode;
  synthesizer: ClickSynthesizer;
}

let stage: AudioStage | undefined;
const interruptionListeners = new Set<() => void>();

/**
 * Calls `listener` each time the running audio is taken away by the system (a phone
 * call, another app taking the audio, the context suspended or closed). The app itself
 * never suspends its context, so every such change comes from outside.
 * Returns a function that removes the listener.
 */
export function onAudioInterrupted(listener: () => void): () => void {
  interruptionListeners.add(listener);
  return () => interruptionListeners.delete(listener);
}

/** Tells the interruption listeners whenever `context` leaves "running". */
export function followInterruptions(context: AudioContext): void {
  let running = context.state === 'running';
  context.addEventListener('statechange', () => {
    const wasRunning = running;
    running = context.state === 'running';
    if (wasRunning && !running) for (const listener of interruptionListeners) listener();
  });
}

/** Where the browser offers an audio session (iOS Safari), play even with the silent switch on. */
function choosePlaybackSession(): void {
  const session = (navigator as Navigator & { audioSession?: AudioSessionLike }).audioSession;
  if (session && session.type !== 'playback') {
    try {
      session.type = 'playback';
    } catch (error) {
      console.warn('setting the audio session failed', error);
    }
  }
}

function audioStage(): AudioStage {
  if (!stage) {
    choosePlaybackSession();
    const context = new AudioContext({ latencyHint: 'interactive' });
    followInterruptions(context);
    const master = context.createGain();
    master.connect(context.destination);
    const synthesizer = new ClickSynthesizer(context, master);
    synthesizer.prepare();
    // Until the worklet runs (and where it cannot), each click is an audio node of its own.
    startClickWorklet(context, synthesizer).catch((error: unknown) => console.warn(error));
    stage = { context, master, synthesizer };
  }
  return stage;
}

/** The app's audio context, created on first use (suspended until a user gesture allows sound). */
export function getAudioContext(): AudioContext {
  return audioStage().context;
}

/** Everything the app sounds passes through this node on its way to the speaker. */
export function getMasterOutput(): GainNode {
  return audioStage().master;
}

export function getClickSynthesizer(): ClickSynthesizer {
  return audioStage().synthesizer;
}

/** Starts or resumes the audio context; must run inside a user gesture on most browsers. */
export function resumeAudio(): Promise<void> {
  choosePlaybackSession();
  const context = getAudioContext();
  if (context.state === 'running') return Promise.resolve();
  // A silent one-sample buffer started inside the gesture unlocks output on older iOS.
  const unlock = context.createBufferSource();
  unlock.buffer = context.createBuffer(1, 1, context.sampleRate);
  unlock.connect(context.destination);
  unlock.onended = () => unlock.disconnect();
  unlock.start();
  return context.resume();
}

const GESTURES = ['pointerdown', 'touchend', 'mousedown', 'keydown', 'click'] as const;

/**
 * Resumes audio on the first user gesture, and again on any later gesture
 * after the system suspended or interrupted it (calls, other apps).
 * Returns a function that removes the listeners.
 */
export function unlockAudioOnFirstGesture(target: EventTarget = window): () => void {
  const onGesture = (): void => {
    if (stage?.context.state === 'running') return;
    resumeAudio().catch((error: unknown) => console.warn('starting audio failed', error));
  };
  for (const type of GESTURES) {
    target.addEventListener(type, onGesture, { capture: true, passive: true });
  }
  return () => {
    for (const type of GESTURES) target.removeEventListener(type, onGesture, { capture: true });
  };
}
