/*
 * The core's hand-over between one control thread and one audio thread: a ring of commands
 * (programs, stops, tones, previews) in, a ring of heard reports out whose oldest entries
 * the reader skips (and counts) when it falls behind. Only C11 atomics; no lock, no call out.
 */
#include <math.h>
#include <string.h>

#include "clickCore.h"

enum { COMMAND_PROGRAM = 1, COMMAND_STOP = 2, COMMAND_TONES = 3, COMMAND_CLICK = 4 };

static const char *const REFUSAL_REASONS[22] = {
    0,              "bad length",      "bad version",    "not a number",   "bad program id",
    "bad sample rate", "bad frames",   "start in the past", "bad anchor",  "bad tempo",
    "bad pattern",  "bad beat count",  "bad bars before", "bad sound",     "bad trainer",
    "bad muted bars", "bad accent",    "bad strength",
    /* 18, 19: not used here; the set timing's: */
    "refused",        "refused",       "bad end frame",  "bad bar switch",
};

const char *clickCoreInit(ClickCore *core, int32_t sampleRate) {
  if (core == 0) return "no core";
  if (sampleRate < 8000 || sampleRate > 384000) return "bad sample rate";
  memset(core, 0, sizeof *core);
  core->sampleRate = sampleRate;
  core->aheadFrames = (int64_t)floor(REPORT_AHEAD_SECONDS * (double)sampleRate + 0.5);
  core->finishedId = -1;
  core->track.current.endFrame = INFINITY;
  core->track.current.stopFrame = INFINITY;
  atomic_init(&core->commandsWritten, 0);
  atomic_init(&core->commandsRead, 0);
  atomic_init(&core->releasedTones, (uintptr_t)0);
  atomic_init(&core->renderedFrame, 0);
  atomic_init(&core->refusedCode, 0);
  atomic_init(&core->refusedProgramId, 0);
  atomic_init(&core->reportsWritten, 0);
  for (int i = 0; i < REPORT_RING; i++) {
    atomic_init(&core->reports[i].sequence, 0);
    for (int w = 0; w < REPORT_FIELDS; w++) atomic_init(&core->reports[i].words[w], 0);
  }
  return 0;
}

/* ---- control thread ---- */

static ClickCommand *commandToFill(ClickCore *core) {
  uint32_t written = atomic_load_explicit(&core->commandsWritten, memory_order_relaxed);
  uint32_t read = atomic_load_explicit(&core->commandsRead, memory_order_acquire);
  if (written - read >= COMMAND_RING) return 0;
  return &core->commands[written % COMMAND_RING];
}

static void publishCommand(ClickCore *core) {
  uint32_t written = atomic_load_explicit(&core->commandsWritten, memory_order_relaxed);
  atomic_store_explicit(&core->commandsWritten, written + 1, memory_order_release);
}

Refusal clickCorePostProgram(ClickCore *core, const double *wire, size_t length) {
  Refusal refusal = checkProgram(wire, length, (double)clickCoreRenderedFrame(core), core->sampleRate);
  if (refusal.code != 0) return refusal;
  ClickCommand *command = commandToFill(core);
  if (command == 0) return (Refusal){-1, "the audio thread is not taking programs"};
  command->kind = COMMAND_PROGRAM;
  memcpy(command->wire, wire, sizeof command->wire);
  publishCommand(core);
  return refusal;
}

const char *clickCorePostStop(ClickCore *core) {
  ClickCommand *command = commandToFill(core);
  if (command == 0) return "the audio thread is not taking commands";
  command->kind = COMMAND_STOP;
  publishCommand(core);
  return 0;
}

const char *clickCorePostTones(ClickCore *core, ClickTones *tones) {
  const char *problem = makeToneBank((ClickTones *)tones, core->sampleRate);
  if (problem) return problem;
  ClickCommand *command = commandToFill(core);
  if (command == 0) return "the audio thread is not taking commands";
  command->kind = COMMAND_TONES;
  command->tones = tones;
  publishCommand(core);
  return 0;
}

const char *clickCorePostClick(ClickCore *core, int64_t frame, int32_t toneKey, double gain) {
  if (toneKey < 0 || toneKey >= TONE_KEY_COUNT) return "no such tone";
  if (!(gain >= 0 && gain <= 1)) return "bad gain";
  ClickCommand *command = commandToFill(core);
  if (command == 0) return "the audio thread is not taking commands";
  command->kind = COMMAND_CLICK;
  command->frame = frame;
  command->toneKey = toneKey;
  command->gain = gain;
  publishCommand(core);
  return 0;
}

const ClickTones *clickCoreTakeReleasedTones(ClickCore *core) {
  return (const ClickTones *)atomic_exchange_explicit(&core->releasedTones, (uintptr_t)0, memory_order_acq_rel);
}

