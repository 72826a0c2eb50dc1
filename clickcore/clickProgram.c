/* The click program: its wire form and its check (the rules of src/core/click/clickProgram.ts). */
#include <math.h>

#include "clickCore.h"

#define MAX_FRAME 9007199254740991.0 /* 2^53 − 1 */
#define MAX_ANCHOR_INDEX 1099511627776.0 /* 2^40 */
#define MAX_ID 2147483647.0 /* 2^31 − 1 */

static const Refusal REFUSAL_NONE = {0, 0};
static const Refusal REFUSAL_LENGTH = {1, "bad length"};
static const Refusal REFUSAL_VERSION = {2, "bad version"};
static const Refusal REFUSAL_NOT_A_NUMBER = {3, "not a number"};
static const Refusal REFUSAL_PROGRAM_ID = {4, "bad program id"};
static const Refusal REFUSAL_SAMPLE_RATE = {5, "bad sample rate"};
static const Refusal REFUSAL_FRAMES = {6, "bad frames"};
static const Refusal REFUSAL_PAST = {7, "start in the past"};
static const Refusal REFUSAL_ANCHOR = {8, "bad anchor"};
static const Refusal REFUSAL_TEMPO = {9, "bad tempo"};
static const Refusal REFUSAL_PATTERN = {10, "bad pattern"};
static const Refusal REFUSAL_BEATS = {11, "bad beat count"};
static const Refusal REFUSAL_BARS_BEFORE = {12, "bad bars before"};
static const Refusal REFUSAL_SOUND = {13, "bad sound"};
static const Refusal REFUSAL_TRAINER = {14, "bad trainer"};
static const Refusal REFUSAL_MUTED_BARS = {15, "bad muted bars"};
static const Refusal REFUSAL_ACCENT = {16, "bad accent"};
static const Refusal REFUSAL_POWER = {17, "bad strength"};
static const Refusal REFUSAL_END_AFTER_FRAME = {20, "bad end frame"};
static const Refusal REFUSAL_SWITCH_AT_BAR_LINE = {21, "bad bar switch"};
static const Refusal REFUSAL_COUNT_IN = {22, "bad count-in"};

/* Number.isInteger(value) && min <= value <= max, for a finite value. */
static int whole(double value, double min, double max) {
  return isfinite(value) && floor(value) == value && value >= min && value <= max;
}

static int soundsValid(const double *at) {
  const int tones[] = {FIELD_SUBDIVISION_TONE, FIELD_LEVELS, FIELD_LEVELS + 2, FIELD_LEVELS + 4};
  const int velocities[] = {FIELD_SUBDIVISION_VELOCITY, FIELD_LEVELS + 1, FIELD_LEVELS + 3,
                            FIELD_LEVELS + 5};
  const int notes[] = {FIELD_STRONG_NOTE, FIELD_SECOND_STRONG_NOTE, FIELD_WEAK_NOTE};
  for (int i = 0; i < 4; i++)
    if (!whole(at[tones[i]], 0, 5)) return 0;
  for (int i = 0; i < 4; i++)
    if (!whole(at[velocities[i]], 0, 127)) return 0;
  for (int i = 0; i < 3; i++)
    if (!whole(at[notes[i]], 0, 127)) return 0;
  return 1;
}

/* The trainer modes: a whole code each, and seconds per step in range when steps go by time. */
static int trainerModesValid(const double *at) {
  double unit = at[FIELD_TRAINER_STEP_UNIT];
  if (!whole(unit, 0, 1) || !whole(at[FIELD_TRAINER_END_MODE], 0, 2)) return 0;
  if (!whole(at[FIELD_TRAINER_SHAPE], 0, 1)) return 0;
  double seconds = at[FIELD_TRAINER_EVERY_SECONDS];
  return unit == 1 ? whole(seconds, EVERY_SECONDS_MIN, EVERY_SECONDS_MAX) : seconds == 0;
}

static int trainerValid(const double *at) {
  double on = at[FIELD_TRAINER_ON];
  if (!whole(on, 0, 1)) return 0;
  if (on == 0) return 1;
  double start = at[FIELD_TRAINER_START_TEMPO];
  double end = at[FIELD_TRAINER_END_TEMPO];
  double step = at[FIELD_TRAINER_STEP_BPM];
  if (!whole(start, 20, 400) || !whole(end, 20, 400) || !whole(step, 1, 50)) return 0;
  if (!whole(at[FIELD_TRAINER_EVERY_BARS], 1, 64)) return 0;
  if (!trainerModesValid(at)) return 0;
  return ceil(fabs(end - start) / step) <= MAX_TRAINER_STEPS;
}

