/*
 * The renderer of click programs: a program, the tones and a frame range in, samples and the
 * reports of the ticks rendered out. The rules of src/core/click/clickRender.ts, under the
 * same names and in the same order (docs/click-program.md). Nothing here allocates, locks or
 * calls out beyond floor, ceil and fabs; every loop is bounded by the block and the checked
 * program (at most MAX_SEGMENTS segments, a tick every 300 frames or more).
 */
#include <math.h>

#include "clickCore.h"

static const int32_t TICKS_PER_BEAT[16] = {1, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4};

/** The note slot starting on each tick of a beat, −1 where none starts. */
static const int32_t SLOT_OF_TICK[16][4] = {
    {0, -1, -1, -1}, {0, 1, -1, -1}, {0, 1, -1, -1}, {0, 1, 2, -1}, {0, 1, 2, -1}, {0, 1, 2, -1},
    {0, 1, 2, -1},   {0, 1, 2, -1},  {0, 1, 2, -1},  {0, 1, 2, 3},  {0, 1, 2, 3},  {0, 1, 2, -1},
    {0, 1, -1, 2},   {0, -1, 1, 2},  {0, -1, -1, 1}, {0, 1, -1, -1},
};

#define POWER_NONE 0

static double maxOf(double a, double b) {
  return a > b ? a : b;
}

static double minOf(double a, double b) {
  return a < b ? a : b;
}

int32_t ticksPerBar(const ClickProgram *program) {
  return program->beatsPerBar * TICKS_PER_BEAT[program->pattern];
}

static double trainerStepCount(const ClickProgram *program) {
  return ceil(fabs(program->trainerEndTempo - program->trainerStartTempo) / program->trainerStepBpm);
}

static double trainerSteps(const ClickProgram *program, int64_t absBar, double stepCount) {
  double steps = floor(maxOf(0, (double)absBar) / (double)program->trainerEveryBars);
  return minOf(stepCount, steps);
}

double tempoOfBar(const ClickProgram *program, int64_t absBar) {
  if (!program->trainerOn) return program->tempo;
  if (courseOfProgram(program)) return courseTempoOfBar(program, absBar);
  double stepCount = trainerStepCount(program);
  double steps = trainerSteps(program, absBar, stepCount);
  if (steps >= stepCount) return program->trainerEndTempo;
  double delta = program->trainerEndTempo - program->trainerStartTempo;
  double sign = delta > 0 ? 1 : delta < 0 ? -1 : 0;
  return program->trainerStartTempo + sign * steps * program->trainerStepBpm;
}

/* The next absolute bar after absBar whose tempo differs, or −1 when it holds. */
static int64_t nextChangeBar(const ClickProgram *program, int64_t absBar) {
  if (!program->trainerOn) return -1;
  double stepCount = trainerStepCount(program);
  double steps = trainerSteps(program, absBar, stepCount);
  return steps >= stepCount ? -1 : ((int64_t)steps + 1) * program->trainerEveryBars;
}

static double periodFrames(const ClickProgram *program, double tempo) {
  return (60.0 * (double)program->sampleRate) / (tempo * (double)TICKS_PER_BEAT[program->pattern]);
}

/* The absolute bar of the program's first tick: bars before, less the bars counted in. */
static int64_t firstBarOf(const ClickProgram *program) {
  return program->barsBefore - program->countInBars;
}

static int64_t absBarOfTick(const ClickProgram *program, int32_t perBar, int64_t index) {
  return firstBarOf(program) + (index - 1) / perBar;
}

