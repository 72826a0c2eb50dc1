// Starts the click worklet (clickProcessor.ts, built as a module of its own and served
// from the app's origin) and hands it to the click synthesizer.
import processorUrl from './clickProcessor.ts?worker&url';
import { CLICK_PROCESSOR_NAME } from './clickRenderer';
import type { ClickSynthesizer } from './clickSynthesizer';

/**
 * Loads the worklet and, once it runs, lets it play the clicks. Where worklets are
 * missing or refused, the synthesizer goes on with one audio node per click.
 */
export async function startClickWorklet(
  context: AudioContext,
  synthesizer: ClickSynthesizer,
): Promise<boolean> {
  if (!context.audioWorklet || typeof AudioWorkletNode === 'undefined') return false;
  try {
    await context.audioWorklet.addModule(processorUrl);
    const node = new AudioWorkletNode(context, CLICK_PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
    });
    synthesizer.attachRenderer(node);
    return true;
  } catch (error) {
    console.warn('click worklet unavailable: clicks as audio nodes', error);
    return false;
  }
}