/* The random muting's fields (checked with the fixed muted bars). */
static int randomMuteValid(const double *at, double rate) {
  return whole(at[FIELD_RANDOM_MUTE_ON], 0, 1) && whole(at[FIELD_RANDOM_MUTE_PERCENT], 0, 90) &&
         whole(at[FIELD_RANDOM_MUTE_BUILD_UP_SECONDS], 0, 3600) &&
         whole(at[FIELD_RANDOM_MUTE_SEED], 0, 4294967295.0) &&
         whole(at[FIELD_ELAPSED_FRAMES_BEFORE], 0, 12 * 3600 * rate);
}

static int countInValid(const double *at) {
  return whole(at[FIELD_COUNT_IN_BARS], 0, 2) && whole(at[FIELD_COUNT_IN_VELOCITY], 0, 127);
}

Refusal checkProgram(const double *wire, size_t length, double renderedFrame, double sampleRate) {
  if (wire == 0 || length != PROGRAM_LENGTH) return REFUSAL_LENGTH;
  const double *at = wire;
  if (at[FIELD_VERSION] != PROGRAM_VERSION) return REFUSAL_VERSION;
  for (int i = 0; i < PROGRAM_LENGTH; i++)
    if (!isfinite(at[i])) return REFUSAL_NOT_A_NUMBER;
  if (!whole(at[FIELD_PROGRAM_ID], 0, MAX_ID)) return REFUSAL_PROGRAM_ID;
  double rate = at[FIELD_SAMPLE_RATE];
  if (!whole(rate, 8000, 384000) || rate != sampleRate) return REFUSAL_SAMPLE_RATE;
  double from = at[FIELD_FROM_FRAME];
  double until = at[FIELD_UNTIL_FRAME];
  double anchorFrame = at[FIELD_ANCHOR_FRAME];
  double longest = from + MAX_PROGRAM_SECONDS * rate;
  if (!whole(from, 0, MAX_FRAME) || !whole(until, from + 1, longest < MAX_FRAME ? longest : MAX_FRAME) ||
      !(anchorFrame >= 0 && anchorFrame <= MAX_FRAME)) {
    return REFUSAL_FRAMES;
  }
  if (from < renderedFrame - rate) return REFUSAL_PAST;
  if (!whole(at[FIELD_ANCHOR_RULE], 0, 4) || !whole(at[FIELD_ANCHOR_INDEX], 1, MAX_ANCHOR_INDEX)) {
    return REFUSAL_ANCHOR;
  }
  double tempo = at[FIELD_TEMPO];
  if (!(tempo >= 20 && tempo <= 400)) return REFUSAL_TEMPO;
  if (!whole(at[FIELD_PATTERN], 0, 15)) return REFUSAL_PATTERN;
  if (!whole(at[FIELD_BEATS_PER_BAR], 1, 16)) return REFUSAL_BEATS;
  if (!whole(at[FIELD_BARS_BEFORE], 0, MAX_ID)) return REFUSAL_BARS_BEFORE;
  if (!soundsValid(at)) return REFUSAL_SOUND;
  if (!trainerValid(at)) return REFUSAL_TRAINER;
  double muted = at[FIELD_MUTED_ON];
  if (!whole(muted, 0, 1) ||
      (muted == 1 && (!whole(at[FIELD_PLAY_BARS], 1, 16) || !whole(at[FIELD_MUTE_BARS], 1, 16)))) {
    return REFUSAL_MUTED_BARS;
  }
  if (!randomMuteValid(at, rate)) return REFUSAL_MUTED_BARS;
  for (int i = 0; i < 16; i++)
    if (!whole(at[FIELD_ACCENTS + i], 0, 3)) return REFUSAL_ACCENT;
  for (int i = 0; i < 64; i++)
    if (!whole(at[FIELD_POWERS + i], 0, 3)) return REFUSAL_POWER;
  if (!whole(at[FIELD_END_AFTER_FRAME], 0, MAX_FRAME)) return REFUSAL_END_AFTER_FRAME;
  if (!whole(at[FIELD_SWITCH_AT_BAR_LINE], 0, 1)) return REFUSAL_SWITCH_AT_BAR_LINE;
  if (!countInValid(at)) return REFUSAL_COUNT_IN;
  return REFUSAL_NONE;
}

