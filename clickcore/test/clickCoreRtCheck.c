/*
 * The real-time check of the click core: every allocation and lock call of the process is
 * counted (this file replaces malloc, calloc, realloc, free and the pthread mutex calls), and
 * ten minutes of 128-frame blocks are rendered with programs, edits, stops, previews and a new
 * tone bank posted between them. Prints what was called inside clickCoreRender:
 *   "blocks N allocations A frees F locks L" (all but N must be 0).
 */
#define _GNU_SOURCE
#include <pthread.h>
#include <stdio.h>
#include <string.h>

#include "../clickCore.h"

extern void *__libc_malloc(size_t size);
extern void *__libc_calloc(size_t count, size_t size);
extern void *__libc_realloc(void *pointer, size_t size);
extern void __libc_free(void *pointer);

static volatile int inRender;
static volatile unsigned long allocations, frees, locks;

void *malloc(size_t size) {
  if (inRender) allocations++;
  return __libc_malloc(size);
}
void *calloc(size_t count, size_t size) {
  if (inRender) allocations++;
  return __libc_calloc(count, size);
}
void *realloc(void *pointer, size_t size) {
  if (inRender) allocations++;
  return __libc_realloc(pointer, size);
}
void free(void *pointer) {
  if (inRender) frees++;
  __libc_free(pointer);
}
int pthread_mutex_lock(pthread_mutex_t *mutex) {
  (void)mutex;
  if (inRender) locks++;
  return 0;
}
int pthread_mutex_trylock(pthread_mutex_t *mutex) {
  (void)mutex;
  if (inRender) locks++;
  return 0;
}
int pthread_mutex_unlock(pthread_mutex_t *mutex) {
  (void)mutex;
  if (inRender) locks++;
  return 0;
}

static void program(double *wire, int32_t id, double fromFrame, double tempo, int32_t pattern, int32_t rule) {
  ClickProgram p;
  memset(&p, 0, sizeof p);
  p.programId = id;
  p.sampleRate = 48000;
  p.fromFrame = fromFrame;
  p.untilFrame = fromFrame + 3600.0 * 48000;
  p.anchorRule = rule;
  p.anchorIndex = 1;
  p.tempo = tempo;
  p.pattern = pattern;
  p.beatsPerBar = 16;
  p.subdivisionTone = 3;
  p.subdivisionVelocity = 127;
  p.strongNote = 62;
  p.secondStrongNote = 58;
  p.weakNote = 55;
  for (int l = 0; l < 3; l++) p.levels[l] = (LevelSound){3, 127};
  p.trainerOn = 1;
  p.trainerStartTempo = 300;
  p.trainerEndTempo = 400;
  p.trainerStepBpm = 1;
  p.trainerEveryBars = 1;
  p.mutedOn = 1;
  p.playBars = 3;
  p.muteBars = 1;
  for (int i = 0; i < 16; i++) p.accents[i] = 1 + i % 3;
  for (int b = 0; b < 16; b++)
    for (int s = 0; s < 4; s++) p.powers[b][s] = (b + s) % 4;
  encodeProgram(&p, wire);
}

static ClickTones banks[2];
static float samples[2][12000 * 3];

int main(void) {
  static ClickCore core;
  clickCoreInit(&core, 48000);
  for (int b = 0; b < 2; b++) {
    memset(&banks[b], 0, sizeof banks[b]);
    banks[b].sampleRate = 48000;
    for (int i = 0; i < 12000 * 3; i++) samples[b][i] = (float)((i % 97) / 97.0 - 0.5) * (b + 1);
    const int notes[3] = {62, 58, 55};
    for (int n = 0; n < 3; n++) {
      banks[b].start[toneKey(3, notes[n])] = (uint32_t)(n * 12000);
      banks[b].length[toneKey(3, notes[n])] = 12000;
    }
    banks[b].sampleCount = 12000 * 3;
    banks[b].samples = samples[b];
  }
  clickCorePostTones(&core, &banks[0]);
  double wire[PROGRAM_LENGTH];
  double reports[REPORT_RING * REPORT_FIELDS];
  float out[128];
  unsigned long blocks = 0;
  for (int64_t frame = 0; frame < 600LL * 48000; frame += 128) {
    int64_t second = frame / 48000;
    if (frame % 48000 < 128) {
      /* Control thread, between blocks: an edit a second, a stop and a new Play, a preview, new tones. */
      if (second % 10 == 0) program(wire, (int32_t)second, (double)frame, 300, 9, ANCHOR_AT_SWITCH);
      else program(wire, (int32_t)second, (double)frame + 77, 300 + (double)(second % 7), 9, ANCHOR_CONTINUE_KEEP_BEAT);
      if (second % 10 == 9) clickCorePostStop(&core);
      else clickCorePostProgram(&core, wire, PROGRAM_LENGTH);
      if (second % 5 == 0) clickCorePostClick(&core, frame + 500, toneKey(3, 62), 0.5);
      if (second == 300) clickCorePostTones(&core, &banks[1]);
      clickCoreTakeReleasedTones(&core);
    }
    inRender = 1;
    clickCoreRender(&core, out, 128, frame);
    inRender = 0;
    blocks++;
    if (frame % 4096 == 0) clickCoreTakeReports(&core, reports, REPORT_RING);
  }
  printf("blocks %lu allocations %lu frees %lu locks %lu reports-dropped %llu\n", blocks, allocations, frees,
         locks, (unsigned long long)clickCoreDroppedReports(&core));
  return 0;
}
