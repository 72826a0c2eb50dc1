// Click onsets of a practice run against the grid they should be on: matched, lost and extra
// clicks, clicks heard in muted bars, and the largest distance from the grid. Used by
// bench/practiceTiming.mjs.

/**
 * The ideal grid of a run, in seconds from its first click: the gap before each click is one
 * period of the bar of the click before it (so a tempo step's first click comes one old
 * period after the old bar's last one). tempoOfBar(b) gives bar b's tempo; mutedBar(b)
 * whether it is silent. Returns [{ at, muted }] for count ticks.
 */
export function idealGrid({ tempoOfBar, mutedBar = () => false, beatsPerBar, count }) {
  const slots = [];
  const barStarts = new Map();
  let at = 0;
  for (let k = 1; k <= count; k++) {
    if (k > 1) at += 60 / tempoOfBar(Math.floor((k - 2) / beatsPerBar));
    // (mutedBar is told the time of the slot too: a bar's first slot starts it)
    const bar = Math.floor((k - 1) / beatsPerBar);
    if ((k - 1) % beatsPerBar === 0) barStarts.set(bar, at);
    slots.push({ at, muted: mutedBar(bar, barStarts.get(bar)) });
  }
  return slots;
}

/**
 * The ideal grid of a run whose tick periods change within bars (a continuous ramp), in
 * seconds from its first click: the gap before each click is the period of the click before
 * it, periodOf(k) seconds for click k (k from 1). Returns [{ at, muted }] for count ticks.
 */
export function idealGridOfPeriods({ periodOf, mutedBar = () => false, beatsPerBar, count }) {
  const slots = [];
  let at = 0;
  let carry = 0;
  for (let k = 1; k <= count; k++) {
    if (k > 1) {
      // Compensated sum: the reference itself gathers no rounding over the run.
      const y = periodOf(k - 1) - carry;
      const next = at + y;
      carry = next - at - y;
      at = next;
    }
    slots.push({ at, muted: mutedBar(Math.floor((k - 1) / beatsPerBar)) });
  }
  return slots;
}

/**
 * The packets a run owes the watches: Play, then one for each bar heard before the stop whose
 * starting tempo (whole BPM, barTempo(b)) differs from the bar before's.
 */
export function owedPackets(result, grid, beatsPerBar, barTempo) {
  const stop = result.stopRequestFrame ?? result.stopFrame;
  let owed = 1;
  for (let bar = 1; (grid[bar * beatsPerBar]?.frame ?? Infinity) <= stop; bar++) {
    if (barTempo(bar) !== barTempo(bar - 1)) owed += 1;
  }
  return owed;
}

/** The index of the slot nearest frame in the sorted frames. */
function nearestIndex(frames, frame) {
  let low = 0;
  let high = frames.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (frames[mid] < frame) low = mid + 1;
    else high = mid;
  }
  if (low > 0 && Math.abs(frames[low - 1] - frame) <= Math.abs(frames[low] - frame)) return low - 1;
  return low;
}

/**
 * Matches every onset heard before the stop to the nearest slot of grid (absolute audio
 * frames, sorted, each { frame, muted }). A click farther than half a gap from every slot, or
 * a second click on a slot, is extra; a sounding slot due before the stop was asked for with
 * no click is lost; a click on a muted slot is heard in a muted bar.
 */