void decodeProgram(const double *wire, ClickProgram *out) {
  const double *at = wire;
  out->programId = (int32_t)at[FIELD_PROGRAM_ID];
  out->sampleRate = (int32_t)at[FIELD_SAMPLE_RATE];
  out->fromFrame = at[FIELD_FROM_FRAME];
  out->untilFrame = at[FIELD_UNTIL_FRAME];
  out->anchorRule = (int32_t)at[FIELD_ANCHOR_RULE];
  out->anchorIndex = (int64_t)at[FIELD_ANCHOR_INDEX];
  out->anchorFrame = at[FIELD_ANCHOR_FRAME];
  out->tempo = at[FIELD_TEMPO];
  out->pattern = (int32_t)at[FIELD_PATTERN];
  out->beatsPerBar = (int32_t)at[FIELD_BEATS_PER_BAR];
  out->barsBefore = (int64_t)at[FIELD_BARS_BEFORE];
  out->subdivisionTone = (int32_t)at[FIELD_SUBDIVISION_TONE];
  out->subdivisionVelocity = (int32_t)at[FIELD_SUBDIVISION_VELOCITY];
  out->strongNote = (int32_t)at[FIELD_STRONG_NOTE];
  out->secondStrongNote = (int32_t)at[FIELD_SECOND_STRONG_NOTE];
  out->weakNote = (int32_t)at[FIELD_WEAK_NOTE];
  for (int l = 0; l < 3; l++) {
    out->levels[l].tone = (int32_t)at[FIELD_LEVELS + 2 * l];
    out->levels[l].velocity = (int32_t)at[FIELD_LEVELS + 2 * l + 1];
  }
  out->trainerOn = at[FIELD_TRAINER_ON] == 1;
  out->trainerStartTempo = at[FIELD_TRAINER_START_TEMPO];
  out->trainerEndTempo = at[FIELD_TRAINER_END_TEMPO];
  out->trainerStepBpm = at[FIELD_TRAINER_STEP_BPM];
  out->trainerEveryBars = out->trainerOn ? (int64_t)at[FIELD_TRAINER_EVERY_BARS] : 1;
  out->trainerStepUnit = out->trainerOn ? (int32_t)at[FIELD_TRAINER_STEP_UNIT] : 0;
  out->trainerEverySeconds = out->trainerOn ? (int64_t)at[FIELD_TRAINER_EVERY_SECONDS] : 0;
  out->trainerEndMode = out->trainerOn ? (int32_t)at[FIELD_TRAINER_END_MODE] : 0;
  out->trainerShape = out->trainerOn ? (int32_t)at[FIELD_TRAINER_SHAPE] : 0;
  out->mutedOn = at[FIELD_MUTED_ON] == 1;
  out->playBars = out->mutedOn ? (int64_t)at[FIELD_PLAY_BARS] : 1;
  out->muteBars = out->mutedOn ? (int64_t)at[FIELD_MUTE_BARS] : 1;
  for (int i = 0; i < 16; i++) out->accents[i] = (int32_t)at[FIELD_ACCENTS + i];
  for (int b = 0; b < 16; b++)
    for (int s = 0; s < 4; s++) out->powers[b][s] = (int32_t)at[FIELD_POWERS + 4 * b + s];
  out->countInBars = (int32_t)at[FIELD_COUNT_IN_BARS];
  out->countInVelocity = out->countInBars > 0 ? (int32_t)at[FIELD_COUNT_IN_VELOCITY] : 0;
  out->randomMuteOn = at[FIELD_RANDOM_MUTE_ON] == 1;
  out->randomMutePercent = out->randomMuteOn ? (int32_t)at[FIELD_RANDOM_MUTE_PERCENT] : 0;
  out->randomMuteBuildUpSeconds = out->randomMuteOn ? (int32_t)at[FIELD_RANDOM_MUTE_BUILD_UP_SECONDS] : 0;
  out->randomMuteSeed = out->randomMuteOn ? (uint32_t)at[FIELD_RANDOM_MUTE_SEED] : 0;
  out->elapsedFramesBefore = at[FIELD_ELAPSED_FRAMES_BEFORE];
  out->endAfterFrame = at[FIELD_END_AFTER_FRAME];
  out->switchAtBarLine = at[FIELD_SWITCH_AT_BAR_LINE] == 1;
}

