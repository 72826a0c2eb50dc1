// The one status line of the metronome page while a practice tool is on.
import './practiceStatus.css';

import { useSyncExternalStore } from 'react';
import type { PracticeState } from '../../core/practice/enginePractice';
import type { TrainerProgress } from '../../core/practice/trainerProgress';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { mutingAndCountInStatus } from './mutingAndCountInStatus';

type Text = (key: string) => string;

function fill(template: string, values: Record<string, number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The bar heard, and the bars (or seconds, steps going by time) to the next step. */
function progressText(progress: TrainerProgress, text: Text): string {
  const { bar, barsToStep, secondsToStep } = progress;
  if (secondsToStep !== undefined) {
    return fill(text('practiceTrainerSecondsToStep'), { bar, seconds: secondsToStep });
  }
  if (barsToStep === 1) return fill(text('practiceTrainerLastBar'), { bar });
  if (barsToStep !== undefined) {
    return fill(text('practiceTrainerBarsToStep'), { bar, bars: barsToStep });
  }
  return fill(text('practiceTrainerBar'), { bar });
}

/** The line's text: each tool that is on, the trainer with its tempo now and its end tempo. */
export function practiceStatusText(state: PracticeState, text: Text): string | undefined {
  const { trainer, mutedBars, keepTheBeat } = state.settings;
  const parts: string[] = [];
  const run = state.trainerRun;
  if (run?.endedByHand) {
    parts.push(text('practiceTrainerEnded'));
  } else if (run && run.tempo === run.endTempo && trainer.atEnd === 'hold') {
    // The ramp is over: the end tempo plays on.
    parts.push(fill(text('practiceTrainerHeld'), { end: run.endTempo }));
  } else if (trainer.enabled) {
    parts.push(
      fill(text('practiceTrainerStatus'), {
        tempo: run?.tempo ?? trainer.startTempo,
        end: run?.endTempo ?? trainer.endTempo,
      }),
    );
  }
  const progress = state.trainerProgress;
  if (trainer.enabled && run && !run.endedByHand && progress) {
    parts.push(progressText(progress, text));
  }
  if (mutedBars.enabled) {
    parts.push(
      fill(text('practiceMutedStatus'), { play: mutedBars.playBars, mute: mutedBars.muteBars }),
    );
  }
  parts.push(...mutingAndCountInStatus(state.settings, text, fill));
  if (keepTheBeat) parts.push(text('practiceKeepStatus'));
  return parts.length ? parts.join(' · ') : undefined;
}

/** Shows nothing while every tool is off. */
export function PracticeStatus() {
  const { practiceStatus } = useServices();
  const text = useText();
  const state = useSyncExternalStore(
    (onChange) => practiceStatus.subscribe(onChange),
    () => practiceStatus.state,
  );
  const line = practiceStatusText(state, text);
  if (line === undefined) return null;
  return (
    <div className="practice-status-place">
      <p role="status" className="practice-status" data-testid="practice-status">
        {line}
      </p>
    </div>
  );
}