void firstSegment(const ClickProgram *program, int64_t anchorIndex, double anchorFrame, double fromFrame,
                  ResolvedProgram *out) {
  int32_t perBar = ticksPerBar(program);
  out->program = *program;
  out->fromFrame = fromFrame;
  out->anchorIndex = anchorIndex;
  out->continuedIndex = 0;
  out->continuedFrame = 0;
  out->muteOriginFrame = 0;
  out->heldBar = -1;
  out->heldBarStart = 0;
  out->endsRun = 0;
  out->ticksPerBar = perBar;
  out->course = 0;
  out->cycleTicks = 0;
  out->cycleEntry = 1;
  out->cycleLength = 0;
  if (courseOfProgram(program)) {
    layoutCourse(program, anchorIndex, anchorFrame, out);
    return;
  }
  int64_t absBar = absBarOfTick(program, perBar, anchorIndex);
  double tempo = tempoOfBar(program, absBar);
  out->segFrom[0] = anchorIndex;
  out->segStart[0] = anchorFrame;
  out->segTempo[0] = tempo;
  out->segPeriod[0] = periodFrames(program, tempo);
  int onStep = program->trainerOn && anchorIndex > 1 && (anchorIndex - 1) % perBar == 0 &&
               tempoOfBar(program, absBar - 1) != tempo;
  out->segStep[0] = onStep ? 1 : 0;
  int32_t count = 1;
  /* One more segment per trainer step: at most MAX_TRAINER_STEPS (checked where it entered). */
  while (count < MAX_SEGMENTS) {
    int32_t last = count - 1;
    int64_t lastFrom = out->segFrom[last];
    int64_t change = nextChangeBar(program, absBarOfTick(program, perBar, lastFrom));
    if (change < 0) break;
    int64_t nextFrom = 1 + (change - firstBarOf(program)) * perBar;
    double nextTempo = tempoOfBar(program, change);
    out->segStart[count] = out->segStart[last] + (double)(nextFrom - lastFrom) * out->segPeriod[last];
    out->segFrom[count] = nextFrom;
    out->segTempo[count] = nextTempo;
    out->segPeriod[count] = periodFrames(program, nextTempo);
    out->segStep[count] = 1;
    count += 1;
  }
  out->segmentCount = count;
}

int32_t segmentOfTick(const ResolvedProgram *resolved, int64_t index) {
  int32_t low = 0;
  int32_t high = resolved->segmentCount - 1;
  while (low < high) {
    int32_t mid = (low + high + 1) >> 1;
    if (resolved->segFrom[mid] <= index) low = mid;
    else high = mid - 1;
  }
  return low;
}

int64_t tickFrame(const ResolvedProgram *resolved, int64_t index) {
  if (resolved->course) return (int64_t)floor(coursePosition(resolved, index) + 0.5);
  int32_t s = segmentOfTick(resolved, index);
  int64_t from = resolved->segFrom[s];
  return (int64_t)floor(resolved->segStart[s] + (double)(index - from) * resolved->segPeriod[s] + 0.5);
}

int64_t firstTickFrom(const ResolvedProgram *resolved, double frame) {
  if (resolved->course) return courseFirstTickFrom(resolved, frame);
  int32_t s = 0;
  while (s + 1 < resolved->segmentCount && (double)tickFrame(resolved, resolved->segFrom[s + 1]) <= frame)
    s += 1;
  int64_t from = resolved->segFrom[s];
  double start = resolved->segStart[s];
  double period = resolved->segPeriod[s];
  int64_t k = from + (int64_t)maxOf(0, ceil((frame - 0.5 - start) / period));
  while (k > from && (double)tickFrame(resolved, k - 1) >= frame) k -= 1;
  while ((double)tickFrame(resolved, k) < frame) k += 1;
  return k;
}

/* The note number of strength 1 (strong), 2 (second strong) or 3 (weak). */
static int32_t noteOfStrength(const ClickProgram *program, int32_t strength) {
  if (strength == 1) return program->strongNote;
  if (strength == 2) return program->secondStrongNote;
  return program->weakNote;
}

/* ---- The count-in and random muting (practiceRender.ts) ---- */

static uint32_t barHash(uint32_t seed, int64_t bar) {
  uint32_t h = seed ^ ((uint32_t)bar * 0x9E3779B9u);
  h ^= h >> 16;
  h *= 0x85EBCA6Bu;
  h ^= h >> 13;
  h *= 0xC2B2AE35u;
  return h ^ (h >> 16);
}

static double shareAt(double percent, double elapsed, double buildUp) {
  double full = percent * 1000.0;
  if (buildUp <= 0 || elapsed >= buildUp) return full;
  if (elapsed <= 0) return 0;
  return floor((full * elapsed) / buildUp);
}

/* The frame absolute bar absBar begins on (held from the program before for the bar it took over in). */
static double barStartFrame(const ResolvedProgram *resolved, int64_t absBar) {
  int64_t first = 1 + (absBar - firstBarOf(&resolved->program)) * resolved->ticksPerBar;
  if (resolved->heldBar >= 0 && absBar == resolved->heldBar && first < resolved->anchorIndex)
    return resolved->heldBarStart;
  return (double)tickFrame(resolved, first);
}

