// The latency of the output in use: shown in ms, set by hand or by tapping along to 16 clicks.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { runDetached } from '../../core/detached';
import type { CalibrationResult } from '../../core/feel/calibration';
import type { CalibrationRun } from '../../core/feel/latencyCalibration';
import { LATENCY_RANGE_MS } from '../../core/feel/feelSettings';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';

function resultText(result: CalibrationResult, text: (key: string) => string): string {
  // Fills `{name}` places in a translated text: with `{ ms: 42 }`, "{ms} ms" becomes "42 ms". A
  // place with no value given stays as written, so a mistake in a translation shows up instead of
  // reading "undefined".
  const fill = (key: string, values: Record<string, number>) =>
    text(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in values ? String(values[name]) : whole,
    );
  if (result.kind === 'measured')
    return fill('latencyMeasured', { ms: result.latencyMs, taps: result.goodTaps });
  if (result.kind === 'outOfRange') return fill('latencyOutOfRange', { ms: result.latencyMs });
  return fill('latencyTooFew', { taps: result.goodTaps });
}

export function LatencySection() {
  const text = useText();
  const { feel, audio, runState } = useServices();
  const { calibration, spoken } = feel;
  // The value is read from the calibration but the redraw comes from the settings store, so a
  // latency change must notify there. `undefined` means that none is set, which is not the same as
  // 0.
  const latencyMs = useSyncExternalStore(
    (onChange) => feel.settings.subscribe(onChange),
    () => calibration.latencyMs,
  );
  // The run is held twice. This state picks the tap panel over the start buttons and locks the
  // slider; the ref below gives the unmount cleanup the current run. Set and clear both together.
  const [run, setRun] = useState<CalibrationRun | undefined>(undefined);
  const [outcome, setOutcome] = useState('');
  const runRef = useRef<CalibrationRun | undefined>(undefined);
  // Leaving the page ends a run in progress. The effect runs once, so its cleanup has to read the
  // ref; a captured `run` would still be the first render's `undefined`.
  useEffect(() => () => runRef.current?.cancel(), []);

  const start = () => {
    // Sound may only start inside the user's gesture; the metronome makes way for the clicks.
    runDetached(audio.resume(), 'starting the audio');
    if (runState.playing) runState.setPlaying(false);
    // Removes the last run's message so that it doesn't stand under the new one.
    setOutcome('');
    // Called with the result when the run ends by itself. It has to come after `start` has
    // returned, since the lines below store the run it clears.
    const next = calibration.start((result) => {
      runRef.current = undefined;
      setRun(undefined);
      const message = resultText(result, text);
      setOutcome(message);
      spoken.say(message);
    });
    runRef.current = next;
    setRun(next);
  };
  const cancel = () => {
    runRef.current?.cancel();
    runRef.current = undefined;
    setRun(undefined);
  };
  // Compared with `undefined` so that a latency of 0 shows as a value. With none set the slider
  // also rests at 0, and only this text tells the two apart.
  const shown =
    latencyMs === undefined
      ? text('latencyNone')
      : text('latencyValue').replace('{ms}', String(latencyMs));
  return (
    <section className="feel-group" aria-labelledby="feel-latency-title">
      <div className="feel-latency-head">
        <h2 id="feel-latency-title">{text('latency')}</h2>
        <output className="feel-latency-value" data-testid="latency-value" htmlFor="feel-latency">
          {shown}
        </output>
      </div>
      <input
        id="feel-latency"
        className="feel-latency-slider"
        type="range"
        min={LATENCY_RANGE_MS.min}
        max={LATENCY_RANGE_MS.max}
        step={1}
        value={latencyMs ?? 0}
        aria-label={text('latency')}
        aria-valuetext={shown}
        disabled={run !== undefined}
        onChange={(event) => calibration.setLatencyMs(Number(event.target.value))}
      />
      <p className="feel-hint">{text('latencyHint')}</p>
      {run ? (
        <div className="feel-calibration">
          <p className="feel-hint">{text('latencyListening')}</p>
          <button
            type="button"
            className="feel-tap"
            data-testid="latency-tap"
            onPointerDown={(event) => run.tap(event.timeStamp)}
            onKeyDown={(event) => {
              // A held key repeats its keydown event; only the first press counts as a tap.
              if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
                // Keeps Space from scrolling the page during the tapping.
                event.preventDefault();
                // The event's own time, not the time this handler runs, so a busy page doesn't add
                // to the measured delay. Pointer taps pass the same clock.
                run.tap(event.timeStamp);
              }
            }}
          >
            {text('latencyTap')}
          </button>
          <button type="button" className="feel-button" onClick={cancel}>
            {text('cancel')}
          </button>
        </div>
      ) : (
        <div className="feel-buttons">
          <button
            type="button"
            className="feel-button primary"
            data-testid="latency-start"
            onClick={start}
          >
            {text('latencyTapAlong')}
          </button>
          <button
            type="button"
            className="feel-button"
            disabled={latencyMs === undefined}
            onClick={() => calibration.setLatencyMs(undefined)}
          >
            {text('latencyReset')}
          </button>
        </div>
      )}
      {outcome && (
        <p className="feel-outcome" data-testid="latency-outcome">
          {outcome}
        </p>
      )}
    </section>
  );
}
