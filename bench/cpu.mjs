// Main-thread cost while playing: opens the production build in Chromium with
// a phone viewport, plays it as a user would (tempo typed, meter and rhythm
// picked), and reads the renderer's main-thread task time from the DevTools
// protocol (Performance.getMetrics). The whole-millisecond reference player of
// the timing harness (a page interval sounding each click, no screen) is
// measured in the same run, so the ratio holds when the machine is loaded. A
// short trace counts what wakes the page up. Run after `npm run build`;
// asserts nothing.
//
//   node bench/cpu.mjs [--seconds=10] [--ratios=2,3] [--dist=dist] [--cases=idle,120,400]
import {
  buildUnlessSkipped,
  launchBenchBrowser,
  phoneContext,
  serve,
  textOption,
} from './benchRig.mjs';
import { saveSummary } from './summary.mjs';

/**
 * Also sets how long the reference player runs, since measureReference adds its margins to this
 * number.
 */
const seconds = Number(textOption('seconds', 10));
/**
 * Each ratio is a device pixel ratio and repeats the whole list of cases, so "2,3" gives two rows
 * per case.
 */
const ratios = textOption('ratios', '2,3').split(',').map(Number);
const distDir = textOption('dist', 'dist');
/** Only the cases whose label starts with one of these (all when not given). */
const only = textOption('cases', '').split(',').filter(Boolean);
/**
 * Divides every trace count and duration in wakeUps and is part of the reference run's length. The
 * printed headings and notes spell out "4 s", so they have to change together with it.
 */
const traceSeconds = 4;

// Builds only the harness. The app build in distDir is served as it stands, so it has to exist
// before this runs.
buildUnlessSkipped('harness', 'dist-harness', 'timing.html');

const app = await serve(distDir);
const harness = await serve('dist-harness');
const browser = await launchBenchBrowser();

const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Main-thread task time per second of wall time over the next `seconds`, in ms. */
async function taskMsPerSecond(cdp) {
  // Turns the protocol's list of name and value pairs into an object, so that two readings can be
  // subtracted by name.
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((metric) => [metric.name, metric.value]));
  };
  const before = await read();
  await wait(seconds * 1000);
  const after = await read();
  // The metrics are running totals in seconds, so only differences mean anything. Dividing by the
  // page's own Timestamp span rather than by `seconds` takes in the overshoot of the timer and the
  // protocol calls: 0.05 s of tasks over a span of 10.02 s gives 4.99 ms/s.
  const span = after.Timestamp - before.Timestamp;
  const per = (name) => ((after[name] - before[name]) / span) * 1000;
  return {
    task: per('TaskDuration'),
    script: per('ScriptDuration'),
    style: per('RecalcStyleDuration'),
    layout: per('LayoutDuration'),
  };
}

/** Counts, per second, what the page's main thread did over a short trace. */
async function wakeUps(page) {
  // The trace belongs to the whole browser, not to one page, and only one can run at a time; this
  // is one reason the measurements below run strictly one after another.
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'disabled-by-default-devtools.timeline.frame',
      'toplevel',
      'blink',
      'cc',
    ],
  });
  await wait(traceSeconds * 1000);
  const buffer = await browser.stopTracing();
  const events = JSON.parse(buffer.toString()).traceEvents ?? [];
  // Thread names come as metadata events in the trace itself; this one gives the process and
  // thread ids that mark main-thread events. If it is absent, onMain accepts every event and the
  // figures cover all threads.
  const main = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const onMain = (event) => !main || (event.pid === main.pid && event.tid === main.tid);
  // Leaves out end events, so work recorded as a begin and end pair counts once. 240 matching
  // events in the 4 s trace become 60 per second.
  const count = (test) => events.filter((event) => event.ph !== 'E' && test(event)).length;
  const perSecond = (n) => n / traceSeconds;
  /** Main-thread ms/s inside the complete events of this name. */
  const msPerSecond = (name) =>
    events
      .filter((e) => e.ph === 'X' && e.name === name && onMain(e))
      .reduce((sum, e) => sum + (e.dur ?? 0), 0) /
    1000 /
    traceSeconds;
  // Trace durations are in microseconds, so 20,000 µs in total over 4 s comes out as 5 ms/s. The
  // ms figures overlap (the commit lies inside the main frame) and must not be added up. Only
  // `frames` is counted on every thread, because drawing takes place outside the page's main
  // thread.
  return {
    frameMs: msPerSecond('ProxyMain::BeginMainFrame'),
    commitMs: msPerSecond('ProxyMain::BeginMainFrame::commit'),
    layerizeMs: msPerSecond('PaintArtifactCompositor::Update'),
    paintMs: msPerSecond('Paint'),
    canvasMs: msPerSecond('Canvas2DResourceProviderSharedImage::ProduceCanvasResource'),
    messages: perSecond(count((e) => e.name === 'HandlePostMessage' && onMain(e))),
    timers: perSecond(count((e) => e.name === 'TimerFire' && onMain(e))),
    animationFrames: perSecond(count((e) => e.name === 'FireAnimationFrame' && onMain(e))),
    styleRecalcs: perSecond(count((e) => e.name === 'UpdateLayoutTree' && onMain(e))),
    paints: perSecond(count((e) => e.name === 'Paint' && onMain(e))),
    mainFrames: perSecond(count((e) => e.name === 'BeginMainThreadFrame' && onMain(e))),
    frames: perSecond(count((e) => e.name === 'DrawFrame')),
  };
}