static int mutedAtRandom(const ResolvedProgram *resolved, int64_t absBar) {
  const ClickProgram *program = &resolved->program;
  if (!program->randomMuteOn || absBar < 0) return 0;
  double elapsed = barStartFrame(resolved, absBar) - resolved->muteOriginFrame;
  double share = shareAt((double)program->randomMutePercent, elapsed,
                         (double)program->randomMuteBuildUpSeconds * (double)program->sampleRate);
  return (double)(barHash(program->randomMuteSeed, absBar) % RANDOM_DRAWS) < share;
}

/* The mute clock of a program resolved with its first tick index (see muteClockOf). */
static void setMuteClock(ResolvedProgram *out, int64_t index, const ResolvedProgram *goesOn) {
  const ClickProgram *program = &out->program;
  if (!program->randomMuteOn) return;
  int64_t absBar = absBarOfTick(program, out->ticksPerBar, index);
  if (goesOn && goesOn->program.randomMuteOn) {
    out->muteOriginFrame = goesOn->muteOriginFrame;
    out->heldBar = absBar;
    out->heldBarStart = barStartFrame(goesOn, absBar);
    return;
  }
  int64_t firstBar = firstBarOf(program) > 0 ? firstBarOf(program) : 0;
  int64_t first = 1 + (firstBar - firstBarOf(program)) * out->ticksPerBar;
  out->muteOriginFrame = (double)tickFrame(out, first) - program->elapsedFramesBefore;
  out->heldBar = -1;
  out->heldBarStart = 0;
}

void tickSound(const ResolvedProgram *resolved, int64_t index, TickSound *sound) {
  const ClickProgram *program = &resolved->program;
  int64_t n = index - 1;
  int64_t bar = firstBarOf(program) + n / resolved->ticksPerBar;
  sound->bar = bar;
  sound->countIn = bar < 0;
  int muted = (bar >= 0 && program->mutedOn &&
               bar % (program->playBars + program->muteBars) >= program->playBars) ||
              mutedAtRandom(resolved, bar);
  sound->muted = muted;
  int silent = 1;
  if (program->pattern == 0) {
    int32_t cell = (int32_t)(n % program->beatsPerBar);
    sound->cell = cell;
    int32_t model = program->accents[cell];
    if (cell == 0 && model == 0) model = 1;
    if (model != 0) {
      const LevelSound *level = &program->levels[model - 1];
      sound->tone = level->tone;
      sound->note = noteOfStrength(program, model);
      sound->velocity = level->velocity;
      silent = 0;
    }
  } else {
    int32_t t = TICKS_PER_BEAT[program->pattern];
    int32_t cell = (int32_t)((n / t) % program->beatsPerBar);
    sound->cell = cell;
    int32_t slot = SLOT_OF_TICK[program->pattern][n % t];
    int32_t power = slot < 0 ? POWER_NONE : program->powers[cell][slot];
    if (power != POWER_NONE) {
      sound->tone = program->subdivisionTone;
      sound->note = noteOfStrength(program, power);
      sound->velocity = program->subdivisionVelocity;
      silent = 0;
    }
  }
  sound->silent = silent || muted || sound->velocity == 0;
  if (sound->countIn) {
    int32_t cell = sound->cell;
    sound->tone = COUNT_IN_TONE;
    sound->note = cell == 0 ? COUNT_IN_FIRST_NOTE : COUNT_IN_NOTE;
    sound->velocity = program->countInVelocity;
    sound->silent = n % TICKS_PER_BEAT[program->pattern] != 0 || sound->velocity == 0;
  }
}

/* The last tick of entry that started before frame (index 0: none), with its frame. */
static int64_t lastTickBefore(const TrackEntry *entry, double frame, double *atFrame) {
  const ResolvedProgram *resolved = entry->resolved;
  double end = minOf(frame, minOf(entry->endFrame, resolved->program.untilFrame));
  int64_t k = firstTickFrom(resolved, end) - 1;
  if (k < resolved->anchorIndex) return 0;
  double at = (double)tickFrame(resolved, k);
  if (!(at >= resolved->fromFrame)) return 0;
  *atFrame = at;
  return k;
}