void encodeProgram(const ClickProgram *program, double *wire) {
  for (int i = 0; i < PROGRAM_LENGTH; i++) wire[i] = 0;
  wire[FIELD_VERSION] = PROGRAM_VERSION;
  wire[FIELD_PROGRAM_ID] = program->programId;
  wire[FIELD_SAMPLE_RATE] = program->sampleRate;
  wire[FIELD_FROM_FRAME] = program->fromFrame;
  wire[FIELD_UNTIL_FRAME] = program->untilFrame;
  wire[FIELD_ANCHOR_RULE] = program->anchorRule;
  wire[FIELD_ANCHOR_INDEX] = (double)program->anchorIndex;
  wire[FIELD_ANCHOR_FRAME] = program->anchorFrame;
  wire[FIELD_TEMPO] = program->tempo;
  wire[FIELD_PATTERN] = program->pattern;
  wire[FIELD_BEATS_PER_BAR] = program->beatsPerBar;
  wire[FIELD_BARS_BEFORE] = (double)program->barsBefore;
  wire[FIELD_SUBDIVISION_TONE] = program->subdivisionTone;
  wire[FIELD_SUBDIVISION_VELOCITY] = program->subdivisionVelocity;
  wire[FIELD_STRONG_NOTE] = program->strongNote;
  wire[FIELD_SECOND_STRONG_NOTE] = program->secondStrongNote;
  wire[FIELD_WEAK_NOTE] = program->weakNote;
  for (int l = 0; l < 3; l++) {
    wire[FIELD_LEVELS + 2 * l] = program->levels[l].tone;
    wire[FIELD_LEVELS + 2 * l + 1] = program->levels[l].velocity;
  }
  if (program->trainerOn) {
    wire[FIELD_TRAINER_ON] = 1;
    wire[FIELD_TRAINER_START_TEMPO] = program->trainerStartTempo;
    wire[FIELD_TRAINER_END_TEMPO] = program->trainerEndTempo;
    wire[FIELD_TRAINER_STEP_BPM] = program->trainerStepBpm;
    wire[FIELD_TRAINER_EVERY_BARS] = (double)program->trainerEveryBars;
    wire[FIELD_TRAINER_STEP_UNIT] = program->trainerStepUnit;
    wire[FIELD_TRAINER_EVERY_SECONDS] = (double)program->trainerEverySeconds;
    wire[FIELD_TRAINER_END_MODE] = program->trainerEndMode;
    wire[FIELD_TRAINER_SHAPE] = program->trainerShape;
  }
  if (program->mutedOn) {
    wire[FIELD_MUTED_ON] = 1;
    wire[FIELD_PLAY_BARS] = (double)program->playBars;
    wire[FIELD_MUTE_BARS] = (double)program->muteBars;
  }
  for (int i = 0; i < 16; i++) wire[FIELD_ACCENTS + i] = program->accents[i];
  for (int b = 0; b < 16; b++)
    for (int s = 0; s < 4; s++) wire[FIELD_POWERS + 4 * b + s] = program->powers[b][s];
  if (program->countInBars > 0) {
    wire[FIELD_COUNT_IN_BARS] = program->countInBars;
    wire[FIELD_COUNT_IN_VELOCITY] = program->countInVelocity;
  }
  if (program->randomMuteOn) {
    wire[FIELD_RANDOM_MUTE_ON] = 1;
    wire[FIELD_RANDOM_MUTE_PERCENT] = program->randomMutePercent;
    wire[FIELD_RANDOM_MUTE_BUILD_UP_SECONDS] = program->randomMuteBuildUpSeconds;
    wire[FIELD_RANDOM_MUTE_SEED] = program->randomMuteSeed;
  }
  wire[FIELD_ELAPSED_FRAMES_BEFORE] = program->elapsedFramesBefore;
  wire[FIELD_END_AFTER_FRAME] = program->endAfterFrame;
  wire[FIELD_SWITCH_AT_BAR_LINE] = program->switchAtBarLine ? 1 : 0;
}

const char *makeToneBank(ClickTones *tones, int32_t sampleRate) {
  if (tones == 0) return "no tones";
  if (tones->sampleRate != sampleRate) return "tones at another sample rate";
  if (tones->sampleCount > 0 && tones->samples == 0) return "tones without samples";
  uint32_t longest = (uint32_t)sampleRate / 2;
  uint32_t maxFrames = 0;
  for (int key = 0; key < TONE_KEY_COUNT; key++) {
    uint32_t length = tones->length[key];
    if (length == 0) continue;
    if (tones->start[key] > tones->sampleCount || length > tones->sampleCount - tones->start[key])
      return "a tone past the end of the samples";
    if (length > longest) tones->length[key] = length = longest;
    if (length > maxFrames) maxFrames = length;
  }
  tones->maxFrames = maxFrames;
  return 0;
}
