// The JNI layer of the click core on this JVM: libclickcore built by cmake from the same
// CMakeLists.txt Android's Gradle uses, against the JDK's own jni.h; a plain Java program sends
// the tones and programs through com.qorn.tempovista.ClickCore, pulls the frames as the
// Android stream does, and they match the TypeScript renderer.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { AnchorRule } from '../../src/core/click/clickProgram';
import { buildDir, buildJniLibrary, javaHome, root, run } from './clickCoreBuild.mjs';
import { baseProgram, compareWithDriver, play, type GoldenCase } from './clickGolden';

const RATE = 48000;
/**
 * Filled in by beforeAll, so the tests read dir and java inside their bodies; the it.each table is
 * built before that hook runs and can use neither.
 */
let dir = '';
let java: string[] = [];

beforeAll(() => {
  dir = buildDir('clickcore-jni');
  const library = buildJniLibrary(dir);
  const classes = join(dir, 'classes');
  const home = javaHome();
  // Any javac warning stops the suite: -Werror turns it into a failed compile, and run throws on a
  // non-zero exit status.
  run(join(home, 'bin', 'javac'), [
    '-Xlint:all',
    '-Werror',
    '-d',
    classes,
    join(root, 'android/app/src/main/java/com/qorn/tempovista/ClickCore.java'),
    join(root, 'clickcore/test/java/com/qorn/tempovista/ClickCoreJniCheck.java'),
  ]);
  // The whole command line, with the executable first. java.library.path points at the cmake
  // output folder so the JVM can find the library, and -Xcheck:jni turns on the JVM's extra checks
  // of JNI calls.
  java = [
    join(home, 'bin', 'java'),
    `-Djava.library.path=${library}`,
    '-Xcheck:jni',
    '-cp',
    classes,
    'com.qorn.tempovista.ClickCoreJniCheck',
  ];
}, 180_000);

/**
 * In the first case a bar lasts 16 × 60 / 300 = 3.2 s, and ten steps of 10 BPM, one a bar, take
 * about 28 s to reach 400, so roughly half of the 60 s runs at the top tempo. In the second, the
 * edit starts at frame 96005, five past a multiple of 128, and the 17-beat program is the one
 * refused.
 */
const cases: GoldenCase[] = [
  {
    name: 'jni: 400 BPM × 16 with the trainer and muted bars',
    sampleRate: RATE,
    frames: 60 * RATE,
    events: [
      play(
        baseProgram(RATE, {
          tempo: 300,
          pattern: 9,
          beatsPerBar: 16,
          subdivisionTone: 3,
          trainer: { startTempo: 300, endTempo: 400, stepBpm: 10, everyBars: 1 },
          mutedBars: { playBars: 2, muteBars: 1 },
        }),
      ),
    ],
  },
  {
    name: 'jni: an edit at a frame, a Stop, a Play again and a refused program',
    sampleRate: RATE,
    frames: 30 * RATE,
    events: [
      play(
        baseProgram(RATE, { levels: [0, 1, 2].map(() => ({ tone: 4, velocity: 110 })) as never }),
      ),
      play(
        baseProgram(RATE, {
          programId: 2,
          tempo: 97,
          fromFrame: 2 * RATE + 5,
          anchorRule: AnchorRule.ContinueAtSwitch,
        }),
        RATE,
      ),
      { frame: 5 * RATE, kind: 'stop' },
      play(baseProgram(RATE, { programId: 3, fromFrame: 6 * RATE, pattern: 13 })),
      play(baseProgram(RATE, { programId: 4, fromFrame: 9 * RATE, beatsPerBar: 17 })),
      play(baseProgram(RATE, { programId: 5, fromFrame: 10 * RATE })),
    ],
  },
];

describe('the click core through JNI on this JVM', () => {
  it.each(cases.map((golden) => [golden.name, golden] as const))(
    '%s: the frames and reports of the TypeScript renderer',
    async (_name, golden) => {
      // The java array is passed as well as its first element, because the executable needs its
      // flags and class name to start.
      const result = await compareWithDriver(java[0] as string, dir, golden, [], java);
      // The length, energy and report-count checks come first because two empty or silent results
      // would also compare equal.
      expect(result.samples).toBe(golden.frames);
      expect(result.energy).toBeGreaterThan(10);
      expect(result.core.length).toBeGreaterThan(20);
      expect(result.core).toEqual(result.reference);
      expect(result.coreBlocks).toEqual(result.referenceBlocks);
      expect(result.apart).toBe(0);
      expect(result.stderr).toMatch(/dropped 0/);
    },
    180_000,
  );
});
