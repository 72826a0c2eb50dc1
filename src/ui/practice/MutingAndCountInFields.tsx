// Random muting and the count-in on the practice page: their switches and number fields, each
// bound to one setting of the owner, and a new seed for another draw of muted bars.
import './mutingAndCountIn.css';

import { OnOffSwitch } from '../kit/OnOffSwitch';
import {
  BUILD_UP_MINUTES_RANGE,
  COUNT_IN_BARS_RANGE,
  RANDOM_PERCENT_RANGE,
  SEED_RANGE,
  seedFrom,
} from '../../core/practice/mutingAndCountIn';
import type {
  PracticeSettingsChange,
  PracticeSettingsOwner,
} from '../../core/practice/practiceSettingsOwner';
import { NumberField, usePracticeSettings } from './PracticeFields';

interface Props {
  /**
   * The single holder of these settings; the controls show its values and send changes back to it.
   */
  owner: PracticeSettingsOwner;
  text: (key: string) => string;
  /** Random numbers in [0, 1) for a new seed; Math.random unless given. */
  random?: () => number;
}

/**
 * Values come down from the owner through the hook, and each control sends back a change naming
 * just its own setting, for example { randomMute: { percent: 40 } }. The owner merges it, so the
 * switch, build-up and seed stay as they were. No second copy of the settings is kept here.
 */
export function MutingAndCountInTools({ owner, text, random = Math.random }: Props) {
  const { randomMute, countIn } = usePracticeSettings(owner);
  // The owner decides whether a change is taken. A refusal is only logged, and since nothing was
  // stored here, there is nothing to undo.
  const set = (change: PracticeSettingsChange) => {
    if (!owner.set(change)) console.warn('practice setting refused', change);
  };
  // The number fields aren't tied to their switches, so a share or a bar count can be set while
  // its tool is off. The new seed button passes the random function itself to seedFrom, which
  // makes the seed; it then goes through the same set as a typed one.
  return (
    <>
      <section className="practice-group" role="group" aria-label={text('randomMuting')}>
        <OnOffSwitch
          label={text('randomMuting')}
          checked={randomMute.enabled}
          onChange={(enabled) => set({ randomMute: { enabled } })}
        />
        <div className="practice-fields">
          <NumberField
            label={text('randomPercent')}
            value={randomMute.percent}
            range={RANDOM_PERCENT_RANGE}
            onCommit={(percent) => set({ randomMute: { percent } })}
          />
          <NumberField
            label={text('buildUpMinutes')}
            value={randomMute.buildUpMinutes}
            range={BUILD_UP_MINUTES_RANGE}
            onCommit={(buildUpMinutes) => set({ randomMute: { buildUpMinutes } })}
          />
        </div>
        <div className="practice-fields practice-seed-row">
          <NumberField
            label={text('randomSeed')}
            value={randomMute.seed}
            range={SEED_RANGE}
            onCommit={(seed) => set({ randomMute: { seed } })}
          />
          <button
            type="button"
            className="practice-button practice-new-seed"
            onClick={() => set({ randomMute: { seed: seedFrom(random) } })}
          >
            {text('newSeed')}
          </button>
        </div>
      </section>
      <section className="practice-group" role="group" aria-label={text('countIn')}>
        <OnOffSwitch
          label={text('countIn')}
          checked={countIn.enabled}
          onChange={(enabled) => set({ countIn: { enabled } })}
        />
        <div className="practice-fields">
          <NumberField
            label={text('countInBars')}
            value={countIn.bars}
            range={COUNT_IN_BARS_RANGE}
            onCommit={(bars) => set({ countIn: { bars } })}
          />
        </div>
      </section>
    </>
  );
}