export function matchGrid(result, grid) {
  const { onsets, sampleRate, stopFrame } = result;
  const stopRequestFrame = result.stopRequestFrame ?? stopFrame;
  const frames = grid.map((slot) => slot.frame);
  const played = onsets.filter((onset) => onset[0] <= stopFrame);
  const matched = new Map();
  let extra = 0;
  let inMuted = 0;
  for (const [frame] of played) {
    const index = nearestIndex(frames, frame);
    const neighbour = frames[index + 1] ?? frames[index - 1] ?? frames[index] + sampleRate;
    const halfGap = Math.abs(neighbour - frames[index]) / 2;
    if (matched.has(index) || Math.abs(frame - frames[index]) > halfGap) {
      extra += 1;
      continue;
    }
    matched.set(index, frame - frames[index]);
    if (grid[index].muted) inMuted += 1;
  }
  const first = frames[0] ?? 0;
  const owed = grid.filter(
    (slot) => !slot.muted && slot.frame >= first && slot.frame <= stopRequestFrame,
  );
  const lost = owed.filter((slot) => !matched.has(frames.indexOf(slot.frame))).length;
  const lags = [...matched.values()].map(Math.abs);
  const worst = lags.length ? Math.max(...lags) : undefined;
  return {
    counted: owed.length - lost,
    expected: owed.length,
    lost,
    extra,
    inMuted,
    mutedSlots: grid.filter((slot) => slot.muted && slot.frame <= stopRequestFrame).length,
    worstFrames: worst,
    worstMs: worst === undefined ? undefined : (worst / sampleRate) * 1000,
    dropoutMs: (result.skippedFrames / sampleRate) * 1000,
    afterStop: onsets.length - played.length,
    planOffsetFrames: grid.planOffsetFrames,
  };
}

/** The ideal grid anchored on the run's first click, in audio frames. */
export function anchoredGrid(result, slots) {
  const first = result.onsets[0]?.[0] ?? 0;
  return slots.map((slot) => ({ frame: first + slot.at * result.sampleRate, muted: slot.muted }));
}

/**
 * The clicks the engine placed, as the grid: on the audio thread the sounding ticks its heard
 * reports told and no takeover ended, on the page's timer the clicks it sent and did not take
 * back. Anchored like the ideal grids on the first click: the onset detector's constant delay
 * (the first audible frame of a click starting between frames) moves every click alike and is
 * no timing error. The shift is returned as planOffsetFrames.
 */
export function plannedGrid(result) {
  const placed = result.reportedFrames?.length ? result.reportedFrames : result.plannedFrames;
  const planned = [...placed].sort((a, b) => a - b);
  const offset = (result.onsets[0]?.[0] ?? 0) - (planned[0] ?? 0);
  const grid = planned.map((frame) => ({ frame: frame + offset, muted: false }));
  grid.planOffsetFrames = offset;
  return grid;
}

/**
 * Random muting worked out on its own here, from its definition (docs/click-program.md): the
 * draw of (seed, bar) against the share at the bar's start, elapsedSeconds after the run's
 * first bar, linear from 0 over buildUpSeconds.
 */
export function randomMutedBar({ percent, buildUpSeconds, seed }, bar, elapsedSeconds) {
  if (bar < 0) return false;
  let h = (seed ^ Math.imul(bar, 0x9e3779b9)) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 0xc2b2ae35) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  const full = percent * 1000;
  const share =
    buildUpSeconds <= 0 || elapsedSeconds >= buildUpSeconds
      ? full
      : Math.floor((full * Math.max(0, elapsedSeconds)) / buildUpSeconds);
  return h % 100000 < share;
}

/**
 * The grid of a set list advancing while playing, in audio frames from the run's first click:
 * setups[i % setups.length] ({ tempo, beats }) is the i-th taken; each Next (switchFrames, the
 * render position when it was pressed) takes effect on the first bar line at or after it (the
 * gap before it one period of the setup before). Returns count slots.
 */
export function setListGrid(result, setups, count) {
  const rate = result.sampleRate;
  const presses = result.switchFrames ?? [];
  const slots = [];
  let frame = result.onsets[0]?.[0] ?? 0;
  let taken = 0;
  let pressed = 0;
  let inBar = 0;
  for (let k = 0; k < count; k++) {
    if (k > 0) {
      const setup = setups[taken % setups.length];
      frame += (60 / setup.tempo) * rate;
      inBar += 1;
      if (inBar >= setup.beats) {
        inBar = 0;
        // Every Next pressed before this bar line: the latest is the one heard.
        while (pressed < presses.length && presses[pressed] <= frame) {
          pressed += 1;
          taken = pressed;
        }
      }
    }
    slots.push({ frame, muted: false });
  }
  return slots;
}
