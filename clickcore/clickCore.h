/*
 * The click engine core: the click program (its wire form and its check), the tones, and
 * the renderer, in portable C11. The same rules as src/core/click/clickProgram.ts and
 * clickRender.ts, under the same function names and in the same order; the contract both
 * follow is docs/click-program.md.
 *
 * No global state: everything lives in a ClickCore the caller owns (its size is fixed
 * and known at compile time). No function here allocates. The render path (renderBlock
 * and clickCoreRender) takes no lock and makes no system call: programs and tones are
 * checked, decoded and copied into buffers made for them on the control thread and handed
 * over through single-producer single-consumer rings; heard reports come back through a
 * ring whose oldest entries are dropped (and counted) when the reader falls behind.
 *
 * Threads: one control thread calls clickCorePost*, clickCoreTake*; one audio thread
 * calls clickCoreRender. Everything else is plain functions of their arguments.
 */
#ifndef CLICK_CORE_H
#define CLICK_CORE_H

#include <stdatomic.h>
#include <stddef.h>
#include <stdint.h>

#ifdef __cplusplus
extern "C" {
#endif

/* ---- The program (clickProgram.c) ---- */

#define PROGRAM_VERSION 2
#define PROGRAM_LENGTH 130
#define MAX_TRAINER_STEPS 380
#define MAX_PROGRAM_SECONDS (12.0 * 3600.0)
#define REPORT_FIELDS 8
/** The longest block one render call takes. */
#define MAX_BLOCK_FRAMES 4096

enum AnchorRule {
  ANCHOR_FIXED = 0,
  ANCHOR_AT_SWITCH = 1,
  ANCHOR_CONTINUE_AT_SWITCH = 2,
  ANCHOR_CONTINUE_KEEP_BEAT = 3,
  ANCHOR_SAME_GRID = 4
};

/** Field indexes of the wire form, version 2 (0 to 110 as in version 1). */
enum ProgramField {
  FIELD_VERSION = 0,
  FIELD_PROGRAM_ID = 1,
  FIELD_SAMPLE_RATE = 2,
  FIELD_FROM_FRAME = 3,
  FIELD_UNTIL_FRAME = 4,
  FIELD_ANCHOR_RULE = 5,
  FIELD_ANCHOR_INDEX = 6,
  FIELD_ANCHOR_FRAME = 7,
  FIELD_TEMPO = 8,
  FIELD_PATTERN = 9,
  FIELD_BEATS_PER_BAR = 10,
  FIELD_BARS_BEFORE = 11,
  FIELD_SUBDIVISION_TONE = 12,
  FIELD_SUBDIVISION_VELOCITY = 13,
  FIELD_STRONG_NOTE = 14,
  FIELD_SECOND_STRONG_NOTE = 15,
  FIELD_WEAK_NOTE = 16,
  FIELD_LEVELS = 17,
  FIELD_TRAINER_ON = 23,
  FIELD_TRAINER_START_TEMPO = 24,
  FIELD_TRAINER_END_TEMPO = 25,
  FIELD_TRAINER_STEP_BPM = 26,
  FIELD_TRAINER_EVERY_BARS = 27,
  FIELD_MUTED_ON = 28,
  FIELD_PLAY_BARS = 29,
  FIELD_MUTE_BARS = 30,
  FIELD_ACCENTS = 31,
  FIELD_POWERS = 47,
  /* Trainer modes (111–118; 115–118 unused, 0). */
  FIELD_TRAINER_STEP_UNIT = 111,
  FIELD_TRAINER_EVERY_SECONDS = 112,
  FIELD_TRAINER_END_MODE = 113,
  FIELD_TRAINER_SHAPE = 114,
  /* set timing (the session timer and the set list) */
  FIELD_END_AFTER_FRAME = 127,
  FIELD_SWITCH_AT_BAR_LINE = 128,
  /* The count-in and random muting. */
  FIELD_COUNT_IN_BARS = 119,
  FIELD_COUNT_IN_VELOCITY = 120,
  FIELD_RANDOM_MUTE_ON = 121,
  FIELD_RANDOM_MUTE_PERCENT = 122,
  FIELD_RANDOM_MUTE_BUILD_UP_SECONDS = 123,
  FIELD_RANDOM_MUTE_SEED = 124,
  FIELD_ELAPSED_FRAMES_BEFORE = 125
};

/* The count-in's own sound and the random muting's draws (practiceWire.ts). */
#define COUNT_IN_TONE 8
#define COUNT_IN_FIRST_NOTE 74
#define COUNT_IN_NOTE 67
#define RANDOM_DRAWS 100000

/* Trainer modes: what a step waits for, what comes at the end tempo, steps or a glide. */
#define STEP_UNIT_SECONDS 1
#define END_MODE_CYCLE 1
#define END_MODE_RESTART 2
#define SHAPE_CONTINUOUS 1
#define EVERY_SECONDS_MIN 5
#define EVERY_SECONDS_MAX 600

typedef struct LevelSound {
  int32_t tone;
  int32_t velocity;
} LevelSound;

/** A decoded program (checked first). Whole fields are held as integers, frames as doubles. */
typedef struct ClickProgram {
  int32_t programId;
  int32_t sampleRate;
  double fromFrame;
  double untilFrame;
  int32_t anchorRule;
  int64_t anchorIndex;
  double anchorFrame;
  double tempo;
  int32_t pattern;
  int32_t beatsPerBar;
  int64_t barsBefore;
  int32_t subdivisionTone;
  int32_t subdivisionVelocity;
  int32_t strongNote;
  int32_t secondStrongNote;
  int32_t weakNote;
  LevelSound levels[3];
  int32_t trainerOn;
  double trainerStartTempo;
  double trainerEndTempo;
  double trainerStepBpm;
  int64_t trainerEveryBars;
  int32_t trainerStepUnit;
  int64_t trainerEverySeconds;
  int32_t trainerEndMode;
  int32_t trainerShape;
  int32_t mutedOn;
  int64_t playBars;
  int64_t muteBars;
  int32_t accents[16];
  int32_t powers[16][4];
  /* The count-in (0: none) and random muting. */
  int32_t countInBars;
  int32_t countInVelocity;
  int32_t randomMuteOn;
  int32_t randomMutePercent;
  int32_t randomMuteBuildUpSeconds;
  uint32_t randomMuteSeed;
  double elapsedFramesBefore;
  /* set timing */
  /** The first bar line at or after this frame ends the run; 0: no such end. */
  double endAfterFrame;
  /** With ANCHOR_AT_SWITCH and a program in force: take over on its next bar line. */
  int32_t switchAtBarLine;
} ClickProgram;

/** Why a program was refused: a fixed code and text, as the TS check gives them. */
typedef struct Refusal {
  int32_t code;
  const char *reason;
} Refusal;

/**
 * The first rule the wire form breaks, in the contract's order, or code 0 (reason NULL) for
 * a program that can be rendered. renderedFrame: the first frame not yet rendered; sampleRate:
 * the renderer's rate.
 */
Refusal checkProgram(const double *wire, size_t length, double renderedFrame, double sampleRate);
/** The program of a checked wire form. */
void decodeProgram(const double *wire, ClickProgram *out);
/** The wire form of a program: PROGRAM_LENGTH doubles into wire. */
void encodeProgram(const ClickProgram *program, double *wire);

/* ---- The tones ---- */

/** Tone keys are tone × 128 + note: six click tones, two unused (the page's spoken counts), the count-in's. */
#define TONE_KEY_COUNT (9 * 128)

/**
 * A bank of mono float samples at one rate, one list per tone key (length 0: not in the
 * bank, silent). The samples belong to whoever made the bank; it must outlive its use.
 */
typedef struct ClickTones {
  int32_t sampleRate;
  uint32_t start[TONE_KEY_COUNT];
  uint32_t length[TONE_KEY_COUNT];
  uint32_t sampleCount;
  /** The longest tone, in frames (set by makeToneBank). */
  uint32_t maxFrames;
  const float *samples;
} ClickTones;

/**
 * Checks a bank for sampleRate, cuts every tone to half a second (as the worklet does) and sets
 * its maxFrames: 0 when it can be used, else why not.
 */
const char *makeToneBank(ClickTones *tones, int32_t sampleRate);

static inline int32_t toneKey(int32_t tone, int32_t note) {
  return tone * 128 + note;
}

/* ---- The renderer (clickRender.c) ---- */

#define REPORT_MUTED 1
#define REPORT_SILENT 2
/**
 * Not a tick: a program took over. The record is programId, 0, switchFrame, then zeros and
 * this flag; ticks of older programs reported for switchFrame or later will not sound.
 */
#define REPORT_ACCEPTED 4
/**
 * Not a tick: the program in force ends the run. The record is programId, 0, the frame of the
 * bar line it ends on, then zeros and this flag; nothing of it sounds from there on.
 */
#define REPORT_FINISHED 8
/** The tick is of the count-in, before bar 0 (a tick's flag, beside muted and silent). */
#define REPORT_COUNT_IN 16
#define FADE_SECONDS 0.005
/* A trainer in its modes may lay out a count-in, then a cycle: the anchor's span and 2 × 380 after it. */
#define MAX_SEGMENTS (2 * MAX_TRAINER_STEPS + 2)

/** A program resolved where it entered: its first tick fixed and its segments worked out. */
typedef struct ResolvedProgram {
  ClickProgram program;
  /** The frame it took over from (its switch frame). */
  double fromFrame;
  int64_t anchorIndex;
  int32_t ticksPerBar;
  int32_t segmentCount;
  int64_t segFrom[MAX_SEGMENTS];
  double segStart[MAX_SEGMENTS];
  double segTempo[MAX_SEGMENTS];
  double segPeriod[MAX_SEGMENTS];
  uint8_t segStep[MAX_SEGMENTS];
  /* Trainer modes (clickTrainer.c): course 1 when the segments are the trainer's course. */
  int32_t course;
  double segEndPeriod[MAX_SEGMENTS];
  int64_t segSkip[MAX_SEGMENTS];
  int64_t segBeats[MAX_SEGMENTS];
  int64_t cycleTicks;
  int32_t cycleEntry;
  double cycleLength;
  /**
   * The tick of the program it replaced that it went on from (rules 2 and 3), or that program's
   * own, kept (rule 4), with its frame (index 0: none): a replacement made before any tick of
   * its own goes on from it too.
   */
  int64_t continuedIndex;
  double continuedFrame;
  /**
   * With random muting on: the frame its build-up counts from, and the bar a continuing program
   * took over in (−1: none) with the frame that bar began on under the program before.
   */
  double muteOriginFrame;
  int64_t heldBar;
  double heldBarStart;
  /** Its program.untilFrame is the bar line that ends the run (endAfterFrame): it is reported. */
  int32_t endsRun;
} ResolvedProgram;

/**
 * A resolved program as the track holds it (NULL: none): its ticks start before endFrame (its
 * end, or the frame it was replaced or stopped at); from stopFrame (INFINITY unless stopped)
 * its clicks fade.
 */
typedef struct TrackEntry {
  const ResolvedProgram *resolved;
  double endFrame;
  double stopFrame;
} TrackEntry;

/** The most programs whose clicks still ring that a track keeps (the oldest goes first). */
#define MAX_TAILS 16

/**
 * What the audio thread holds: the program in force (current.resolved NULL: none), and the
 * replaced or stopped ones whose clicks still ring, oldest first.
 */
typedef struct ClickTrack {
  TrackEntry current;
  int32_t tailCount;
  TrackEntry tails[MAX_TAILS];
} ClickTrack;

/** What one tick does, filled in by tickSound. */
typedef struct TickSound {
  int32_t cell;
  int64_t bar;
  int32_t muted;
  /** No click: a rest, a silent accent or strength, a muted bar or velocity 0. */
  int32_t silent;
  int32_t tone;
  int32_t note;
  int32_t velocity;
  /** A tick of the count-in (a bar before bar 0). */
  int32_t countIn;
} TickSound;

int32_t ticksPerBar(const ClickProgram *program);
/** Beats per minute of absolute bar absBar. */
double tempoOfBar(const ClickProgram *program, int64_t absBar);
/** The segments of program from its first tick (anchorIndex at anchorFrame) into out. */
void firstSegment(const ClickProgram *program, int64_t anchorIndex, double anchorFrame, double fromFrame,
                  ResolvedProgram *out);
/** The segment holding tick index (index ≥ the anchor). */
int32_t segmentOfTick(const ResolvedProgram *resolved, int64_t index);
/** The frame of tick index: floor(S + (k − from) × P + 0.5) on its segment. */
int64_t tickFrame(const ResolvedProgram *resolved, int64_t index);
/** The first tick (≥ the anchor) whose frame is at or after frame. */
int64_t firstTickFrom(const ResolvedProgram *resolved, double frame);
/** What tick index sounds, written into sound. */
void tickSound(const ResolvedProgram *resolved, int64_t index, TickSound *sound);
/** Resolves program at switchFrame into out, following inForce (NULL: none) for the continuing rules. */
void resolveProgram(const ClickProgram *program, double switchFrame, const TrackEntry *inForce,
                    ResolvedProgram *out);
/** The frame of the first tick of resolved that begins a bar and falls at or after frame. */
int64_t barLineFrom(const ResolvedProgram *resolved, double frame);
/** Where program, entering at frame, takes over: the next bar line of inForce when it asks so. */
double switchFrameOf(const ClickProgram *program, double frame, const TrackEntry *inForce);
/** Frames of the stop fade at rate. */
int32_t fadeFrames(int32_t sampleRate);

/* ---- Trainer modes (clickTrainer.c) ---- */

int courseOfProgram(const ClickProgram *program);
double courseTempoOfBar(const ClickProgram *program, int64_t absBar);
double coursePeriodOfTick(const ClickProgram *program, int64_t index);
void layoutCourse(const ClickProgram *program, int64_t anchorIndex, double anchorFrame, ResolvedProgram *out);
double coursePosition(const ResolvedProgram *resolved, int64_t index);
int64_t courseFirstTickFrom(const ResolvedProgram *resolved, double frame);
double courseTickTempo(const ResolvedProgram *resolved, int64_t index);
double courseStepTempo(const ResolvedProgram *resolved, int64_t index);
/** Writes the block [blockStart, blockStart + frames) into out (overwritten): the tails' clicks, then the program's. */
void renderBlock(const ClickTrack *track, const ClickTones *tones, int64_t blockStart, float *out, uint32_t frames);
/**
 * Writes a record (REPORT_FIELDS numbers) for each tick with its frame in the block, the
 * tails' first, into reports (room for capacity records); returns how many were written.
 */
uint32_t reportBlock(const ClickTrack *track, int64_t blockStart, uint32_t frameCount, double *reports,
                     uint32_t capacity);
/** Whether entry can still sound at or after frame (a tick to start, or a click ringing or fading). */
int entryRings(const TrackEntry *entry, const ClickTones *tones, double frame);
/** The track with resolved (resolved at switchFrame) in force: the one before it ends there. */
void replaceProgram(ClickTrack *track, const ResolvedProgram *resolved, double switchFrame);
/** The track stopped at stopFrame: no tick starts from there, every click sounding fades out. */
void stopTrack(ClickTrack *track, double stopFrame);
/** The track without the tails that can no longer sound from frame on. */
void dropSilentTails(ClickTrack *track, const ClickTones *tones, double frame);

/* ---- The core: hand-over between the control thread and the audio thread (clickEngine.c) ---- */

/** Commands in flight from the control thread; a post finds the ring full only if the audio stops. */
#define COMMAND_RING 8
/** Heard reports kept for the reader (a power of two). */
#define REPORT_RING 256
/**
 * How far ahead of the block it renders the core reports ticks, so that a report reaches the
 * page before its click is heard (as the worklet does).
 */
#define REPORT_AHEAD_SECONDS 0.1
/** One-off clicks (previews) sounding at once. */
#define PREVIEW_VOICES 8

typedef struct ClickCommand {
  int32_t kind;
  /** A program's wire form, checked again where it enters the audio thread. */
  double wire[PROGRAM_LENGTH];
  const ClickTones *tones;
  int64_t frame;
  int32_t toneKey;
  double gain;
} ClickCommand;

typedef struct ReportSlot {
  atomic_uint_least64_t sequence;
  atomic_uint_least64_t words[REPORT_FIELDS];
} ReportSlot;

typedef struct PreviewVoice {
  int64_t frame;
  int32_t toneKey;
  double gain;
  const ClickTones *tones;
} PreviewVoice;

/** A refusal the audio thread met, for the control thread. */
typedef struct CoreRefusal {
  int32_t programId;
  int32_t code;
  const char *reason;
} CoreRefusal;

typedef struct ClickCore {
  int32_t sampleRate;
  /* control → audio */
  ClickCommand commands[COMMAND_RING];
  atomic_uint_least32_t commandsWritten;
  atomic_uint_least32_t commandsRead;
  /* audio thread only */
  /** The track's entries point into programs: the one in force, the tails, one being resolved. */
  ResolvedProgram programs[MAX_TAILS + 2];
  ClickTrack track;
  const ClickTones *tones;
  double reportScratch[64 * REPORT_FIELDS];
  /** REPORT_AHEAD_SECONDS in frames, rounded. */
  int64_t aheadFrames;
  /** The program whose end of run was reported (−1: none). */
  int32_t finishedId;
  PreviewVoice previews[PREVIEW_VOICES];
  /* audio → control */
  atomic_uintptr_t releasedTones;
  atomic_int_least64_t renderedFrame;
  atomic_int_least32_t refusedCode;
  atomic_int_least32_t refusedProgramId;
  ReportSlot reports[REPORT_RING];
  atomic_uint_least64_t reportsWritten;
  /* control thread only */
  uint64_t reportsRead;
  uint64_t reportsDropped;
} ClickCore;

/** Makes a core ready at sampleRate; 0, or a fixed text when the rate is out of range. */
const char *clickCoreInit(ClickCore *core, int32_t sampleRate);
/**
 * Control thread: a program's wire form. It is checked here against the last rendered frame
 * (and again for its switch frame where it enters the audio thread). Returns code 0 when taken.
 */
Refusal clickCorePostProgram(ClickCore *core, const double *wire, size_t length);
/** Control thread: stop from the first frame not yet rendered. 0 when taken, else why not. */
const char *clickCorePostStop(ClickCore *core);
/** Control thread: a new tone bank (checked, its maxFrames set). 0 when taken, else why not. */
const char *clickCorePostTones(ClickCore *core, ClickTones *tones);
/** Control thread: a one-off click (a preview) at frame (or at once if it has gone by). */
const char *clickCorePostClick(ClickCore *core, int64_t frame, int32_t toneKey, double gain);
/** Control thread: a tone bank the audio thread no longer reads (the caller frees it), or NULL. */
const ClickTones *clickCoreTakeReleasedTones(ClickCore *core);
/**
 * Control thread: up to max reports (REPORT_FIELDS doubles each) into out, in the order written;
 * returns how many. A record flagged REPORT_ACCEPTED is a takeover, not a tick.
 */
uint32_t clickCoreTakeReports(ClickCore *core, double *out, uint32_t max);
/** Control thread: reports lost because the reader fell behind. */
uint64_t clickCoreDroppedReports(const ClickCore *core);
/** Control thread: the last refusal met on the audio thread since asked (code 0: none). */
CoreRefusal clickCoreTakeRefusal(ClickCore *core);
/** Control thread: the first frame not yet rendered. */
int64_t clickCoreRenderedFrame(const ClickCore *core);

/**
 * Audio thread: renders frames (at most MAX_BLOCK_FRAMES) into out, the first being
 * startFrame. Takes what the control thread posted, switches programs at their frames
 * (writing an accepted record and at once the new program's ticks up to REPORT_AHEAD_SECONDS
 * past startFrame), mixes, and writes the reports of the ticks in the block REPORT_AHEAD_SECONDS
 * ahead. Allocates nothing, takes no lock, calls nothing
 * outside this core.
 */
void clickCoreRender(ClickCore *core, float *out, uint32_t frames, int64_t startFrame);

#ifdef __cplusplus
}
#endif

#endif
