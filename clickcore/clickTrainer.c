/*
 * The trainer's course in its modes (steps every N bars or N seconds; hold, cycle or start over
 * at the end; steps or a continuous ramp), laid out exactly from an anchor: the rules of
 * src/core/click/trainerCourse.ts and courseRender.ts, under the same names and in the same
 * order (docs/click-program.md, "Trainer modes"). Nothing here allocates; every loop is bounded
 * by the checked program (at most MAX_SEGMENTS spans, a search over at most 64 halvings).
 */
#include <math.h>

#include "clickCore.h"

static const int32_t TICKS_PER_BEAT[16] = {1, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4};

typedef struct CourseSpan {
  int64_t span;
  int64_t firstBar;
  /** Its length in bars; -1 for the last span of a held course (it never ends). */
  int64_t bars;
  double tempo;
  double target;
} CourseSpan;

int courseOfProgram(const ClickProgram *program) {
  return program->trainerOn &&
         (program->trainerStepUnit != 0 || program->trainerEndMode != 0 || program->trainerShape != 0);
}

static int64_t stepCountOf(const ClickProgram *program) {
  return (int64_t)ceil(fabs(program->trainerEndTempo - program->trainerStartTempo) / program->trainerStepBpm);
}

static double levelTempo(const ClickProgram *program, int64_t n, int64_t level) {
  if (level >= n) return program->trainerEndTempo;
  double delta = program->trainerEndTempo - program->trainerStartTempo;
  double sign = delta > 0 ? 1 : delta < 0 ? -1 : 0;
  return program->trainerStartTempo + sign * (double)level * program->trainerStepBpm;
}

static int64_t spansPerPeriod(const ClickProgram *program, int64_t n) {
  if (n == 0) return 0;
  if (program->trainerEndMode == END_MODE_CYCLE) return 2 * n;
  if (program->trainerEndMode == END_MODE_RESTART) return n + 1;
  return 0;
}

static int64_t levelOfSpan(const ClickProgram *program, int64_t n, int64_t span) {
  int64_t period = spansPerPeriod(program, n);
  if (period == 0) return span < n ? span : n;
  int64_t m = span % period;
  if (program->trainerEndMode == END_MODE_CYCLE) return m <= n ? m : 2 * n - m;
  return m;
}

static int64_t barsOfSpan(const ClickProgram *program, double tempo) {
  if (program->trainerStepUnit != STEP_UNIT_SECONDS) return program->trainerEveryBars;
  /* The step waits for the first bar line at or after everySeconds at the span's tempo. */
  int64_t perBar = 60 * (int64_t)program->beatsPerBar;
  int64_t bars = (program->trainerEverySeconds * (int64_t)tempo + perBar - 1) / perBar;
  return bars > 1 ? bars : 1;
}

static CourseSpan spanFrom(const ClickProgram *program, int64_t n, int64_t span, int64_t firstBar) {
  CourseSpan out;
  int64_t level = levelOfSpan(program, n, span);
  double tempo = levelTempo(program, n, level);
  int held = spansPerPeriod(program, n) == 0 && level >= n;
  double target = tempo;
  if (program->trainerShape == SHAPE_CONTINUOUS && !held) {
    int64_t next = levelOfSpan(program, n, span + 1);
    /* Starting over jumps back from the end; the end is held for its span first. */
    target = program->trainerEndMode == END_MODE_RESTART && next < level ? tempo : levelTempo(program, n, next);
  }
  out.span = span;
  out.firstBar = firstBar;
  out.bars = held ? -1 : barsOfSpan(program, tempo);
  out.tempo = tempo;
  out.target = target;
  return out;
}

static CourseSpan spanAtBar(const ClickProgram *program, int64_t bar) {
  int64_t n = stepCountOf(program);
  int64_t period = spansPerPeriod(program, n);
  int64_t span = 0;
  int64_t firstBar = 0;
  if (period > 0) {
    int64_t periodBars = 0;
    for (int64_t s = 0; s < period; s++) periodBars += spanFrom(program, n, s, 0).bars;
    int64_t q = bar / periodBars;
    span = q * period;
    firstBar = q * periodBars;
  }
  for (;;) {
    CourseSpan current = spanFrom(program, n, span, firstBar);
    if (current.bars < 0 || bar < firstBar + current.bars) return current;
    firstBar += current.bars;
    span += 1;
  }
}

static double periodAt(double rate, int32_t ticksPerBeat, double tempo) {
  return (60.0 * rate) / (tempo * (double)ticksPerBeat);
}

/* Position of tick m of a glide (m ticks after its span's first tick), from that tick. */
static double glideOffset(int64_t m, int32_t t, double pA, double pB, int64_t beats) {
  int64_t j = m / t;
  double jd = (double)j;
  double r = (double)(m - j * t);
  double d = pB - pA;
  double b = (double)beats;
  return (double)t * (jd * pA + d * ((jd * (jd - 1.0)) / (2.0 * b))) + r * (pA + d * (jd / b));
}

