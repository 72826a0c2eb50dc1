// The audio stage of the run: its context, master output and click synthesizer, and audio unlock.
import { ClickSynthesizer } from './clickSynthesizer';
import { runDetached } from '../../core/detached';
import { startClickWorklet } from './clickWorklet';
import { countFileOf, loadCountWords } from './countVoice';

interface AudioSessionLike {
  type: string;
}

/** The audio context of the app, its master output and the click synthesizer on it. */
interface AudioParts {
  context: AudioContext;
  master: GainNode;
  synthesizer: ClickSynthesizer;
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

const GESTURES = ['pointerdown', 'touchend', 'mousedown', 'keydown', 'click'] as const;

/**
 * The one audio stage of the run: its context (made on first use, suspended until a user
 * gesture allows sound), master output and click synthesizer, and the listeners of audio
 * interruptions. Made once by the composition root.
 */
export class AudioStage {
  private parts: AudioParts | undefined;
  private readonly interruptionListeners = new Set<() => void>();
  private readonly outputListeners = new Set<() => void>();
  private readonly workletListeners = new Set<() => void>();

  /** options: how the context is made (the app's is interactive; test pages try others). */
  constructor(private readonly options: AudioContextOptions = { latencyHint: 'interactive' }) {}

  /** The app's audio context, created on first use. */
  readonly getAudioContext = (): AudioContext => this.made().context;

  /** Everything the app sounds passes through this node on its way to the speaker. */
  readonly getMasterOutput = (): GainNode => this.made().master;

  readonly getClickSynthesizer = (): ClickSynthesizer => this.made().synthesizer;

  /**
   * Calls `listener` each time the running audio is taken away by the system (a phone
   * call, another app taking the audio, the context suspended or closed). The app itself
   * never suspends its context, so every such change comes from outside.
   * Returns a function that removes the listener.
   */
  onAudioInterrupted(listener: () => void): () => void {
    this.interruptionListeners.add(listener);
    return () => this.interruptionListeners.delete(listener);
  }

  /**
   * The audio output the browser names (a chosen sink); undefined for its default output and
   * before the context is made (nothing here makes it).
   */
  get outputName(): string | undefined {
    const sink = (this.parts?.context as (AudioContext & { sinkId?: unknown }) | undefined)?.sinkId;
    return typeof sink === 'string' && sink !== '' ? sink : undefined;
  }

  /** Calls listener when the context's output changes; returns what removes it. */
  onOutputChanged(listener: () => void): () => void {
    this.outputListeners.add(listener);
    return () => this.outputListeners.delete(listener);
  }

  /**
   * Calls listener each time a context's click worklet starts running (click programs can be
   * played from then on); makes no context. Returns what removes it.
   */
  onClickWorkletReady(listener: () => void): () => void {
    this.workletListeners.add(listener);
    return () => this.workletListeners.delete(listener);
  }

  /** Tells the interruption listeners whenever `context` leaves "running". */
  followInterruptions(context: AudioContext): void {
    let running = context.state === 'running';
    context.addEventListener('statechange', () => {
      const wasRunning = running;
      running = context.state === 'running';
      if (wasRunning && !running) for (const listener of this.interruptionListeners) listener();
    });
  }

  /** Starts or resumes the audio context; must run inside a user gesture on most browsers. */
  readonly resumeAudio = (): Promise<void> => {
    choosePlaybackSession();
    const context = this.getAudioContext();
    if (context.state === 'running') return Promise.resolve();
    // A silent one-sample buffer started inside the gesture unlocks output on older iOS.
    const unlock = context.createBufferSource();
    unlock.buffer = context.createBuffer(1, 1, context.sampleRate);
    unlock.connect(context.destination);
    unlock.onended = () => unlock.disconnect();
    unlock.start();
    return context.resume();
  };

  /**
   * Resumes audio on the first user gesture, and again on any later gesture
   * after the system suspended or interrupted it (calls, other apps).
   * Returns a function that removes the listeners.
   */
  unlockAudioOnFirstGesture(target: EventTarget = window): () => void {
    const onGesture = (): void => {
      if (this.parts?.context.state === 'running') return;
      runDetached(this.resumeAudio(), 'starting audio');
    };
    for (const type of GESTURES) {
      target.addEventListener(type, onGesture, { capture: true, passive: true });
    }
    return () => {
      for (const type of GESTURES) target.removeEventListener(type, onGesture, { capture: true });
    };
  }

  private made(): AudioParts {
    // A context the system closed never sounds again: the next use makes a new one.
    if (this.parts?.context.state === 'closed') {
      console.warn('the audio context was closed: making a new one');
      this.parts = undefined;
    }
    if (!this.parts) {
      choosePlaybackSession();
      const context = new AudioContext(this.options);
      this.followInterruptions(context);
      context.addEventListener('sinkchange', () => {
        for (const listener of this.outputListeners) listener();
      });
      const master = context.createGain();
      master.connect(context.destination);
      const synthesizer = new ClickSynthesizer(context, master);
      synthesizer.prepare();
      // The spoken count's words are fetched only when a count tone is first played.
      synthesizer.onCountWanted = (tone) => {
        const file = countFileOf(tone);
        if (!file) return;
        runDetached(
          loadCountWords(context, file).then((words) => synthesizer.useCountWords(tone, words)),
          'loading the spoken count',
        );
      };
      // Until the worklet runs (and where it cannot), each click is an audio node of its own.
      runDetached(
        startClickWorklet(context, synthesizer).then((running) => {
          if (!running || this.parts?.synthesizer !== synthesizer) return;
          for (const listener of [...this.workletListeners]) listener();
        }),
        'starting the click worklet',
      );
      this.parts = { context, master, synthesizer };
    }
    return this.parts;
  }
}
