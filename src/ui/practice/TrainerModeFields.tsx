// The trainer's modes: what a step waits for, what comes at the end tempo, steps or a ramp.
import { useId } from 'react';
import {
  TRAINER_AT_END,
  TRAINER_SHAPES,
  TRAINER_STEP_UNITS,
  type TempoTrainerSettings,
} from '../../core/practice/practiceSettings';
import type { PracticeSettingsChange } from '../../core/practice/practiceSettingsOwner';

/**
 * Draws the trainer's modes as labelled selects. Choice is the shared control: it lists the
 * allowed values, shows each through its name function and reports the picked one.
 * TrainerModeFields uses it three times, turning a value into a text key with the tables below and
 * sending the pick to set as a change. No state is kept here, so a select shows a new value only
 * once the trainer settings passed in have changed.
 */
interface ChoiceProps<T extends string> {
  label: string;
  value: T;
  choices: readonly T[];
  /** The text of each choice. */
  name: (choice: T) => string;
  onChange: (value: T) => void;
}

/**
 * A select reports a plain string; the cast to T holds because every option's value comes from
 * choices. Adding an option from elsewhere would break that.
 */
function Choice<T extends string>({ label, value, choices, name, onChange }: ChoiceProps<T>) {
  const id = useId();
  return (
    <div className="practice-field practice-choice">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value as T)}>
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {name(choice)}
          </option>
        ))}
      </select>
    </div>
  );
}

const STEP_UNIT_TEXT = { bars: 'trainerStepBars', seconds: 'trainerStepSeconds' } as const;
/**
 * The keys are the setting's own values: 'cycle' gives 'trainerAtEndCycle', which text then turns
 * into the words shown. A value added to TRAINER_AT_END needs an entry here too, or its option has
 * no text key.
 */
const AT_END_TEXT = {
  hold: 'trainerAtEndHold',
  cycle: 'trainerAtEndCycle',
  restart: 'trainerAtEndRestart',
} as const;
const SHAPE_TEXT = { steps: 'trainerShapeSteps', ramp: 'trainerShapeRamp' } as const;

interface TrainerModeFieldsProps {
  trainer: TempoTrainerSettings;
  /**
   * Receives one trainer field at a time, such as { trainer: { shape: 'ramp' } }, so whoever
   * supplies it has to keep the fields left out.
   */
  set: (change: PracticeSettingsChange) => void;
  text: (key: string) => string;
}

/** Three choices of the trainer, each bound to its setting. */
export function TrainerModeFields({ trainer, set, text }: TrainerModeFieldsProps) {
  return (
    <>
      <Choice
        label={text('trainerStepBy')}
        value={trainer.stepUnit}
        choices={TRAINER_STEP_UNITS}
        name={(unit) => text(STEP_UNIT_TEXT[unit])}
        onChange={(stepUnit) => set({ trainer: { stepUnit } })}
      />
      <Choice
        label={text('trainerShape')}
        value={trainer.shape}
        choices={TRAINER_SHAPES}
        name={(shape) => text(SHAPE_TEXT[shape])}
        onChange={(shape) => set({ trainer: { shape } })}
      />
      <Choice
        label={text('trainerAtEnd')}
        value={trainer.atEnd}
        choices={TRAINER_AT_END}
        name={(atEnd) => text(AT_END_TEXT[atEnd])}
        onChange={(atEnd) => set({ trainer: { atEnd } })}
      />
    </>
  );
}