/* Frames from tick index - 1 to tick index of program. */
static double tickPeriodOf(const ClickProgram *program, int64_t index) {
  return courseOfProgram(program)
             ? coursePeriodOfTick(program, index)
             : periodFrames(program, tempoOfBar(program, absBarOfTick(program, ticksPerBar(program), index)));
}

/* Whether entry's tick index still sounds at or after frame; its frame in *atFrame. */
static int comingTick(const TrackEntry *entry, int64_t index, double frame, double *atFrame) {
  const ResolvedProgram *resolved = entry->resolved;
  if (index < resolved->anchorIndex) return 0;
  double at = (double)tickFrame(resolved, index);
  double end = minOf(entry->endFrame, minOf(entry->stopFrame, resolved->program.untilFrame));
  if (!(at >= frame && at < end)) return 0;
  *atFrame = at;
  return 1;
}

/* ---- set timing: the run's end at a bar line, the switch on a bar line ---- */

int64_t barLineFrom(const ResolvedProgram *resolved, double frame) {
  int64_t k = firstTickFrom(resolved, frame);
  int64_t inBar = (k - 1) % resolved->ticksPerBar;
  return tickFrame(resolved, inBar == 0 ? k : k + resolved->ticksPerBar - inBar);
}

double switchFrameOf(const ClickProgram *program, double frame, const TrackEntry *inForce) {
  if (!program->switchAtBarLine || program->anchorRule != ANCHOR_AT_SWITCH || !inForce || !inForce->resolved)
    return frame;
  double bar = (double)barLineFrom(inForce->resolved, frame);
  return maxOf(frame, bar);
}

/* The resolved program ending at the first bar line at or after its endAfterFrame, if any. */
static void endOfRun(ResolvedProgram *resolved) {
  double after = resolved->program.endAfterFrame;
  if (!(after > 0)) return;
  double end = (double)barLineFrom(resolved, after);
  if (end >= resolved->program.untilFrame) return;
  resolved->program.untilFrame = end;
  resolved->endsRun = 1;
}

void resolveProgram(const ClickProgram *program, double switchFrame, const TrackEntry *inForce,
                    ResolvedProgram *out) {
  int32_t perBar = ticksPerBar(program);
  int64_t index = program->anchorIndex;
  double frame;
  int32_t rule = program->anchorRule;
  /* The program in force may have none of its ticks before the switch yet (two changes within
   * one period): then it is the tick that program went on from. */
  double beforeFrame = 0;
  int64_t before = 0;
  if (inForce && inForce->resolved) {
    before = lastTickBefore(inForce, switchFrame, &beforeFrame);
    if (!before) {
      before = inForce->resolved->continuedIndex;
      beforeFrame = inForce->resolved->continuedFrame;
    }
  }
  int continues = rule == ANCHOR_CONTINUE_AT_SWITCH || rule == ANCHOR_CONTINUE_KEEP_BEAT;
  double lastFrame = continues ? beforeFrame : 0;
  int64_t last = continues ? before : 0;
  /* Keeping the beat before any tick of the run has sounded: it goes on from the run's start,
   * one period of the first tick in force before that tick (tick 0 is the start). */
  int fromStart = 0;
  if (rule == ANCHOR_CONTINUE_KEEP_BEAT && !before && inForce && inForce->resolved) {
    const ResolvedProgram *r = inForce->resolved;
    int64_t k = r->anchorIndex;
    last = k - 1;
    lastFrame = (double)tickFrame(r, k) - tickPeriodOf(&r->program, k);
    fromStart = 1;
  }
  if (rule == ANCHOR_FIXED) {
    frame = program->anchorFrame;
  } else if (program->switchAtBarLine && rule == ANCHOR_AT_SWITCH && inForce && inForce->resolved) {
    /* Taken over on the bar line of the program in force (switchFrameOf): the first tick on it. */
    frame = switchFrame;
  } else if (rule == ANCHOR_SAME_GRID && inForce && inForce->resolved) {
    index = inForce->resolved->anchorIndex;
    frame = inForce->resolved->segStart[0];
  } else if ((last || fromStart) && rule == ANCHOR_CONTINUE_KEEP_BEAT) {
    index = last + 1;
    double period = courseOfProgram(program)
                        ? coursePeriodOfTick(program, index)
                        : periodFrames(program, tempoOfBar(program, absBarOfTick(program, perBar, index)));
    frame = lastFrame + period;
    if (frame < switchFrame) {
      /* One new period after the last tick has passed (a faster tempo set just before a
       * tick): the tick in force still to come stays when it comes within a new period, so
       * that every gap is the period of a tempo set; otherwise the next tick comes at once. */
      double coming = 0;
      int stays = inForce && inForce->resolved && comingTick(inForce, index, switchFrame, &coming) &&
                  coming < switchFrame + period;
      frame = stays ? coming : switchFrame;
    }
  } else {
    if (last) index = last + 1;
    double period = courseOfProgram(program)
                        ? coursePeriodOfTick(program, index)
                        : periodFrames(program, tempoOfBar(program, absBarOfTick(program, perBar, index)));
    frame = maxOf(program->fromFrame + period, switchFrame);
  }
  firstSegment(program, index, frame, switchFrame, out);
  endOfRun(out);
  if (continues || rule == ANCHOR_SAME_GRID) {
    out->continuedIndex = before;
    out->continuedFrame = beforeFrame;
  }
  int goesOn = (continues || rule == ANCHOR_SAME_GRID) && inForce && inForce->resolved;
  setMuteClock(out, index, goesOn ? inForce->resolved : 0);
}

