// Runs every benchmark and prints its figures. Benchmarks measure; they assert nothing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (command, args) => {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0)
    console.error(`${command} ${args.join(' ')} exited with ${result.status}`);
  return result.status ?? 1;
};

let status = run('npm', ['run', 'build']);
console.log('\n## Load size');
status |= run('node', ['bench/size.mjs']);
for (const bench of ['bench/startup.mjs', 'bench/timing.mjs']) {
  if (!existsSync(bench)) continue;
  console.log(`\n## ${bench}`);
  status |= run('node', [bench, ...process.argv.slice(2)]);
}
process.exit(status);
