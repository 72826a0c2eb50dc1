// Drives the production app page in the benchmarks: sets it up through its own
// controls, opens and closes its pickers and tempo dialog, and records the clicks
// that reach its audio output (the onset detector of the timing harness, fed by
// every node connected to the speaker).

/** Ticks per beat of rhythm pattern 0 to 15. */
export const ticksPerBeatOf = (pattern) =>
  pattern === 0 ? 1 : pattern <= 2 ? 2 : pattern <= 8 ? 3 : 4;

/** Sets the tempo, meter and rhythm through the page's own controls. */
export async function setUpApp(page, { tempo, beat, pattern }) {
  if (tempo !== 120) {
    await page.getByTestId('tempo-number').click();
    await page.getByRole('textbox', { name: 'Enter tempo' }).fill(String(tempo));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter tempo' }).waitFor({ state: 'hidden' });
  }
  const pick = async (button, picker, row) => {
    await page.getByTestId(button).click();
    const option = page
      .getByTestId(picker)
      .locator('ion-picker-column')
      .nth(0)
      .locator('ion-picker-column-option')
      .nth(row);
    await option.click();
    await page.waitForFunction(
      (element) => element?.classList.contains('option-active'),
      await option.elementHandle(),
    );
    await page.getByTestId(picker).getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId(picker).waitFor({ state: 'hidden' });
  };
  if (beat !== 4) await pick('meter-button', 'meter-picker', beat - 1);
  if (pattern !== 0) await pick('rhythm-button', 'rhythm-picker', pattern);
  await page.mouse.move(-5, -5);
}

/**
 * Opens and closes, in turn, the meter, rhythm and countdown pickers and the tempo
 * dialog, each left without a change; returns how many transitions ran.
 */
export async function openPickersAndDialog(page, rounds) {
  let count = 0;
  for (let round = 0; round < rounds; round++) {
    for (const [button, picker] of [
      ['meter-button', 'meter-picker'],
      ['rhythm-button', 'rhythm-picker'],
      ['countdown-button', 'countdown-picker'],
    ]) {
      await page.getByTestId(button).click();
      await page.getByTestId(picker).getByRole('button', { name: 'Cancel' }).waitFor();
      await page.waitForTimeout(300);
      await page.getByTestId(picker).getByRole('button', { name: 'Cancel' }).click();
      await page.getByTestId(picker).waitFor({ state: 'hidden' });
      count += 2;
    }
    await page.getByTestId('tempo-number').click();
    await page.getByRole('textbox', { name: 'Enter tempo' }).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('textbox', { name: 'Enter tempo' }).waitFor({ state: 'hidden' });
    count += 2;
  }
  return count;
}

/** Runs in the page before the app: tees every node connected to the speaker into a recorder. */
function teeToRecorder({ source, options }) {
  const state = { onsets: [], skips: [], skipped: 0, context: undefined, recorders: [] };
  window.benchClicks = state;
  const connect = AudioNode.prototype.connect;
  const teed = new WeakSet();
  const loaded = new WeakMap();
  const tee = async (node) => {
    const context = node.context;
    state.context = context;
    let loading = loaded.get(context);
    if (!loading) {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      loading = context.audioWorklet.addModule(url);
      loaded.set(context, loading);
    }
    await loading;
    const recorder = new AudioWorkletNode(context, 'onset-recorder', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: options,
    });
    recorder.port.onmessage = (event) => {
      state.onsets.push(...event.data.onsets);
      state.skips.push(...event.data.skips);
      state.skipped += event.data.skipped;
      if (event.data.flush !== undefined) state.flushed?.();
    };
    const mute = context.createGain();
    mute.gain.value = 0;
    connect.call(node, recorder);
    connect.call(recorder, mute);
    connect.call(mute, context.destination);
    state.recorders.push(recorder);
  };
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode && !teed.has(this)) {
      teed.add(this);
      void tee(this);
    }
    return connect.call(this, target, ...rest);
  };
}

/** The recorder's source, read from the timing harness served at harnessUrl, for the app page. */
export async function recorderOfHarness(browser, harnessUrl) {
  const page = await browser.newPage();
  await page.goto(`${harnessUrl}/timing.html`);
  await page.waitForFunction(() => window.timing?.ready === true);
  const recorder = await page.evaluate(() => window.timing.recorder);
  await page.close();
  return recorder;
}

/** Installs the recorder; stop() asks the page to stop and returns what the analysis takes. */
export async function recordAppClicks(page, recorder) {
  await page.addInitScript(teeToRecorder, recorder);
  const frameNow = () =>
    page.evaluate(() => {
      const context = window.benchClicks.context;
      return context ? context.currentTime * context.sampleRate : 0;
    });
  return {
    async stop(clickStop, periodSeconds) {
      const stopRequestFrame = await frameNow();
      await clickStop();
      const stopFrame = await frameNow();
      await page.waitForTimeout(800);
      return page.evaluate(
        async ({ periodSeconds, stopRequestFrame, stopFrame }) => {
          const state = window.benchClicks;
          for (const recorder of state.recorders) {
            await new Promise((resolve) => {
              state.flushed = resolve;
              recorder.port.postMessage('flush');
            });
          }
          const onsets = [...state.onsets].sort((a, b) => a[0] - b[0]);
          return {
            onsets,
            sampleRate: state.context.sampleRate,
            periodSeconds,
            stopRequestFrame,
            stopFrame,
            skips: state.skips,
            skippedFrames: state.skipped,
          };
        },
        { periodSeconds, stopRequestFrame, stopFrame },
      );
    },
  };
}
