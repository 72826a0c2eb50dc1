// Click onsets against the ideal grid: clicks matched to their slots, lost and extra
// clicks, lag and drift over the matched clicks. Used by bench/timing.mjs.

/**
 * Onset errors against the ideal grid. Each click is matched to its grid slot,
 * following the lag from click to click, so a slowly drifting player stays on
 * its slots; a slot with no click is lost, a second click in a slot is extra.
 * Lag and drift are taken over the matched clicks only, so a lost click cannot
 * read as lag or drift. Lost slots where the browser rendered no output at all
 * are told apart; so is the last slot before the stop when it was still
 * revocable (due within the stop's own handling), which no player owes.
 */
export function analyse(result) {
  const { onsets, sampleRate, periodSeconds, stopFrame, skips = [] } = result;
  const stopRequestFrame = result.stopRequestFrame ?? stopFrame;
  const periodFrames = periodSeconds * sampleRate;
  const played = onsets.filter((onset) => onset[0] <= stopFrame);
  if (played.length < 2) return { counted: played.length, expected: '?' };
  const first = played[0][0];
  const matched = [];
  let extra = 0;
  let lastSlot = -1;
  let lag = 0;
  for (const [frame] of played) {
    const slot = Math.round((frame - first - lag) / periodFrames);
    if (slot <= lastSlot) {
      extra += 1;
      continue;
    }
    lag = frame - (first + slot * periodFrames);
    matched.push({ slot, frame, lag });
    lastSlot = slot;
  }
  // Slots due before the stop was asked for are owed; one due while the stop was being handled is not.
  const owed = 1 + Math.floor((stopRequestFrame - first) / periodFrames);
  const slots = new Set(matched.map((click) => click.slot));
  // A click that starts in unrendered output, or right after it, cannot be told from the one before.
  const margin = periodFrames / 2;
  const lost = [];
  for (let slot = 0; slot < owed; slot++) {
    if (slots.has(slot)) continue;
    const at = first + slot * periodFrames;
    lost.push({
      slot,
      inDropout: skips.some(([from, to]) => at >= from - margin && at <= to + margin),
      beforeStopMs: ((stopRequestFrame - at) / sampleRate) * 1000,
    });
  }
  // Least-squares slope of the lag over time, in ms per minute.
  const times = matched.map((click) => (click.frame - first) / sampleRate);
  const lags = matched.map((click) => click.lag);
  const meanT = times.reduce((a, b) => a + b, 0) / times.length;
  const meanL = lags.reduce((a, b) => a + b, 0) / lags.length;
  let num = 0;
  let den = 0;
  times.forEach((t, i) => {
    num += (t - meanT) * (lags[i] - meanL);
    den += (t - meanT) ** 2;
  });
  const slopeFramesPerSecond = den > 0 ? num / den : 0;
  const worst = Math.max(...lags.map(Math.abs));
  return {
    counted: matched.filter((click) => click.slot < owed).length,
    expected: owed,
    lost: lost.length,
    lostInDropouts: lost.filter((slot) => slot.inDropout).length,
    lostSlots: lost,
    extra,
    worstFrames: worst,
    worstMs: (worst / sampleRate) * 1000,
    driftMsPerMinute: ((slopeFramesPerSecond * 60) / sampleRate) * 1000,
    afterStop: onsets.length - played.length,
    dropoutMs: (result.skippedFrames / sampleRate) * 1000,
  };
}
