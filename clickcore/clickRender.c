/* The click renderer: the rules of src/core/click/clickRender.ts, same names, same order. */
#include <math.h>

#include "clickCore.h"

static const int32_t TICKS_PER_BEAT[16] = {1, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4};
static const int32_t SLOT_OF_TICK[16][4] = {
    {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3},
    {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, 3}, {0, 1, 2, -1},
    {0, 1, -1, 2}, {0, -1, 1, 2}, {0, -1, -1, 1}, {0, 1, -1, -1},
};

int32_t ticksPerBar(const ClickProgram *program) {
  return program->beatsPerBar * TICKS_PER_BEAT[program->pattern];
}

static int64_t absBarOfTick(const ClickProgram *program, int64_t k) {
  return program->barsBefore + (k - 1) / ticksPerBar(program);
}

static double stepCount(const ClickProgram *program) {
  return ceil(fabs(program->trainerEndTempo - program->trainerStartTempo) / program->trainerStepBpm);
}

static double stepsBy(const ClickProgram *program, int64_t absBar) {
  double steps = floor((double)absBar / (double)program->trainerEveryBars);
  double count = stepCount(program);
  return steps < count ? steps : count;
}

double tempoOfBar(const ClickProgram *program, int64_t absBar) {
  if (!program->trainerOn) return program->tempo;
  double steps = stepsBy(program, absBar);
  if (steps >= stepCount(program)) return program->trainerEndTempo;
  double delta = program->trainerEndTempo - program->trainerStartTempo;
  double direction = delta > 0 ? 1 : delta < 0 ? -1 : 0;
  return program->trainerStartTempo + direction * steps * program->trainerStepBpm;
}

/* The first absolute bar after absBar whose tempo differs, or −1 when it holds. */
static int64_t nextChangeBar(const ClickProgram *program, int64_t absBar) {
  if (!program->trainerOn) return -1;
  double steps = stepsBy(program, absBar);
  if (steps >= stepCount(program)) return -1;
  return ((int64_t)steps + 1) * program->trainerEveryBars;
}

double periodFrames(const ClickProgram *program, double tempo) {
  return (60.0 * (double)program->sampleRate) / (tempo * (double)TICKS_PER_BEAT[program->pattern]);
}

void firstSegment(ResolvedProgram *resolved) {
  const ClickProgram *program = &resolved->program;
  int64_t from = resolved->anchorIndex;
  int64_t bar = absBarOfTick(program, from);
  double tempo = tempoOfBar(program, bar);
  int64_t perBar = ticksPerBar(program);
  resolved->firstIsStep =
      from > 1 && (from - 1) % perBar == 0 && tempoOfBar(program, bar - 1) != tempo;
  Segment *segment = &resolved->segments[0];
  segment->from = from;
  segment->startFrame = resolved->anchorFrame;
  segment->tempo = tempo;
  segment->periodFrames = periodFrames(program, tempo);
  resolved->segmentCount = 1;
  /* Every later segment is a trainer step: bounded by MAX_TRAINER_STEPS (checked). */
  for (;;) {
    const Segment *last = &resolved->segments[resolved->segmentCount - 1];
    int64_t change = nextChangeBar(program, absBarOfTick(program, last->from));
    if (change < 0 || resolved->segmentCount > MAX_TRAINER_STEPS) break;
    Segment *next = &resolved->segments[resolved->segmentCount];
    next->from = 1 + (change - program->barsBefore) * perBar;
    next->startFrame = last->startFrame + (double)(next->from - last->from) * last->periodFrames;
    next->tempo = tempoOfBar(program, change);
    next->periodFrames = periodFrames(program, next->tempo);
    resolved->segmentCount += 1;
  }
}

const Segment *segmentOfTick(const ResolvedProgram *resolved, int64_t k) {
  int32_t low = 0;
  int32_t high = resolved->segmentCount - 1;
  while (low < high) {
    int32_t mid = (low + high + 1) >> 1;
    if (resolved->segments[mid].from <= k) low = mid;
    else high = mid - 1;
  }
  return &resolved->segments[low];
}

int64_t tickFrame(const ResolvedProgram *resolved, int64_t k) {
  const Segment *segment = segmentOfTick(resolved, k);
  return (int64_t)floor(segment->startFrame + (double)(k - segment->from) * segment->periodFrames + 0.5);
}

int64_t firstTickFrom(const ResolvedProgram *resolved, double frame) {
  /* The last segment whose first tick falls before frame holds the answer, or the next one's first. */
  int32_t at = 0;
  while (at + 1 < resolved->segmentCount &&
         (double)tickFrame(resolved, resolved->segments[at + 1].from) <= frame)
    at += 1;
  const Segment *segment = &resolved->segments[at];
  double ahead = ceil((frame - 0.5 - segment->startFrame) / segment->periodFrames);
  int64_t k = segment->from + (ahead > 0 ? (int64_t)ahead : 0);
  while (k > resolved->anchorIndex && (double)tickFrame(resolved, k - 1) >= frame) k -= 1;
  while ((double)tickFrame(resolved, k) < frame) k += 1;
  return k < resolved->anchorIndex ? resolved->anchorIndex : k;
}

