// Prints the gzipped size of the initial load (index.html and what it loads up
// front: its scripts, module preloads and style sheets, with their static
// imports) and of the whole build. Run after `npm run build`.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
const gz = (path) => gzipSync(readFileSync(path), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const upFront = new Set();
for (const [, url] of html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\/([^"]+\.(?:js|css))"/g)) {
  upFront.add(join(dist, url));
}
// Static imports of up-front scripts load before the first paint as well.
const pending = [...upFront].filter((path) => path.endsWith('.js'));
while (pending.length) {
  const source = readFileSync(pending.pop(), 'utf8');
  for (const [, spec] of source.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const path = join(dist, 'assets', spec);
    if (!upFront.has(path)) {
      upFront.add(path);
      pending.push(path);
    }
  }
}

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const rows = [
  ['index.html', gz(join(dist, 'index.html'))],
  ...[...upFront].map((path) => [relative(dist, path), gz(path)]),
];
const initial = rows.reduce((sum, [, size]) => sum + size, 0);
const all = walk(dist);
const scripts = all.filter((path) => /\.(js|css|html)$/.test(path));
const wholeCode = scripts.reduce((sum, path) => sum + gz(path), 0);
const wholeAll = all.reduce((sum, path) => sum + gz(path), 0);

console.log('Initial load (gzip -9):');
for (const [name, size] of rows) console.log(`  ${name.padEnd(48)} ${kb(size).padStart(8)} KB`);
console.log(`  ${'total initial load'.padEnd(48)} ${kb(initial).padStart(8)} KB`);
console.log(
  `Whole build: ${kb(wholeCode)} KB gzipped code (html, js, css; ${scripts.length} files), ${kb(wholeAll)} KB with every asset (${all.length} files)`,
);
