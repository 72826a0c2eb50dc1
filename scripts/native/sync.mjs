// Builds the web app and copies it into the native projects with `cap sync`, which also
// updates their plugin lists. The Capacitor CLI runs on a Node 22 from npm (capacitorCli.mjs).
import { spawnSync } from 'node:child_process';
import { cap, root } from './capacitorCli.mjs';

const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
process.exit(cap(['sync', ...process.argv.slice(2)]));
