/*
 * The click core's render cost: 128-frame blocks at 48 kHz of the busiest program (400 BPM on
 * pattern 9 × 16 beats, every note sounding, with a 100-step trainer ramp behind it and muted bars on), with the
 * tones the app sends at their longest (the cowbell's 0.25 s, so clicks overlap). Prints the
 * cost per block beside the block's duration and the cost per second of audio.
 */
#define _POSIX_C_SOURCE 199309L
#include <stdio.h>
#include <string.h>
#include <time.h>

#include "../clickCore.h"

static double nowSeconds(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return (double)t.tv_sec + (double)t.tv_nsec * 1e-9;
}

static float samples[3 * 12000];

int main(void) {
  const int32_t rate = 48000;
  static ClickCore core;
  static ClickTones tones;
  clickCoreInit(&core, rate);
  memset(&tones, 0, sizeof tones);
  tones.sampleRate = rate;
  const int32_t notes[3] = {62, 58, 55};
  for (int n = 0; n < 3; n++) {
    tones.start[toneKey(3, notes[n])] = (uint32_t)(n * 12000);
    tones.length[toneKey(3, notes[n])] = 12000;
  }
  for (int i = 0; i < 3 * 12000; i++) samples[i] = (float)((i % 101) / 101.0 - 0.5);
  tones.samples = samples;
  tones.sampleCount = 3 * 12000;
  clickCorePostTones(&core, &tones);

  ClickProgram p;
  memset(&p, 0, sizeof p);
  p.programId = 1;
  p.sampleRate = rate;
  p.untilFrame = 12.0 * 3600 * rate;
  p.anchorRule = ANCHOR_AT_SWITCH;
  p.anchorIndex = 1;
  p.tempo = 400;
  p.pattern = 9;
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
  p.playBars = 16;
  p.muteBars = 1;
  for (int b = 0; b < 16; b++)
    for (int s = 0; s < 4; s++) p.powers[b][s] = 1 + (b + s) % 3;
  double wire[PROGRAM_LENGTH];
  encodeProgram(&p, wire);
  clickCorePostProgram(&core, wire, PROGRAM_LENGTH);

  float out[128];
  double reports[REPORT_RING * REPORT_FIELDS];
  /* Past the trainer's ramp (100 one-bar steps from 300 to 400 BPM, under 5 minutes) first. */
  int64_t frame = 0;
  for (; frame < 300LL * rate; frame += 128) {
    clickCoreRender(&core, out, 128, frame);
    clickCoreTakeReports(&core, reports, REPORT_RING);
  }
  const int64_t blocks = 60LL * rate / 128;
  double best = 1e9;
  double sink = 0;
  for (int run = 0; run < 5; run++) {
    double start = nowSeconds();
    for (int64_t b = 0; b < blocks; b++, frame += 128) {
      clickCoreRender(&core, out, 128, frame);
      sink += out[b % 128];
      if (b % 16 == 0) clickCoreTakeReports(&core, reports, REPORT_RING);
    }
    double took = nowSeconds() - start;
    if (took < best) best = took;
  }
  double perBlockUs = best / (double)blocks * 1e6;
  double blockUs = 128.0 / rate * 1e6;
  printf("click core, 400 BPM x 16 (pattern 9), trainer and muted bars on, 0.25 s tones, 48 kHz\n");
  printf("  per 128-frame block: %.2f us (the block lasts %.0f us: %.3f%% of it)\n", perBlockUs, blockUs,
         100.0 * perBlockUs / blockUs);
  printf("  per second of audio: %.3f ms\n", best / 60.0 * 1e3);
  printf("  (checksum %.3f)\n", sink);
  return 0;
}
