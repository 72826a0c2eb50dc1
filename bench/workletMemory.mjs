// The click worklet in Chromium while the app plays 400 BPM on pattern 9 × 16 beats: its heap
// (read through the DevTools protocol on the worklet's own target: Runtime.getHeapUsage, after
// HeapProfiler.collectGarbage), what it allocates while playing (the heap's growth over a
// stretch with no collection) and the messages it posts to the page per heard beat and tick
// (counted on the page at the worklet node's port). Asserts nothing.
//
//   node bench/workletMemory.mjs [--minutes=1]     (the goal's row: --minutes=10)
import { buildUnlessSkipped, launchBenchBrowser, numberOption, serve } from './benchRig.mjs';
import { saveSummary } from './summary.mjs';
import { setUpApp } from './appDriver.mjs';

/**
 * Length of the measured stretch. Sampling is spread evenly over it, so 1 minute with 5 intervals
 * makes a sample due every 12 s.
 */
const minutes = numberOption('minutes', 1);
/**
 * Counts intervals, not readings: the loop runs from 0 to this number inclusive, so 5 gives six
 * heap readings, the first one being the baseline at the start.
 */
const SAMPLES = 5;
/**
 * Has to stay well below the interval between samples; otherwise the due times have already passed
 * and the samples run back to back.
 */
const QUIET_SECONDS = 5;
const SETTING = { tempo: 400, pattern: 9, beat: 16 };

buildUnlessSkipped('production', 'dist', 'index.html');
const app = await serve('dist');
const browser = await launchBenchBrowser();

/** Runs in the page before the app: counts what the click worklet posts to the page. */
function countWorkletMessages(processorName) {
  const counts = { messages: 0, heard: 0, ticks: 0, beats: 0, alive: 0, other: 0, dropped: 0 };
  // The page's own object, put on window so that the bench can read it later through
  // page.evaluate.
  window.benchWorklet = counts;
  const Native = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends Native {
    constructor(context, name, options) {
      super(context, name, options);
      // Nodes of other processors keep their native port, so their traffic is not counted.
      if (name !== processorName) return;
      const port = this.port;
      // The native accessor lives on the prototype. An own property on this one port shadows it,
      // and both halves forward to the native one, because assigning onmessage natively is also
      // what starts delivery on a port.
      const descriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
      Object.defineProperty(port, 'onmessage', {
        configurable: true,
        get: () => descriptor.get.call(port),
        set: (listener) => {
          descriptor.set.call(port, (event) => {
            const data = event.data;
            counts.messages += 1;
            if (data?.type === 'heard') {
              counts.heard += 1;
              // Overwritten, not added up: the latest report's figure stands.
              counts.dropped = data.dropped ?? 0;
              // The reports are one flat list with eight numbers to a tick, so 16 numbers count as
              // two ticks; the bound passes over an incomplete record at the end.
              for (let at = 0; at + 8 <= data.reports.length; at += 8) {
                counts.ticks += 1;
                // The second number of a record counts from 1 in groups of four: 1, 5 and 9 are
                // beats, 2 to 4 are ticks between beats.
                if ((data.reports[at + 1] - 1) % 4 === 0) counts.beats += 1;
              }
            } else if (data?.type === 'alive') counts.alive += 1;
            else counts.other += 1;
            listener?.(event);
          });
        },
      });
    }
  };
}

/** A DevTools session on the click worklet's own target (the page's worklet). */
async function workletSession(page, context) {
  const cdp = await context.newCDPSession(page);
  // One counter serves all sessions, so an id is unique across them and a single map can pair
  // replies with callers.
  let id = 0;
  const waiting = new Map();
  const sessions = [];
  // Both listeners are in place before auto-attach is switched on, so no attachment or reply is
  // missed.
  cdp.on('Target.attachedToTarget', (event) => {
    if (event.targetInfo.type === 'worklet') sessions.push(event.sessionId);
  });
  // Protocol events carry no id, find no waiter and fall through; only replies settle a promise.
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message);
    waiting.get(message.id)?.(message);
    waiting.delete(message.id);
  });
  // Without flattening, commands to a child target travel as JSON strings inside
  // Target.sendMessageToTarget and their replies come back wrapped the same way, which is why ids
  // are handled by hand here.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const send = (sessionId, method, params = {}) =>
    new Promise((resolve, reject) => {
      const messageId = ++id;
      waiting.set(messageId, (message) =>
        message.error ? reject(new Error(message.error.message)) : resolve(message.result),
      );
      void cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: messageId, method, params }),
      });
    });
  return {
    /** The session of the worklet scope that has the click processor's globals. */
    async find() {
      // Only an audio worklet scope defines registerProcessor, so asking each session for its type
      // tells that scope from other worklets.
      for (const sessionId of sessions) {
        const { result } = await send(sessionId, 'Runtime.evaluate', {
          expression: 'typeof registerProcessor',
        });
        if (result.value === 'function') return sessionId;
      }
      return undefined;
    },
    send,
  };
}

