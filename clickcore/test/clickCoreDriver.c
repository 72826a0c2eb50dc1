/*
 * The test driver of the click core: renders a run of blocks as the audio thread would and
 * writes what came out, so the tests can hold it against the TypeScript renderer.
 *
 *   clickCoreDriver SAMPLE_RATE BLOCK_FRAMES TOTAL_FRAMES REPORTS_PATH [--no-samples]
 *
 * stdin (little-endian): uint32 tone count, then per tone uint32 key, uint32 length and
 * that many float32; uint32 event count, then per event int64 frame (posted before the
 * first block starting at or after it), int32 kind (1 program: PROGRAM_LENGTH (130) float64 follow; 2 stop;
 * 3 check only: uint32 n and n float64 follow (n at most 112), the refusal is printed, nothing
 * posted). A program the
 * core refuses is followed by a Stop, as the app sends one.
 * stdout: the float32 samples of every block (unless --no-samples); stderr: refusals.
 * REPORTS_PATH: the reports in the order written, one line each: its eight numbers, then the
 * start of the block whose render wrote it.
 */
#include <inttypes.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

#include "../clickCore.h"

typedef struct Event {
  int64_t frame;
  int32_t kind;
  uint32_t length;
  double wire[PROGRAM_LENGTH + 1];
} Event;

static int readAll(void *to, size_t size) {
  return fread(to, 1, size, stdin) == size;
}

static void fail(const char *what) {
  fprintf(stderr, "clickCoreDriver: %s\n", what);
  exit(2);
}

int main(int argc, char **argv) {
  if (argc < 5) fail("usage: SAMPLE_RATE BLOCK_FRAMES TOTAL_FRAMES REPORTS_PATH [--no-samples]");
  int32_t rate = atoi(argv[1]);
  uint32_t block = (uint32_t)atoi(argv[2]);
  int64_t total = strtoll(argv[3], 0, 10);
  FILE *reportsFile = fopen(argv[4], "w");
  int samplesOut = !(argc > 5 && strcmp(argv[5], "--no-samples") == 0);
  if (!reportsFile || block == 0 || block > MAX_BLOCK_FRAMES) fail("bad arguments");

  /* Everything is made here, before the first block, as the app makes it when tones arrive. */
  static ClickTones tones;
  memset(&tones, 0, sizeof tones);
  tones.sampleRate = rate;
  uint32_t toneCount = 0;
  if (!readAll(&toneCount, 4)) fail("no tones");
  float *samples = 0;
  uint32_t used = 0;
  for (uint32_t t = 0; t < toneCount; t++) {
    uint32_t key = 0, length = 0;
    if (!readAll(&key, 4) || !readAll(&length, 4) || key >= TONE_KEY_COUNT) fail("bad tone");
    samples = realloc(samples, (used + length) * sizeof(float) + 4);
    if (!samples || !readAll(samples + used, length * sizeof(float))) fail("short tone");
    tones.start[key] = used;
    tones.length[key] = length;
    used += length;
  }
  tones.samples = samples;
  tones.sampleCount = used;
  uint32_t eventCount = 0;
  if (!readAll(&eventCount, 4)) fail("no events");
  Event *events = calloc(eventCount + 1, sizeof(Event));
  for (uint32_t e = 0; e < eventCount; e++) {
    if (!readAll(&events[e].frame, 8) || !readAll(&events[e].kind, 4)) fail("short event");
    events[e].length = PROGRAM_LENGTH;
    if (events[e].kind == 3 && (!readAll(&events[e].length, 4) || events[e].length > PROGRAM_LENGTH + 1))
      fail("bad check length");
    if (events[e].kind == 1 || events[e].kind == 3)
      if (!readAll(events[e].wire, events[e].length * sizeof(double))) fail("short program");
  }
  ClickCore *core = calloc(1, sizeof(ClickCore));
  float *out = calloc(block, sizeof(float));
  double *reports = calloc(REPORT_RING * REPORT_FIELDS, sizeof(double));
  if (!core || !out || !reports) fail("out of memory");
  const char *problem = clickCoreInit(core, rate);
  if (problem) fail(problem);
  problem = clickCorePostTones(core, &tones);
  if (problem) fail(problem);

  uint32_t next = 0;
  for (int64_t frame = 0; frame < total; frame += block) {
    while (next < eventCount && events[next].frame <= frame) {
      Event *event = &events[next++];
      if (event->kind == 2) {
        clickCorePostStop(core);
      } else {
        Refusal refusal = event->kind == 3
                              ? checkProgram(event->wire, event->length, (double)frame, rate)
                              : clickCorePostProgram(core, event->wire, PROGRAM_LENGTH);
        if (refusal.code != 0 || event->kind == 3)
          fprintf(stderr, "refused %d %s\n", refusal.code, refusal.reason ? refusal.reason : "-");
        /* The app stops the run when the core refuses a program, as the audio thread does. */
        if (refusal.code != 0 && event->kind == 1) clickCorePostStop(core);
      }
    }
    uint32_t frames = (uint32_t)(total - frame < block ? total - frame : block);
    clickCoreRender(core, out, frames, frame);
    if (samplesOut && fwrite(out, sizeof(float), frames, stdout) != frames) fail("stdout closed");
    uint32_t count;
    while ((count = clickCoreTakeReports(core, reports, REPORT_RING)) > 0) {
      for (uint32_t r = 0; r < count; r++) {
        const double *report = reports + (size_t)r * REPORT_FIELDS;
        fprintf(reportsFile, "%.17g %.17g %.17g %.17g %.17g %.17g %.17g %.17g %" PRId64 "\n", report[0],
                report[1], report[2], report[3], report[4], report[5], report[6], report[7], frame);
      }
    }
    CoreRefusal refused = clickCoreTakeRefusal(core);
    if (refused.code != 0) fprintf(stderr, "refused %d %s\n", refused.code, refused.reason);
  }
  fprintf(stderr, "dropped %" PRIu64 "\n", clickCoreDroppedReports(core));
  fclose(reportsFile);
  free(samples);
  free(events);
  free(core);
  free(out);
  free(reports);
  return 0;
}
