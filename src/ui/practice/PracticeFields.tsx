// The practice tools' switches and number fields, each bound to one setting of the owner.
import { useEffect, useId, useState, type KeyboardEvent } from 'react';
import { OnOffSwitch } from '../kit/OnOffSwitch';
import { TrainerModeFields } from './TrainerModeFields';
import {
  clampWhole,
  EVERY_BARS_RANGE,
  EVERY_SECONDS_RANGE,
  MUTE_BARS_RANGE,
  PLAY_BARS_RANGE,
  STEP_BPM_RANGE,
  TEMPO_RANGE,
  type PracticeSettings,
  type WholeRange,
} from '../../core/practice/practiceSettings';
import type {
  PracticeSettingsChange,
  PracticeSettingsOwner,
} from '../../core/practice/practiceSettingsOwner';

/**
 * onCommit is called with the clamped number, and only when it differs from value; a field left
 * unchanged calls nothing.
 */
interface NumberFieldProps {
  label: string;
  value: number;
  range: WholeRange;
  onCommit: (value: number) => void;
}

/**
 * A whole-number field: while typing it holds the text; when left (or on Enter) it takes
 * the nearest whole number inside its range, or its old value when the text is no number.
 */
export function NumberField({ label, value, range, onCommit }: NumberFieldProps) {
  const id = useId();
  // The draft is text, not a number, so an emptied or half typed field can stand as it is until
  // commit judges it.
  const [draft, setDraft] = useState(String(value));
  // A value changed from outside replaces the draft, even one being typed, so the field follows a
  // setting changed elsewhere.
  useEffect(() => setDraft(String(value)), [value]);

  const commit = () => {
    // Number('') is 0, which would be clamped into the range as if it had been typed; NaN makes an
    // empty field count as no number instead.
    const typed = draft.trim() === '' ? Number.NaN : Number(draft);
    // With a range of 20 to 400, 401 becomes 400 and -3 becomes 20; 99.5 is rounded to 100.
    const next = clampWhole(typed, range);
    if (next === undefined) {
      setDraft(String(value));
      return;
    }
    // Needed even when the value stays the same: with value 400 and 401 typed, next is 400, the
    // effect above does not run, and the field would go on showing 401.
    setDraft(String(next));
    // Enter commits and leaves the focus in the field, so the later blur commits again; this
    // comparison keeps that second pass from setting the same number twice.
    if (next !== value) onCommit(next);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') commit();
    // Only the draft is reset and the focus stays, so the blur that follows finds the old value
    // and commits nothing.
    if (event.key === 'Escape') setDraft(String(value));
  };

  return (
    <div className="practice-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={range.min}
        max={range.max}
        step={1}
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={commit}
        onKeyDown={onKeyDown}
      />
      <span className="practice-field-range" aria-hidden="true">
        {range.min}–{range.max}
      </span>
    </div>
  );
}

/** The current settings of the owner, following every change. */
export function usePracticeSettings(owner: PracticeSettingsOwner): PracticeSettings {
  const [settings, setSettings] = useState(() => owner.settings);
  // The settings are read again before subscribing, because a change made between the first render
  // and this effect would otherwise be missed; a new owner is picked up the same way. The function
  // from subscribe is the cleanup, which ends the old subscription on unmount or when the owner
  // changes.
  useEffect(() => {
    setSettings(owner.settings);
    return owner.subscribe(setSettings);
  }, [owner]);
  return settings;
}

interface ToolsProps {
  owner: PracticeSettingsOwner;
  text: (key: string) => string;
}

/** The three tools: the trainer with its four numbers, muted bars with their two, keep the beat. */
export function PracticeTools({ owner, text }: ToolsProps) {
  const { trainer, mutedBars, keepTheBeat } = usePracticeSettings(owner);
  // Each control passes a change naming just its own field. The controls show what the owner
  // holds, so a refused change leaves the settings as they were and is told only on the console.
  const set = (change: PracticeSettingsChange) => {
    if (!owner.set(change)) console.warn('practice setting refused', change);
  };
  return (
    <>
      <section className="practice-group" role="group" aria-label={text('tempoTrainer')}>
        <OnOffSwitch
          label={text('tempoTrainer')}
          checked={trainer.enabled}
          onChange={(enabled) => set({ trainer: { enabled } })}
        />
        <div className="practice-fields">
          <NumberField
            label={text('startTempo')}
            value={trainer.startTempo}
            range={TEMPO_RANGE}
            onCommit={(startTempo) => set({ trainer: { startTempo } })}
          />
          <NumberField
            label={text('endTempo')}
            value={trainer.endTempo}
            range={TEMPO_RANGE}
            onCommit={(endTempo) => set({ trainer: { endTempo } })}
          />
          <NumberField
            label={text('stepBpm')}
            value={trainer.stepBpm}
            range={STEP_BPM_RANGE}
            onCommit={(stepBpm) => set({ trainer: { stepBpm } })}
          />
          {trainer.stepUnit === 'seconds' ? (
            <NumberField
              label={text('everySeconds')}
              value={trainer.everySeconds}
              range={EVERY_SECONDS_RANGE}
              onCommit={(everySeconds) => set({ trainer: { everySeconds } })}
            />
          ) : (
            <NumberField
              label={text('everyBars')}
              value={trainer.everyBars}
              range={EVERY_BARS_RANGE}
              onCommit={(everyBars) => set({ trainer: { everyBars } })}
            />
          )}
          <TrainerModeFields trainer={trainer} set={set} text={text} />
        </div>
      </section>
      <section className="practice-group" role="group" aria-label={text('mutedBars')}>
        <OnOffSwitch
          label={text('mutedBars')}
          checked={mutedBars.enabled}
          onChange={(enabled) => set({ mutedBars: { enabled } })}
        />
        <div className="practice-fields">
          <NumberField
            label={text('playBars')}
            value={mutedBars.playBars}
            range={PLAY_BARS_RANGE}
            onCommit={(playBars) => set({ mutedBars: { playBars } })}
          />
          <NumberField
            label={text('muteBars')}
            value={mutedBars.muteBars}
            range={MUTE_BARS_RANGE}
            onCommit={(muteBars) => set({ mutedBars: { muteBars } })}
          />
        </div>
      </section>
      <section className="practice-group">
        <OnOffSwitch
          label={text('keepTheBeat')}
          checked={keepTheBeat}
          onChange={(on) => set({ keepTheBeat: on })}
        />
      </section>
    </>
  );
}