const context = await browser.newContext({
  viewport: { width: 360, height: 740 },
  locale: 'en-US',
});
const page = await context.newPage();
// Has to be registered before goto, so that the constructor is replaced before the app makes its
// node. The function is sent to the page as source, so it can use its argument but no variable of
// this module.
await page.addInitScript(countWorkletMessages, 'tactavo-clicks');
const devtools = await workletSession(page, context);
await page.goto(`${app.url}/MainPage`);
await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 30_000 });
await setUpApp(page, SETTING);
await page.getByRole('button', { name: 'Play', exact: true }).click();
await page.getByRole('button', { name: 'Stop', exact: true }).waitFor();
await page.waitForTimeout(2000);
const worklet = await devtools.find();
// A missing target counts as no result rather than a failure, hence exit code 0.
if (!worklet) {
  console.log('the click worklet has no DevTools target here: no figures');
  process.exit(0);
}
const usage = () => devtools.send(worklet, 'Runtime.getHeapUsage');
const counts = () => page.evaluate(() => ({ ...window.benchWorklet }));

const samples = [];
const startCounts = await counts();
const startMs = Date.now();
for (let sample = 0; sample <= SAMPLES; sample++) {
  if (sample > 0) {
    // Due times are reckoned from the start, not from the previous sample, so collection and quiet
    // time do not add up to a drift. With 1 minute, sample 3 is due at 36 s however long sample 2
    // took.
    const due = startMs + ((minutes * 60_000) / SAMPLES) * sample;
    await page.waitForTimeout(Math.max(0, due - Date.now()));
  }
  await devtools.send(worklet, 'HeapProfiler.collectGarbage');
  const afterGc = await usage();
  // What it allocates while playing: the heap's growth over a quiet stretch, no collection.
  await page.waitForTimeout(QUIET_SECONDS * 1000);
  const later = await usage();
  // The time is read after the quiet stretch, so the first sample shows about 5 s. Growth from
  // 1,000,000 to 1,050,000 bytes gives 10,000 bytes/s; a smaller second reading means a collection
  // ran in between, and the printout then says so instead of giving a rate.
  samples.push({
    atSeconds: Math.round((Date.now() - startMs) / 1000),
    heapKB: afterGc.usedSize / 1024,
    allocatedBytesPerSecond: Math.max(0, later.usedSize - afterGc.usedSize) / QUIET_SECONDS,
    grewWithoutCollection: later.usedSize >= afterGc.usedSize,
  });
  process.stderr.write('.');
}
/**
 * Read before Stop is pressed, so that messages caused by stopping stay out of the figures.
 */
const endCounts = await counts();
process.stderr.write('\n');
await page.getByRole('button', { name: 'Stop', exact: true }).click();
const delta = (key) => endCounts[key] - startCounts[key];
const row = {
  minutes,
  messages: delta('messages'),
  heard: delta('heard'),
  alive: delta('alive'),
  ticks: delta('ticks'),
  beats: delta('beats'),
  dropped: endCounts.dropped,
  samples,
};
console.log(
  `Click worklet in Chromium, ${minutes} min at 400 BPM, pattern 9 × 16 beats (the app page; heap through the DevTools protocol on the worklet's target, Runtime.getHeapUsage after HeapProfiler.collectGarbage)`,
);
console.log(
  `  messages to the page: ${row.messages} (${row.heard} heard, ${row.alive} alive) for ${row.beats} heard beats, ${row.ticks} ticks: ${(row.messages / row.beats).toFixed(3)} per beat, ${(row.messages / row.ticks).toFixed(3)} per tick; reports left out: ${row.dropped}`,
);
console.log(
  `  worklet heap KB after a collection: ${samples.map((s) => `${s.heapKB.toFixed(0)} at ${s.atSeconds} s`).join(', ')}`,
);
console.log(
  `  allocated while playing (growth over ${QUIET_SECONDS} s with no collection), bytes/s: ${samples.map((s) => (s.grewWithoutCollection ? s.allocatedBytesPerSecond.toFixed(0) : 'collected')).join(', ')}`,
);
console.log('  goal: heap flat; at most one message per heard beat.');
saveSummary('workletMemory', row);

await browser.close();
app.server.kill();