/**
 * Gives each measurement a fresh context, so no page state carries over from one row to the next.
 * The caller owns the context and has to close it. Performance.enable must come before the first
 * getMetrics reading, and timeTicks makes the durations wall time rather than CPU time.
 */
async function phonePage(deviceScaleFactor) {
  const context = await phoneContext(browser, { deviceScaleFactor });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return { context, page, cdp };
}

/** Sets the tempo, meter and rhythm through the page's own controls. */
async function setUpApp(page, { tempo, beats, pattern }) {
  // A control is touched only when the setting differs from 120 BPM, 4 beats and pattern 0, so
  // this relies on a fresh page starting with those values.
  if (tempo !== 120) {
    await page.getByTestId('tempo-number').click();
    await page.getByRole('textbox', { name: 'Enter tempo' }).fill(String(tempo));
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The dialog has to be gone before the next step, as it could otherwise take the click meant
    // for the meter button.
    await page.getByRole('textbox', { name: 'Enter tempo' }).waitFor({ state: 'hidden' });
  }
  const pick = async (button, picker, column, row) => {
    await page.getByTestId(button).click();
    const option = page
      .getByTestId(picker)
      .locator('ion-picker-column')
      .nth(column)
      .locator('ion-picker-column-option')
      .nth(row);
    await option.click();
    // Confirm must wait until the column has marked the clicked option as active; pressed earlier,
    // it could confirm the row that was selected before.
    await page.waitForFunction(
      (element) => element?.classList.contains('option-active'),
      await option.elementHandle(),
    );
    await page.getByTestId(picker).getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId(picker).waitFor({ state: 'hidden' });
  };
  // Rows count from 0: 16 beats is row 15, while pattern 9 is row 9 because patterns themselves
  // start at 0.
  if (beats !== 4) await pick('meter-button', 'meter-picker', 0, beats - 1);
  if (pattern !== 0) await pick('rhythm-button', 'rhythm-picker', 0, pattern);
  // No pointer rests over the page, as on a phone: a hovering mouse costs a hit test every frame.
  await page.mouse.move(-5, -5);
}

/**
 * The --cases option matches the start of these labels, so rewording one changes which filter
 * finds it. ticksPerBeat has to agree with the pattern, since the bare page takes its tick length
 * from it. Cases with play false get no reference or bare measurement.
 */
const cases = [
  { label: 'idle page', tempo: 120, beats: 4, pattern: 0, ticksPerBeat: 1, play: false },
  { label: '120 BPM, pattern 0', tempo: 120, beats: 4, pattern: 0, ticksPerBeat: 1, play: true },
  {
    label: '400 BPM, pattern 9 × 16 beats',
    tempo: 400,
    beats: 16,
    pattern: 9,
    ticksPerBeat: 4,
    play: true,
  },
];

/**
 * A bare page that only makes the screen changes the beat cells make: 16 small cells, one lit
 * on each tick (opacity on its own layer) and put out as the app's flash rule says (half the
 * time to the next tick, 17 to 100 ms), from a page timer. What this costs is the browser's
 * own price of those frames, the floor under any page that flashes on every tick.
 */
function bareFlashesHtml(tickMs, beats) {
  // At 400 BPM with 4 ticks a beat a tick lasts 37.5 ms, half is 18.75, and the flash is 18 ms. At
  // 120 BPM with 1 tick, half of 500 ms is cut to 100.
  const flashMs = Math.max(17, Math.floor(Math.min(100, tickMs / 2)));
  // The numbers are written into the markup as literals because the page's script cannot see this
  // module's variables. The tick counter modulo the beat count walks the cells and wraps to the
  // first.
  return `<!doctype html><html><body style="margin:0;background:#111">
<div id="strip" style="display:flex;gap:4px;padding:20px"></div>
<script>
const strip = document.getElementById('strip');
const glows = [];
for (let i = 0; i < ${beats}; i++) {
  const cell = document.createElement('div');
  cell.style.cssText = 'width:16px;height:40px;background:#333;position:relative';
  const glow = document.createElement('div');
  glow.style.cssText = 'position:absolute;inset:0;background:#fd0;opacity:0;will-change:opacity';
  cell.appendChild(glow);
  strip.appendChild(cell);
  glows.push(glow);
}
let tick = 0;
setInterval(() => {
  const glow = glows[tick % ${beats}];
  tick++;
  glow.style.opacity = '0.999';
  setTimeout(() => { glow.style.opacity = '0'; }, ${flashMs});
}, ${tickMs});
</script></body></html>`;
}

