import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A shipped language file: key to text. */
function languageFile(code: string): Record<string, unknown> {
  const path = resolve(process.cwd(), 'public', 'locale', `i18n_${code}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
}

/** The {placeholders} of a text, in order of first appearance. */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? ''))];
}

const files = { en: languageFile('en'), zh: languageFile('zh') };

describe('the shipped language files', () => {
  // Each difference is named by its key, so a key missing from either file, or a text that
  // lost or gained a placeholder, shows at once.
  it.each([
    ['en', 'zh'],
    ['zh', 'en'],
  ] as const)(
    'every key of i18n_%s.json is in i18n_%s.json, with the same placeholders',
    (from, to) => {
      const differences: string[] = [];
      for (const [key, text] of Object.entries(files[from])) {
        const other = files[to][key];
        if (typeof text !== 'string' || text.trim() === '') {
          differences.push(`${key}: no text in ${from}`);
        } else if (typeof other !== 'string') {
          differences.push(`${key}: missing in ${to}`);
        } else if (placeholders(text).sort().join() !== placeholders(other).sort().join()) {
          differences.push(
            `${key}: {${placeholders(text).join('}, {')}} in ${from}, {${placeholders(other).join('}, {')}} in ${to}`,
          );
        }
      }
      expect(differences).toEqual([]);
      expect(Object.keys(files[from]).length).toBeGreaterThan(100);
    },
  );
});
