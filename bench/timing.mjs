// Timing benchmark: plays the engine and a whole-millisecond main-thread
// reference in real Chromium, records what reaches the audio output through
// an AudioWorklet tee (harness/timing), detects the click onsets and compares
// them with the ideal grid. Prints a table; asserts nothing.
//
//   node bench/timing.mjs [--seconds=20] [--heap-minutes=10]
//
// --seconds: length of each timing row; --heap-minutes: length of the memory
// run at 400 BPM on pattern 9 (0 skips it).
import { buildUnlessSkipped, launchBenchBrowser, numberOption, serve } from './benchRig.mjs';
import { analyse } from './timingAnalysis.mjs';
import { saveSummary } from './summary.mjs';

const seconds = numberOption('seconds', 20);
const heapMinutes = numberOption('heap-minutes', 10);

// The harness pages have to be in dist-harness before serve is pointed at that directory, so this
// call comes first.
buildUnlessSkipped('harness', 'dist-harness', 'timing.html');

const { server, port } = await serve('dist-harness');

const browser = await launchBenchBrowser();

/**
 * Resolves only once the page reports itself ready, because callers use window.timing straight
 * away. The optional chaining lets the wait go on polling while the page has not yet defined
 * window.timing. The caller closes the page.
 */
async function openPage() {
  const page = await browser.newPage();
  await page.goto(`http://localhost:${port}/timing.html`);
  await page.waitForFunction(() => window.timing?.ready === true);
  return page;
}

const settings = [
  { label: '130 BPM, pattern 0', tempo: 130, pattern: 0, beat: 4 },
  { label: '400 BPM, pattern 9', tempo: 400, pattern: 9, beat: 4 },
];
const rows = [];
// Two settings, two stall lengths and two players give eight rows, run one after another. At the
// default 20 s a row that is 160 s of playing, besides page loads. Rows that differ only in the
// player come next to each other, so the table reads in pairs.
for (const setting of settings) {
  for (const stallMs of [0, 150]) {
    for (const mode of ['engine', 'reference']) {
      // A new page for each row keeps the page state of one run out of the next, and closing it
      // before the loop goes on means two rows never play at once.
      const page = await openPage();
      // The callback runs inside the browser and cannot see this script's variables, so the
      // settings travel as its serialized argument.
      const result = await page.evaluate((options) => window.timing.run(options), {
        mode,
        tempo: setting.tempo,
        pattern: setting.pattern,
        beat: setting.beat,
        seconds,
        stallMs,
        // The short "click" tone (15 ms) keeps even the reference's bunched clicks apart.
        tone: 1,
      });
      await page.close();
      rows.push({ mode, setting: setting.label, stallMs, ...analyse(result) });
      // Progress goes to stderr, so redirected stdout holds only the report.
      process.stderr.write('.');
    }
  }
}
process.stderr.write('\n');

const pad = (text, width) => String(text).padEnd(width);
/**
 * Only undefined turns into a dash; a measured zero still prints as a number, such as 0.00.
 */
const fixed = (value, digits) => (value === undefined ? '-' : value.toFixed(digits));
console.log(`Click timing, ${seconds} s per row, onsets recorded at the audio output`);
console.log(
  [
    pad('player', 28),
    pad('setting', 20),
    pad('stalls', 17),
    pad('clicks', 10),
    pad('lost (in dropouts)', 19),
    pad('extra', 7),
    pad('max lag frames', 15),
    pad('max lag ms', 11),
    pad('drift ms/min', 13),
    pad('after stop', 11),
    'dropouts ms',
  ].join(''),
);
// The widths here have to match those of the header above. Padding never cuts text, so a value
// longer than its column pushes the rest of its row to the right.
for (const row of rows) {
  console.log(
    [
      pad(row.mode === 'engine' ? 'engine (lookahead, exact)' : 'reference (whole-ms timer)', 28),
      pad(row.setting, 20),
      pad(row.stallMs ? `${row.stallMs} ms each 1 s` : 'none', 17),
      pad(`${row.counted}/${row.expected}`, 10),
      pad(row.lost === undefined ? '-' : `${row.lost} (${row.lostInDropouts})`, 19),
      pad(row.extra ?? '-', 7),
      pad(fixed(row.worstFrames, 2), 15),
      pad(fixed(row.worstMs, 3), 11),
      pad(fixed(row.driftMsPerMinute, 3), 13),
      pad(row.afterStop ?? '-', 11),
      fixed(row.dropoutMs, 1),
    ].join(''),
  );
}
console.log(`
Legend
  clicks       clicks matched to a grid slot / grid slots due before the stop was asked for
               (the grid starts at the first click; a slot due while the stop was being
               handled was still revocable and is not owed)
  lost         slots owed with no click; in brackets those where the browser rendered no
               output at all (dropouts), where a click cannot be told from the one before
  extra        second clicks in one slot (a late timer firing twice at once)
  max lag      the largest distance of a matched click from its slot, in audio frames and ms;
               each click is matched to the slot nearest its place, following the lag from
               click to click, so a lost click costs no lag
  drift        the least-squares slope of the lag over the run, in ms per minute
  after stop   clicks heard after the stop
  dropouts     output the browser did not render at all; a click running across one is
               still one click
  stalls       the page kept busy this long once a second
`);

/**
 * Stays undefined when the memory run is skipped, and JSON.stringify then leaves the heap key out
 * of the saved summary.
 */
let heapFigures;
if (heapMinutes > 0) {
  const page = await openPage();
  const cdp = await page.context().newCDPSession(page);
  // Garbage is collected before the reading, so the figure reflects what is still held and not
  // what merely awaits collection. The division by 1048576 turns bytes into binary megabytes.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    const stats = await page.evaluate(() => window.timing.stats());
    return { usedMB: usage.usedSize / 1048576, ...stats };
  };
  await page.evaluate(() => window.timing.play({ tempo: 400, pattern: 9, beat: 4 }));
  // Five seconds of playing come before the first reading, so both readings are taken in mid-play
  // and their difference leaves out what starting up allocates.
  await page.waitForTimeout(5000);
  const before = await heap();
  await page.waitForTimeout(heapMinutes * 60_000);
  // Read before halt, while the clicks and ticks of a running program are still held, to compare
  // like with like.
  const after = await heap();
  await page.evaluate(() => window.timing.halt());
  await page.close();
  const describe = (h) =>
    `${h.usedMB.toFixed(2)} MB JS heap, ${h.voices} clicks held, ${h.provisional} provisional ticks, ${h.subscriptions} bus subscriptions`;
  console.log(`\nMemory, 400 BPM on pattern 9 for ${heapMinutes} min (after a forced GC):`);
  console.log(`  before: ${describe(before)}`);
  console.log(`  after:  ${describe(after)}`);
  heapFigures = { minutes: heapMinutes, beforeMB: before.usedMB, afterMB: after.usedMB };
}

// The lostSlots detail is dropped from the copies that are saved; the rows themselves stay
// unchanged.
saveSummary('timing', {
  seconds,
  rows: rows.map(({ lostSlots: _lostSlots, ...row }) => row),
  heap: heapFigures,
});

await browser.close();
server.kill();
