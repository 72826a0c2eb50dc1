// The native click core's render cost (clickcore/, C, built here with gcc -O2): per 128-frame
// block and per second of audio at 400 BPM × 16 with the practice tools on, beside the
// block's duration. The phones build the same C with clang for arm64; this is the x86-64 figure.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildDir, buildProgram, coreDir } from '../scripts/native/clickCoreBuild.mjs';

const program = buildProgram(buildDir('clickcore-bench'), 'clickCoreBench', [
  join(coreDir, 'test', 'clickCoreBench.c'),
]);
const result = spawnSync(program, { encoding: 'utf8' });
process.stdout.write(result.stdout);
if (result.status !== 0) {
  process.stderr.write(result.stderr);
  process.exit(1);
}