uint32_t clickCoreTakeReports(ClickCore *core, double *out, uint32_t max) {
  uint32_t taken = 0;
  while (taken < max) {
    uint64_t written = atomic_load_explicit(&core->reportsWritten, memory_order_acquire);
    if (core->reportsRead >= written) break;
    if (written - core->reportsRead > REPORT_RING) {
      /* The writer went round: the oldest are gone. */
      core->reportsDropped += written - REPORT_RING - core->reportsRead;
      core->reportsRead = written - REPORT_RING;
    }
    uint64_t at = core->reportsRead;
    ReportSlot *slot = &core->reports[at % REPORT_RING];
    uint64_t before = atomic_load_explicit(&slot->sequence, memory_order_acquire);
    uint64_t bits[REPORT_FIELDS];
    for (int w = 0; w < REPORT_FIELDS; w++) bits[w] = atomic_load_explicit(&slot->words[w], memory_order_acquire);
    uint64_t after = atomic_load_explicit(&slot->sequence, memory_order_relaxed);
    core->reportsRead += 1;
    if (before != 2 * at + 2 || after != before) {
      /* Overwritten while read: that one is lost too. */
      core->reportsDropped += 1;
      continue;
    }
    memcpy(out + (size_t)taken * REPORT_FIELDS, bits, sizeof bits);
    taken += 1;
  }
  return taken;
}

uint64_t clickCoreDroppedReports(const ClickCore *core) {
  return core->reportsDropped;
}

CoreRefusal clickCoreTakeRefusal(ClickCore *core) {
  CoreRefusal refusal = {0, 0, 0};
  int32_t code = (int32_t)atomic_exchange_explicit(&core->refusedCode, 0, memory_order_acq_rel);
  if (code <= 0 || code > 21) return refusal;
  refusal.code = code;
  refusal.reason = REFUSAL_REASONS[code];
  refusal.programId = (int32_t)atomic_load_explicit(&core->refusedProgramId, memory_order_relaxed);
  return refusal;
}

int64_t clickCoreRenderedFrame(const ClickCore *core) {
  return atomic_load_explicit(&((ClickCore *)core)->renderedFrame, memory_order_acquire);
}

/* ---- audio thread ---- */

static void writeReport(ClickCore *core, const double report[REPORT_FIELDS]) {
  uint64_t at = atomic_load_explicit(&core->reportsWritten, memory_order_relaxed);
  ReportSlot *slot = &core->reports[at % REPORT_RING];
  /* A sequence lock: odd while written; each word a release store, so a reader that sees a
     new word sees the odd sequence too. */
  atomic_store_explicit(&slot->sequence, 2 * at + 1, memory_order_relaxed);
  for (int w = 0; w < REPORT_FIELDS; w++) {
    uint64_t bits;
    memcpy(&bits, &report[w], sizeof bits);
    atomic_store_explicit(&slot->words[w], bits, memory_order_release);
  }
  atomic_store_explicit(&slot->sequence, 2 * at + 2, memory_order_release);
  atomic_store_explicit(&core->reportsWritten, at + 1, memory_order_release);
}

/* Writes the reports of the ticks in [from, from + frames), in blocks; whether any went. */
static int postReports(ClickCore *core, int64_t from, int64_t frames) {
  int posted = 0;
  for (int64_t start = from; start < from + frames; start += MAX_BLOCK_FRAMES) {
    int64_t span = from + frames - start < MAX_BLOCK_FRAMES ? from + frames - start : MAX_BLOCK_FRAMES;
    uint32_t count = reportBlock(&core->track, start, (uint32_t)span, core->reportScratch, 64);
    if (count == 0) continue;
    posted = 1;
    for (uint32_t r = 0; r < count; r++) writeReport(core, core->reportScratch + (size_t)r * REPORT_FIELDS);
  }
  return posted;
}

/* Reports once that the program in force ends the run, when its end is before until. */
static void postFinished(ClickCore *core, int64_t until) {
  const ResolvedProgram *current = core->track.current.resolved;
  if (current == 0 || !current->endsRun) return;
  if (current->program.programId == core->finishedId || !(current->program.untilFrame < (double)until)) return;
  core->finishedId = current->program.programId;
  const double finished[REPORT_FIELDS] = {(double)current->program.programId, 0, current->program.untilFrame, 0, 0, 0, 0,
                                          REPORT_FINISHED};
  writeReport(core, finished);
}

/* A slot of programs that no entry of the track holds (there is always one: 18 slots, 17 entries). */
static ResolvedProgram *freeSlot(ClickCore *core) {
  for (int slot = 0; slot < MAX_TAILS + 2; slot++) {
    const ResolvedProgram *candidate = &core->programs[slot];
    int used = core->track.current.resolved == candidate;
    for (int32_t t = 0; t < core->track.tailCount && !used; t++) used = core->track.tails[t].resolved == candidate;
    if (!used) return &core->programs[slot];
  }
  return &core->programs[0];
}