static double glidePeriod(int64_t j, double pA, double pB, int64_t beats) {
  return pA + (pB - pA) * ((double)j / (double)beats);
}

double courseTempoOfBar(const ClickProgram *program, int64_t absBar) {
  CourseSpan span = spanAtBar(program, absBar > 0 ? absBar : 0);
  if (span.tempo == span.target) return span.tempo;
  double beats = (double)(span.bars * program->beatsPerBar);
  double pA = 60.0 / span.tempo;
  double pB = 60.0 / span.target;
  return 60.0 / (pA + (pB - pA) * ((double)((absBar - span.firstBar) * program->beatsPerBar) / beats));
}

/* The bar of tick 1: bars before, less the bars counted in (negative in a count-in). */
static int64_t firstBarOfProgram(const ClickProgram *program) {
  return program->barsBefore - program->countInBars;
}

static int64_t firstTickOfBar(const ClickProgram *program, int64_t bar) {
  return 1 + (bar - firstBarOfProgram(program)) * program->beatsPerBar * TICKS_PER_BEAT[program->pattern];
}

double coursePeriodOfTick(const ClickProgram *program, int64_t index) {
  int32_t t = TICKS_PER_BEAT[program->pattern];
  int64_t perBar = (int64_t)program->beatsPerBar * t;
  int64_t bar = firstBarOfProgram(program) + (index - 1) / perBar;
  double rate = (double)program->sampleRate;
  /* A count-in bar plays the start tempo. */
  if (bar < 0) return periodAt(rate, t, program->trainerStartTempo);
  CourseSpan span = spanAtBar(program, bar);
  double pA = periodAt(rate, t, span.tempo);
  if (span.tempo == span.target) return pA;
  double pB = periodAt(rate, t, span.target);
  int64_t m = index - firstTickOfBar(program, span.firstBar);
  return glidePeriod(m / t, pA, pB, span.bars * program->beatsPerBar);
}

void layoutCourse(const ClickProgram *program, int64_t anchorIndex, double anchorFrame, ResolvedProgram *out) {
  int32_t t = TICKS_PER_BEAT[program->pattern];
  int64_t perBar = (int64_t)program->beatsPerBar * t;
  double rate = (double)program->sampleRate;
  int64_t n = stepCountOf(program);
  int64_t period = spansPerPeriod(program, n);
  /* A cycle: the anchor's span and one period after it; held: at most every span after it. */
  int64_t anchorBar = firstBarOfProgram(program) + (anchorIndex - 1) / perBar;
  /* (a count-in before bar 0 is one more entry, and a cycle then begins on entry 2) */
  int32_t countsIn = anchorBar < 0 ? 1 : 0;
  int64_t entries = (period > 0 ? 1 + period : n + 2) + countsIn;
  CourseSpan span = spanAtBar(program, anchorBar > 0 ? anchorBar : 0);
  CourseSpan previous = span;
  int32_t count = 0;
  double position = anchorFrame;
  int64_t index = anchorIndex;
  out->course = 1;
  out->cycleTicks = 0;
  out->cycleLength = 0;
  out->cycleEntry = 1 + countsIn;
  if (anchorBar < 0) {
    /* The count-in: entry 0 at the start tempo up to bar 0, where the course begins. */
    int64_t barZeroTick = firstTickOfBar(program, 0);
    double pA = periodAt(rate, t, span.tempo);
    out->segFrom[0] = index;
    out->segStart[0] = position;
    out->segTempo[0] = span.tempo;
    out->segPeriod[0] = pA;
    out->segEndPeriod[0] = pA;
    out->segSkip[0] = 0;
    out->segBeats[0] = 0;
    out->segStep[0] = 0;
    count = 1;
    position += (double)(barZeroTick - index) * pA;
    index = barZeroTick;
    previous.target = span.tempo;
    previous.tempo = span.tempo;
  }
  while (count < entries && count < MAX_SEGMENTS) {
    int64_t spanFirst = firstTickOfBar(program, span.firstBar);
    double pA = periodAt(rate, t, span.tempo);
    double pB = periodAt(rate, t, span.target);
    int glides = span.tempo != span.target;
    int32_t e = count;
    out->segFrom[e] = index;
    out->segStart[e] = position;
    out->segTempo[e] = span.tempo;
    out->segPeriod[e] = pA;
    out->segEndPeriod[e] = pB;
    out->segSkip[e] = index - spanFirst;
    out->segBeats[e] = glides ? span.bars * program->beatsPerBar : 0;
    if (e == 0) {
      int before = span.span > 0 && index == spanFirst && index > 1;
      int jumped = before && spanAtBar(program, span.firstBar - 1).target != span.tempo;
      out->segStep[e] = jumped ? 1 : 0;
    } else {
      /* A jump, or the first tick after a glide (the tempo it arrived at is told exactly). */
      int jumps = previous.target != span.tempo;
      int afterGlide = previous.tempo != previous.target;
      out->segStep[e] = jumps || (afterGlide && !glides) ? 1 : 0;
    }
    count += 1;
    if (span.bars < 0) break;
    CourseSpan next = spanFrom(program, n, span.span + 1, span.firstBar + span.bars);
    int64_t nextIndex = firstTickOfBar(program, next.firstBar);
    double length = glides ? glideOffset(out->segSkip[e] + (nextIndex - index), t, pA, pB, out->segBeats[e]) -
                                 glideOffset(out->segSkip[e], t, pA, pB, out->segBeats[e])
                           : (double)(nextIndex - index) * pA;
    position = position + length;
    index = nextIndex;
    previous = span;
    span = next;
    if (period > 0 && count == entries) {
      out->cycleTicks = index - out->segFrom[out->cycleEntry];
      out->cycleLength = position - out->segStart[out->cycleEntry];
      break;
    }
  }
  out->segmentCount = count;
}