int32_t fadeFrames(int32_t sampleRate) {
  return (int32_t)floor(FADE_SECONDS * (double)sampleRate + 0.5);
}

/* Mixes the clicks of one entry into the block [blockStart, blockStart + frames). */
static void mixEntry(const TrackEntry *entry, const ClickTones *tones, int64_t blockStart, float *out,
                     uint32_t frames) {
  const ResolvedProgram *resolved = entry->resolved;
  double stopFrame = entry->stopFrame;
  double blockEnd = (double)(blockStart + (int64_t)frames);
  double windowEnd = minOf(minOf(entry->endFrame, stopFrame), minOf(resolved->program.untilFrame, blockEnd));
  double first = maxOf(resolved->fromFrame, (double)blockStart - (double)tones->maxFrames + 1);
  if (first >= windowEnd) return;
  int32_t fade = fadeFrames(resolved->program.sampleRate);
  TickSound sound = {0, 0, 0, 1, 0, 0, 0, 0};
  for (int64_t k = firstTickFrom(resolved, first);; k++) {
    int64_t frame = tickFrame(resolved, k);
    if ((double)frame >= windowEnd) break;
    tickSound(resolved, k, &sound);
    if (sound.silent) continue;
    int32_t key = toneKey(sound.tone, sound.note);
    uint32_t length = tones->length[key];
    if (length == 0) continue;
    const float *samples = tones->samples + tones->start[key];
    double v = (double)sound.velocity;
    double gain = (v / 127.0) * (v / 127.0);
    int64_t from = frame - blockStart > 0 ? frame - blockStart : 0;
    int64_t until = frame + (int64_t)length - blockStart;
    if (until > (int64_t)frames) until = (int64_t)frames;
    for (int64_t i = from; i < until; i++) {
      int64_t at = blockStart + i;
      double level = 1;
      if ((double)at >= stopFrame) {
        level = ((double)fade - ((double)at - stopFrame)) / (double)fade;
        if (level <= 0) break;
      }
      out[i] = (float)((double)out[i] + ((double)samples[at - frame] * gain) * level);
    }
  }
}

void renderBlock(const ClickTrack *track, const ClickTones *tones, int64_t blockStart, float *out,
                 uint32_t frames) {
  for (uint32_t i = 0; i < frames; i++) out[i] = 0.0f;
  if (tones == 0) return;
  for (int32_t t = 0; t < track->tailCount; t++) mixEntry(&track->tails[t], tones, blockStart, out, frames);
  if (track->current.resolved) mixEntry(&track->current, tones, blockStart, out, frames);
}