TickSound tickSound(const ClickProgram *program, int64_t k) {
  TickSound sound = {0, 0, 0, 1, 0, 0};
  int64_t n = k - 1;
  int64_t perBar = ticksPerBar(program);
  sound.bar = program->barsBefore + n / perBar;
  int32_t tone = 0;
  int32_t note = 0;
  int32_t velocity = 0;
  int32_t sounding = 0;
  if (program->pattern == 0) {
    sound.cell = (int32_t)(n % program->beatsPerBar);
    int32_t model = program->accents[sound.cell];
    if (sound.cell == 0 && model == 0) model = 1;
    if (model != 0) {
      int32_t level = model - 1;
      const int32_t notes[3] = {program->strongNote, program->secondStrongNote, program->weakNote};
      tone = program->levels[level].tone;
      note = notes[level];
      velocity = program->levels[level].velocity;
      sounding = 1;
    }
  } else {
    int32_t t = TICKS_PER_BEAT[program->pattern];
    sound.cell = (int32_t)((n / t) % program->beatsPerBar);
    int32_t slot = SLOT_OF_TICK[program->pattern][n % t];
    int32_t power = slot < 0 ? 0 : program->powers[sound.cell][slot];
    if (power != 0) {
      const int32_t notes[3] = {program->strongNote, program->secondStrongNote, program->weakNote};
      tone = program->subdivisionTone;
      note = notes[power - 1];
      velocity = program->subdivisionVelocity;
      sounding = 1;
    }
  }
  if (program->mutedOn && sound.bar % (program->playBars + program->muteBars) >= program->playBars) {
    sound.muted = 1;
    sounding = 0;
  }
  if (sounding && velocity > 0) {
    double v = (double)velocity;
    sound.silent = 0;
    sound.toneKey = tone * 128 + note;
    sound.gain = (v / 127.0) * (v / 127.0);
  }
  return sound;
}

void resolveProgram(const ClickProgram *program, double switchFrame, const ResolvedProgram *previous,
                    int64_t lastIndex, double lastFrame, ResolvedProgram *out) {
  out->program = *program;
  out->endFrame = program->untilFrame;
  int32_t rule = program->anchorRule;
  int64_t index = program->anchorIndex;
  if ((rule == ANCHOR_CONTINUE_AT_SWITCH || rule == ANCHOR_CONTINUE_KEEP_BEAT) &&
      (previous == 0 || lastIndex == 0))
    rule = ANCHOR_AT_SWITCH;
  if (rule == ANCHOR_CONTINUE_AT_SWITCH || rule == ANCHOR_CONTINUE_KEEP_BEAT) index = lastIndex + 1;
  double period = periodFrames(program, tempoOfBar(program, absBarOfTick(program, index)));
  double frame = program->anchorFrame;
  if (rule == ANCHOR_AT_SWITCH || rule == ANCHOR_CONTINUE_AT_SWITCH) frame = switchFrame + period;
  else if (rule == ANCHOR_CONTINUE_KEEP_BEAT)
    frame = lastFrame + period > switchFrame ? lastFrame + period : switchFrame;
  out->program.anchorRule = ANCHOR_FIXED;
  out->program.anchorIndex = index;
  out->program.anchorFrame = frame;
  out->program.fromFrame = program->fromFrame > switchFrame ? program->fromFrame : switchFrame;
  out->anchorIndex = index;
  out->anchorFrame = frame;
  firstSegment(out);
}

/* The stop fade at frame x: 1 before the stop, then down to 0 over the fade's frames. */
static double fadeAt(const StopState *stop, int64_t x) {
  if (stop == 0 || !stop->active || (double)x < stop->stopFrame) return 1.0;
  double left = (double)stop->fadeFrames - ((double)x - stop->stopFrame);
  return left > 0 ? left / (double)stop->fadeFrames : 0.0;
}

void renderBlock(const ResolvedProgram *resolved, const ClickTones *tones, const StopState *stop,
                 float *out, uint32_t frames, int64_t blockStart) {
  if (tones == 0) return;
  const ClickProgram *program = &resolved->program;
  int64_t blockEnd = blockStart + (int64_t)frames;
  double longest = (double)(program->sampleRate / 2);
  double lowest = (double)blockStart - longest;
  if (lowest < program->fromFrame) lowest = program->fromFrame;
  for (int64_t k = firstTickFrom(resolved, lowest);; k++) {
    int64_t f = tickFrame(resolved, k);
    if (f >= blockEnd || (double)f >= resolved->endFrame) break;
    TickSound sound = tickSound(program, k);
    if (sound.silent) continue;
    uint32_t length = tones->length[sound.toneKey];
    if (length == 0) continue;
    const float *s = tones->samples + tones->start[sound.toneKey];
    int64_t from = f > blockStart ? f - blockStart : 0;
    int64_t to = f + (int64_t)length - blockStart;
    if (to > (int64_t)frames) to = (int64_t)frames;
    for (int64_t i = from; i < to; i++) {
      int64_t m = blockStart + i - f;
      out[i] = (float)((double)out[i] + ((double)s[m] * sound.gain) * fadeAt(stop, blockStart + i));
    }
  }
}

int64_t reportBlock(const ResolvedProgram *resolved, uint32_t frames, int64_t blockStart, ReportSink sink,
                    void *context, double *lastFrame) {
  const ClickProgram *program = &resolved->program;
  int64_t blockEnd = blockStart + (int64_t)frames;
  double lowest = (double)blockStart > program->fromFrame ? (double)blockStart : program->fromFrame;
  int64_t last = 0;
  for (int64_t k = firstTickFrom(resolved, lowest);; k++) {
    int64_t f = tickFrame(resolved, k);
    if (f >= blockEnd || (double)f >= resolved->endFrame) break;
    TickSound sound = tickSound(program, k);
    const Segment *segment = segmentOfTick(resolved, k);
    int isStep = k == segment->from && (segment != &resolved->segments[0] || resolved->firstIsStep);
    double report[REPORT_FIELDS] = {
        (double)program->programId, (double)k, (double)f, (double)sound.cell, (double)sound.bar,
        segment->tempo, isStep ? segment->tempo : 0.0, (double)(sound.muted | (sound.silent << 1)),
    };
    sink(context, report);
    last = k;
    *lastFrame = (double)f;
  }
  return last;
}