/* The entry of tick index, the whole periods of the cycle before it and the tick within one. */
static int32_t locate(const ResolvedProgram *resolved, int64_t index, int64_t *q, int64_t *k) {
  *k = index;
  *q = 0;
  if (resolved->cycleTicks > 0) {
    int64_t cycleFrom = resolved->segFrom[resolved->cycleEntry];
    if (index >= cycleFrom + resolved->cycleTicks) {
      *q = (index - cycleFrom) / resolved->cycleTicks;
      *k = index - *q * resolved->cycleTicks;
    }
  }
  int32_t low = 0;
  int32_t high = resolved->segmentCount - 1;
  while (low < high) {
    int32_t mid = (low + high + 1) >> 1;
    if (resolved->segFrom[mid] <= *k) low = mid;
    else high = mid - 1;
  }
  return low;
}

double coursePosition(const ResolvedProgram *resolved, int64_t index) {
  int64_t q = 0;
  int64_t k = 0;
  int32_t e = locate(resolved, index, &q, &k);
  double base = resolved->segStart[e] + (double)q * resolved->cycleLength;
  int64_t from = resolved->segFrom[e];
  int64_t beats = resolved->segBeats[e];
  if (beats == 0) return base + (double)(k - from) * resolved->segPeriod[e];
  int32_t t = TICKS_PER_BEAT[resolved->program.pattern];
  double pA = resolved->segPeriod[e];
  double pB = resolved->segEndPeriod[e];
  int64_t skip = resolved->segSkip[e];
  return base + (glideOffset(skip + (k - from), t, pA, pB, beats) - glideOffset(skip, t, pA, pB, beats));
}

static double coursePeriod(const ResolvedProgram *resolved, int64_t index, int32_t *entry) {
  int64_t q = 0;
  int64_t k = 0;
  int32_t e = locate(resolved, index, &q, &k);
  *entry = e;
  int64_t beats = resolved->segBeats[e];
  double pA = resolved->segPeriod[e];
  if (beats == 0) return pA;
  int32_t t = TICKS_PER_BEAT[resolved->program.pattern];
  int64_t m = resolved->segSkip[e] + (k - resolved->segFrom[e]);
  return glidePeriod(m / t, pA, resolved->segEndPeriod[e], beats);
}

double courseTickTempo(const ResolvedProgram *resolved, int64_t index) {
  int32_t e = 0;
  double period = coursePeriod(resolved, index, &e);
  if (resolved->segBeats[e] == 0) return resolved->segTempo[e];
  /* The span's first beat plays its level exactly. */
  if (period == resolved->segPeriod[e]) return resolved->segTempo[e];
  return (60.0 * (double)resolved->program.sampleRate) / (period * (double)TICKS_PER_BEAT[resolved->program.pattern]);
}

double courseStepTempo(const ResolvedProgram *resolved, int64_t index) {
  int64_t q = 0;
  int64_t k = 0;
  int32_t e = locate(resolved, index, &q, &k);
  if (resolved->segBeats[e] > 0) {
    /* (bar 0 after a count-in plays the start tempo already in force) */
    int64_t barZeroTick = 1 - firstBarOfProgram(&resolved->program) * resolved->ticksPerBar;
    int barStart = (index - 1) % resolved->ticksPerBar == 0 && index > 1 && index != barZeroTick;
    return barStart ? courseTickTempo(resolved, index) : 0;
  }
  return resolved->segStep[e] == 1 && k == resolved->segFrom[e] ? resolved->segTempo[e] : 0;
}

static int64_t courseTickFrame(const ResolvedProgram *resolved, int64_t index) {
  return (int64_t)floor(coursePosition(resolved, index) + 0.5);
}

int64_t courseFirstTickFrom(const ResolvedProgram *resolved, double frame) {
  double shortest = periodAt((double)resolved->program.sampleRate, 4, 400);
  double ahead = ceil((frame - resolved->segStart[0]) / shortest);
  int64_t low = resolved->anchorIndex;
  int64_t high = resolved->anchorIndex + (ahead > 0 ? (int64_t)ahead : 0) + 2;
  while (low < high) {
    int64_t mid = (low + high) / 2;
    if ((double)courseTickFrame(resolved, mid) >= frame) high = mid;
    else low = mid + 1;
  }
  return low;
}