async function measureBareFlashes(deviceScaleFactor, setting) {
  const { context, page, cdp } = await phonePage(deviceScaleFactor);
  try {
    // Milliseconds per tick: 60000 / 120 / 1 = 500 and 60000 / 400 / 4 = 37.5.
    const tickMs = 60000 / setting.tempo / setting.ticksPerBeat;
    await page.setContent(bareFlashesHtml(tickMs, setting.beats));
    await wait(2000);
    // The await matters: returning the bare promise would run the finally block at once, closing
    // the context in mid-measurement, and a rejection would bypass the catch.
    return await taskMsPerSecond(cdp);
  } catch (error) {
    // A failure becomes a result with only the first line of its message, so the remaining rows
    // still run; the printing code tests for `failed`.
    return { failed: String(error?.message ?? error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

async function measureApp(deviceScaleFactor, setting) {
  const { context, page, cdp } = await phonePage(deviceScaleFactor);
  try {
    await page.goto(`${app.url}/MainPage`);
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.waitFor({ state: 'visible', timeout: 30_000 });
    await setUpApp(page, setting);
    if (setting.play) {
      await play.click();
      // The Stop button appearing is the sign that playing has begun, so the settling time below
      // starts from there.
      await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
    }
    await wait(2000);
    // The cost is read before the trace starts, so that the work of tracing stays out of the task
    // time. The layer count comes last for the same reason.
    const cost = await taskMsPerSecond(cdp);
    const counts = await wakeUps(page);
    return { ...cost, ...counts, layers: await layerCount(cdp) };
  } catch (error) {
    return { failed: String(error?.message ?? error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

/** How many layers the compositor holds for the page now. */
async function layerCount(cdp) {
  // The listener is attached before LayerTree.enable so the first event cannot slip past. If no
  // event comes within 3 s, the empty object wins the race, the count is undefined and the table
  // shows a dash.
  const tree = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
  await cdp.send('LayerTree.enable');
  const { layers } = await Promise.race([tree, wait(3000).then(() => ({}))]);
  await cdp.send('LayerTree.disable');
  return layers?.length;
}

async function measureReference(deviceScaleFactor, setting) {
  const { context, page, cdp } = await phonePage(deviceScaleFactor);
  try {
    await page.goto(`${harness.url}/timing.html`);
    await page.waitForFunction(() => window.timing?.ready === true);
    await page.evaluate(
      (options) => {
        // The promise is deliberately not returned: evaluate would wait for it, and the measuring
        // would begin only after the run had ended. The run lasts 10 + 4 + 4 = 18 s by default,
        // which covers the 2 s settling, 10 s of cost and 4 s of trace with about 2 s to spare.
        void window.timing.run(options);
      },
      {
        mode: 'reference',
        tempo: setting.tempo,
        pattern: setting.pattern,
        beat: setting.beats,
        seconds: seconds + traceSeconds + 4,
        record: false,
      },
    );
    await wait(2000);
    const cost = await taskMsPerSecond(cdp);
    const counts = await wakeUps(page);
    return { ...cost, ...counts };
  } catch (error) {
    return { failed: String(error?.message ?? error).split('\n')[0] };
  } finally {
    await context.close();
  }
}

const rows = [];
for (const deviceScaleFactor of ratios) {
  for (const setting of cases) {
    if (only.length && !only.some((prefix) => setting.label.startsWith(prefix))) continue;
    // The app, the reference and the bare page are measured back to back, one page at a time, so
    // they meet similar machine load and do not compete with each other.
    const engine = await measureApp(deviceScaleFactor, setting);
    const reference = setting.play ? await measureReference(deviceScaleFactor, setting) : undefined;
    const bare = setting.play ? await measureBareFlashes(deviceScaleFactor, setting) : undefined;
    rows.push({ deviceScaleFactor, setting, engine, reference, bare });
    // Progress goes to stderr, which keeps stdout to the tables.
    process.stderr.write('.');
  }
}
process.stderr.write('\n');

/**
 * Pads but never cuts, so a label longer than its column pushes the rest of the row to the right.
 */
const pad = (text, width) => String(text).padEnd(width);
/**
 * A dash stands for a figure that is missing. In the reference column a blank means it was not
 * run, and a dash that it failed.
 */
const fixed = (value, digits = 1) =>
  value === undefined || Number.isNaN(value) ? '-' : value.toFixed(digits);
console.log(
  `Main-thread task time, ${seconds} s per row after 2 s of playing (phone 360x740, production build)`,
);
// The widths here must match those of the rows printed below, column by column.
console.log(
  [
    pad('setting', 32),
    pad('dpr', 5),
    pad('app ms/s', 10),
    pad('reference ms/s', 16),
    pad('app/ref', 9),
    pad('bare flashes', 14),
    pad('script', 8),
    pad('style', 7),
    pad('layout', 8),
    pad('msg/s', 7),
    pad('timers/s', 10),
    pad('rAF/s', 7),
    pad('styles/s', 10),
    pad('paints/s', 10),
    pad('main frames/s', 15),
    'frames/s',
  ].join(''),
);
for (const { deviceScaleFactor, setting, engine, reference, bare } of rows) {
  if (engine.failed) {
    console.log(`${pad(setting.label, 32)}${pad(deviceScaleFactor, 5)}failed: ${engine.failed}`);
    continue;
  }
  // Below 1 the app costs less than the reference: 4.2 against 6.0 ms/s prints as 0.70×.
  const ratio = reference && !reference.failed ? engine.task / reference.task : undefined;
  console.log(
    [
      pad(setting.label, 32),
      pad(deviceScaleFactor, 5),
      pad(fixed(engine.task), 10),
      pad(reference ? fixed(reference.task) : '', 16),
      pad(ratio === undefined ? '' : `${fixed(ratio, 2)}×`, 9),
      pad(bare && !bare.failed ? fixed(bare.task) : '', 14),
      pad(fixed(engine.script), 8),
      pad(fixed(engine.style), 7),
      pad(fixed(engine.layout), 8),
      pad(fixed(engine.messages, 0), 7),
      pad(fixed(engine.timers, 0), 10),
      pad(fixed(engine.animationFrames, 0), 7),
      pad(fixed(engine.styleRecalcs, 0), 10),
      pad(fixed(engine.paints, 0), 10),
      pad(fixed(engine.mainFrames, 0), 15),
      fixed(engine.frames, 0),
    ].join(''),
  );
}
console.log('');
console.log(`Where the app's frames go (the same 4 s trace), main-thread ms/s`);
console.log(
  [
    pad('setting', 32),
    pad('dpr', 5),
    pad('frames', 8),
    pad('commit', 8),
    pad('layerize', 10),
    pad('paint', 7),
    pad('canvas', 8),
    'layers',
  ].join(''),
);
for (const { deviceScaleFactor, setting, engine } of rows) {
  if (engine.failed) continue;
  console.log(
    [
      pad(setting.label, 32),
      pad(deviceScaleFactor, 5),
      pad(fixed(engine.frameMs), 8),
      pad(fixed(engine.commitMs), 8),
      pad(fixed(engine.layerizeMs), 10),
      pad(fixed(engine.paintMs), 7),
      pad(fixed(engine.canvasMs), 8),
      engine.layers ?? '-',
    ].join(''),
  );
}
console.log(
  `frames: the main thread's part in drawing frames (style, layout, paint, commit); commit: of that, waiting while the compositor takes the frame; layerize: the page's paint turned into layers again; canvas: canvases sent with each frame; layers: composited layers of the page.`,
);
console.log(
  "app: the metronome page playing (engine, cells flashing); reference: the whole-ms page timer of the timing harness sounding the same clicks with no screen; bare flashes: a bare page making only the cells' screen changes (one cell lit a tick, put out by the flash rule) from a page timer, no sound: the browser's own price of those frames.",
);
console.log(
  'script/style/layout: parts of the app figure, ms/s; counts per second from a 4 s trace of the app (messages from workers, page timers, animation-frame callbacks, style recalculations, paints, frames the main thread took part in, frames drawn).',
);
console.log(
  'goals: at most 5 ms/s at 120 BPM pattern 0 and 12 ms/s at 400 BPM pattern 9 × 16 beats, at dpr 2 and 3, on a quiet machine; the machine may be shared, so compare builds in the same minute and read the spread.',
);

// Saves the unrounded figures. A failed measurement holds only its message, so its figures are
// undefined here, as are the reference and bare figures of the idle case.
saveSummary(
  'cpu',
  rows.map(({ deviceScaleFactor, setting, engine, reference, bare }) => ({
    deviceScaleFactor,
    label: setting.label,
    appMsPerSecond: engine.task,
    referenceMsPerSecond: reference?.task,
    bareFlashesMsPerSecond: bare?.task,
    messagesPerSecond: engine.messages,
    mainFramesPerSecond: engine.mainFrames,
    animationFramesPerSecond: engine.animationFrames,
  })),
);

// The servers are child processes that would keep running, and keep this script from ending, if
// they were not killed.
await browser.close();
app.server.kill();
harness.server.kill();