static uint32_t reportEntry(const TrackEntry *entry, int64_t blockStart, double blockEnd, double *reports,
                            uint32_t capacity, uint32_t count) {
  const ResolvedProgram *resolved = entry->resolved;
  double stopFrame = entry->stopFrame;
  double windowEnd = minOf(minOf(entry->endFrame, stopFrame), minOf(resolved->program.untilFrame, blockEnd));
  double first = maxOf(resolved->fromFrame, (double)blockStart);
  if (first >= windowEnd) return count;
  TickSound sound = {0, 0, 0, 1, 0, 0, 0, 0};
  for (int64_t k = firstTickFrom(resolved, first);; k++) {
    int64_t frame = tickFrame(resolved, k);
    if ((double)frame >= windowEnd || count + 1 > capacity) break;
    tickSound(resolved, k, &sound);
    double *at = reports + (size_t)count * REPORT_FIELDS;
    at[0] = resolved->program.programId;
    at[1] = (double)k;
    at[2] = (double)frame;
    at[3] = sound.cell;
    at[4] = (double)sound.bar;
    if (resolved->course) {
      at[5] = courseTickTempo(resolved, k);
      at[6] = courseStepTempo(resolved, k);
    } else {
      int32_t s = segmentOfTick(resolved, k);
      int step = resolved->segStep[s] == 1 && resolved->segFrom[s] == k;
      at[5] = resolved->segTempo[s];
      at[6] = step ? resolved->segTempo[s] : 0;
    }
    at[7] = (sound.muted ? REPORT_MUTED : 0) | (sound.silent ? REPORT_SILENT : 0) |
            (sound.countIn ? REPORT_COUNT_IN : 0);
    count += 1;
  }
  return count;
}

uint32_t reportBlock(const ClickTrack *track, int64_t blockStart, uint32_t frameCount, double *reports,
                     uint32_t capacity) {
  double blockEnd = (double)(blockStart + (int64_t)frameCount);
  uint32_t count = 0;
  for (int32_t t = 0; t < track->tailCount; t++)
    count = reportEntry(&track->tails[t], blockStart, blockEnd, reports, capacity, count);
  if (track->current.resolved) count = reportEntry(&track->current, blockStart, blockEnd, reports, capacity, count);
  return count;
}

int entryRings(const TrackEntry *entry, const ClickTones *tones, double frame) {
  double end = minOf(minOf(entry->endFrame, entry->stopFrame), entry->resolved->program.untilFrame);
  if (end > frame) return 1;
  double lastFrame = 0;
  int64_t last = lastTickBefore(entry, end, &lastFrame);
  double longest = tones ? (double)tones->maxFrames : 0;
  if (!last || lastFrame + longest <= frame) return 0;
  return entry->stopFrame + fadeFrames(entry->resolved->program.sampleRate) > frame;
}

/* Appends entry to the tails, the oldest dropped past MAX_TAILS. */
static void pushTail(ClickTrack *track, TrackEntry entry) {
  if (track->tailCount == MAX_TAILS) {
    for (int32_t t = 1; t < MAX_TAILS; t++) track->tails[t - 1] = track->tails[t];
    track->tailCount -= 1;
  }
  track->tails[track->tailCount++] = entry;
}

void replaceProgram(ClickTrack *track, const ResolvedProgram *resolved, double switchFrame) {
  if (track->current.resolved) {
    TrackEntry ended = track->current;
    ended.endFrame = minOf(ended.endFrame, switchFrame);
    pushTail(track, ended);
  }
  track->current.resolved = resolved;
  track->current.endFrame = INFINITY;
  track->current.stopFrame = INFINITY;
}

void stopTrack(ClickTrack *track, double stopFrame) {
  for (int32_t t = 0; t < track->tailCount; t++) {
    track->tails[t].endFrame = minOf(track->tails[t].endFrame, stopFrame);
    track->tails[t].stopFrame = minOf(track->tails[t].stopFrame, stopFrame);
  }
  if (track->current.resolved) {
    TrackEntry stopped = track->current;
    stopped.endFrame = minOf(stopped.endFrame, stopFrame);
    stopped.stopFrame = minOf(stopped.stopFrame, stopFrame);
    pushTail(track, stopped);
  }
  track->current.resolved = 0;
}

void dropSilentTails(ClickTrack *track, const ClickTones *tones, double frame) {
  int32_t kept = 0;
  for (int32_t t = 0; t < track->tailCount; t++)
    if (entryRings(&track->tails[t], tones, frame)) track->tails[kept++] = track->tails[t];
  track->tailCount = kept;
}
