/*
 * The heard-report ring of the click core. First alone: blocks rendered with nobody reading
 * keep the newest REPORT_RING reports and count the rest as dropped. Then with an audio thread
 * rendering while the control thread posts edits and reads (built under ThreadSanitizer by
 * the tests): every report read is whole and in order (a takeover record, then the new
 * program's ticks from its switch frame on, in tick order). Prints
 *   "kept K first F dropped D" and "threaded read R dropped D out-of-order O torn T".
 */
#define _POSIX_C_SOURCE 199309L
#include <pthread.h>
#include <stdatomic.h>
#include <stdio.h>
#include <string.h>
#include <time.h>

#include "../clickCore.h"

static ClickCore core;
static ClickTones tones;
static float samples[4800];
static atomic_int done;

static void post(int32_t id, double fromFrame, double tempo, int32_t rule) {
  ClickProgram p;
  memset(&p, 0, sizeof p);
  p.programId = id;
  p.sampleRate = 48000;
  p.fromFrame = fromFrame;
  p.untilFrame = fromFrame + 3600.0 * 48000;
  p.anchorRule = rule;
  p.anchorIndex = 1;
  p.tempo = tempo;
  p.pattern = 9;
  p.beatsPerBar = 16;
  p.subdivisionVelocity = 127;
  p.strongNote = 62;
  p.secondStrongNote = 58;
  p.weakNote = 55;
  for (int l = 0; l < 3; l++) p.levels[l] = (LevelSound){0, 127};
  for (int b = 0; b < 16; b++)
    for (int s = 0; s < 4; s++) p.powers[b][s] = 1;
  double wire[PROGRAM_LENGTH];
  encodeProgram(&p, wire);
  clickCorePostProgram(&core, wire, PROGRAM_LENGTH);
}

static void *audioThread(void *unused) {
  (void)unused;
  float out[128];
  for (int64_t frame = 0; frame < 120LL * 48000; frame += 128) clickCoreRender(&core, out, 128, frame);
  atomic_store(&done, 1);
  return 0;
}

int main(void) {
  tones.sampleRate = 48000;
  tones.start[toneKey(0, 62)] = 0;
  tones.length[toneKey(0, 62)] = 4800;
  tones.samples = samples;
  tones.sampleCount = 4800;

  /* Alone: the takeover record, then 20 s at 400 BPM × 4 ticks a beat and 0.1 s reported
     ahead: ticks 1 to 535 (frames 1800 k up to 964800), none read until the end. */
  clickCoreInit(&core, 48000);
  clickCorePostTones(&core, &tones);
  post(1, 0, 400, ANCHOR_AT_SWITCH);
  float out[128];
  for (int64_t frame = 0; frame < 20LL * 48000; frame += 128) clickCoreRender(&core, out, 128, frame);
  static double reports[2 * REPORT_RING * REPORT_FIELDS];
  uint32_t kept = clickCoreTakeReports(&core, reports, 2 * REPORT_RING);
  printf("kept %u first %.0f last %.0f dropped %llu\n", kept, reports[1], reports[(kept - 1) * REPORT_FIELDS + 1],
         (unsigned long long)clickCoreDroppedReports(&core));

  /* Threaded: the control thread edits every ~5 ms and reads as it goes. */
  clickCoreInit(&core, 48000);
  clickCorePostTones(&core, &tones);
  post(1, 0, 400, ANCHOR_AT_SWITCH);
  atomic_store(&done, 0);
  pthread_t audio;
  pthread_create(&audio, 0, audioThread, 0);
  uint64_t read = 0, outOfOrder = 0, torn = 0;
  double lastTick = 0, lastFrame = -1;
  int32_t id = 2;
  struct timespec pause = {0, 200000};
  while (!atomic_load(&done)) {
    if (id < 2000) {
      post(id, (double)clickCoreRenderedFrame(&core), 300 + id % 100, ANCHOR_CONTINUE_AT_SWITCH);
      id++;
    }
    uint32_t count = clickCoreTakeReports(&core, reports, REPORT_RING);
    for (uint32_t r = 0; r < count; r++) {
      const double *at = reports + (size_t)r * REPORT_FIELDS;
      if (at[7] == REPORT_ACCEPTED) {
        /* A takeover: the new program's ticks go on from its switch frame. */
        if (at[0] < 1 || at[1] != 0 || at[3] != 0 || at[4] != 0 || at[5] != 0 || at[6] != 0) torn++;
        lastFrame = at[2];
        lastTick = -1;
        continue;
      }
      /* A torn report would mix fields of two: its frame and tempo must fit a real tick. */
      if (!(at[5] >= 300 && at[5] <= 400) || at[0] < 1 || at[3] < 0 || at[3] > 15) torn++;
      if (at[2] < lastFrame || (at[2] == lastFrame && at[1] <= lastTick)) outOfOrder++;
      lastFrame = at[2];
      lastTick = at[1];
    }
    read += count;
    nanosleep(&pause, 0);
  }
  pthread_join(audio, 0);
  read += clickCoreTakeReports(&core, reports, REPORT_RING);
  printf("threaded read %llu dropped %llu out-of-order %llu torn %llu\n", (unsigned long long)read,
         (unsigned long long)clickCoreDroppedReports(&core), (unsigned long long)outOfOrder, (unsigned long long)torn);
  return 0;
}