/* A program where it enters the audio thread: checked again, resolved, put in force. */
static void takeProgram(ClickCore *core, const double *wire, int64_t blockStart) {
  Refusal refusal = checkProgram(wire, PROGRAM_LENGTH, (double)blockStart, core->sampleRate);
  if (refusal.code != 0) {
    atomic_store_explicit(&core->refusedProgramId, (int32_t)wire[FIELD_PROGRAM_ID], memory_order_relaxed);
    atomic_store_explicit(&core->refusedCode, refusal.code, memory_order_release);
    stopTrack(&core->track, (double)blockStart);
    return;
  }
  ClickProgram program;
  decodeProgram(wire, &program);
  const TrackEntry *inForce = core->track.current.resolved ? &core->track.current : 0;
  double enterFrame = program.fromFrame > (double)blockStart ? program.fromFrame : (double)blockStart;
  double switchFrame = switchFrameOf(&program, enterFrame, inForce);
  ResolvedProgram *slot = freeSlot(core);
  resolveProgram(&program, switchFrame, inForce, slot);
  replaceProgram(&core->track, slot, switchFrame);
  const double accepted[REPORT_FIELDS] = {(double)program.programId, 0, switchFrame, 0, 0, 0, 0, REPORT_ACCEPTED};
  writeReport(core, accepted);
  /* The new program's ticks within the span already reported ahead go out now. */
  int64_t reportedUntil = blockStart + core->aheadFrames;
  if (switchFrame < (double)reportedUntil)
    postReports(core, (int64_t)switchFrame, reportedUntil - (int64_t)switchFrame);
  postFinished(core, reportedUntil);
}

static void takeTones(ClickCore *core, const ClickTones *tones) {
  const ClickTones *old = core->tones;
  core->tones = tones;
  for (int v = 0; v < PREVIEW_VOICES; v++)
    if (core->previews[v].tones == old) core->previews[v].tones = 0;
  if (old) atomic_store_explicit(&core->releasedTones, (uintptr_t)old, memory_order_release);
}

static void takeClick(ClickCore *core, const ClickCommand *command, int64_t blockStart) {
  if (core->tones == 0 || core->tones->length[command->toneKey] == 0 || command->gain <= 0) return;
  int free = -1;
  for (int v = 0; v < PREVIEW_VOICES; v++)
    if (core->previews[v].tones == 0) {
      free = v;
      break;
    }
  if (free < 0) return;
  PreviewVoice *voice = &core->previews[free];
  voice->frame = command->frame > blockStart ? command->frame : blockStart;
  voice->toneKey = command->toneKey;
  voice->gain = command->gain;
  voice->tones = core->tones;
}

static void takeCommands(ClickCore *core, int64_t blockStart) {
  uint32_t read = atomic_load_explicit(&core->commandsRead, memory_order_relaxed);
  uint32_t written = atomic_load_explicit(&core->commandsWritten, memory_order_acquire);
  while (read != written) {
    const ClickCommand *command = &core->commands[read % COMMAND_RING];
    if (command->kind == COMMAND_TONES &&
        atomic_load_explicit(&core->releasedTones, memory_order_acquire) != 0 && core->tones != 0)
      break; /* the bank before is not collected yet: the next block tries again */
    if (command->kind == COMMAND_PROGRAM) takeProgram(core, command->wire, blockStart);
    else if (command->kind == COMMAND_STOP) stopTrack(&core->track, (double)blockStart);
    else if (command->kind == COMMAND_TONES) takeTones(core, command->tones);
    else if (command->kind == COMMAND_CLICK) takeClick(core, command, blockStart);
    read += 1;
  }
  atomic_store_explicit(&core->commandsRead, read, memory_order_release);
}

static void mixPreviews(ClickCore *core, float *out, uint32_t frames, int64_t blockStart) {
  for (int v = 0; v < PREVIEW_VOICES; v++) {
    PreviewVoice *voice = &core->previews[v];
    if (voice->tones == 0) continue;
    uint32_t length = voice->tones->length[voice->toneKey];
    const float *s = voice->tones->samples + voice->tones->start[voice->toneKey];
    int64_t from = voice->frame > blockStart ? voice->frame - blockStart : 0;
    int64_t to = voice->frame + (int64_t)length - blockStart;
    if (to > (int64_t)frames) to = (int64_t)frames;
    for (int64_t i = from; i < to; i++)
      out[i] = (float)((double)out[i] + (double)s[blockStart + i - voice->frame] * voice->gain);
    if (voice->frame + (int64_t)length <= blockStart + (int64_t)frames) voice->tones = 0;
  }
}

void clickCoreRender(ClickCore *core, float *out, uint32_t frames, int64_t startFrame) {
  if (frames > MAX_BLOCK_FRAMES) frames = MAX_BLOCK_FRAMES;
  takeCommands(core, startFrame);
  renderBlock(&core->track, core->tones, startFrame, out, frames);
  postReports(core, startFrame + core->aheadFrames, (int64_t)frames);
  postFinished(core, startFrame + core->aheadFrames + (int64_t)frames);
  dropSilentTails(&core->track, core->tones, (double)(startFrame + (int64_t)frames));
  mixPreviews(core, out, frames, startFrame);
  atomic_store_explicit(&core->renderedFrame, startFrame + (int64_t)frames, memory_order_release);
}
