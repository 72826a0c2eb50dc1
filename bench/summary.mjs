// Where each benchmark leaves its headline figures for the closing note of `npm run bench`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DIR = join('.reports', 'bench');

export function saveSummary(name, figures) {
  mkdirSync(DIR, { recursive: true });
  writeFileSync(join(DIR, `${name}.json`), JSON.stringify(figures, null, 2));
}

export function readSummary(name) {
  try {
    return JSON.parse(readFileSync(join(DIR, `${name}.json`), 'utf8'));
  } catch {
    return undefined;
  }
}
