/*
 * Checks how a failed write is classified, worded for the user and kept in the list of unsaved
 * settings. The wording cases run against the language files the app ships, so a changed or
 * missing text there fails here too. The list case follows one sequence of reports and clearings
 * and compares both the entries and what the listener was told.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  describeStoreProblem,
  failureOf,
  StoreProblems,
  type StoreProblem,
  type SettingName,
} from './storeProblems';

/**
 * Resolved from the working directory, so the tests must be run from the project root.
 */
const shipped = (language: string) => {
  const texts = JSON.parse(
    readFileSync(resolve(process.cwd(), `public/locale/i18n_${language}.json`), 'utf8'),
  ) as Record<string, string>;
  // A missing key turns into a visible marker, so the failed comparison names the key.
  return (key: string) => texts[key] ?? `** ${key} not found`;
};

describe('why a write failed', () => {
  it.each<[string, unknown, string]>([
    ['the web quota error', new DOMException('quota', 'QuotaExceededError'), 'full'],
    ['the old Firefox quota error', { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, 'full'],
    ['a legacy quota code', { name: 'Error', code: 22 }, 'full'],
    ['a plain error', new Error('disk'), 'failed'],
    ['a security error', new DOMException('denied', 'SecurityError'), 'failed'],
    ['a thrown text', 'QuotaExceededError', 'failed'],
    ['nothing', undefined, 'failed'],
  ])('%s reads as %s', (_, error, reason) => {
    // The code 22 row has an unhelpful name, so the code alone decides. The thrown text is
    // "failed" although it spells the quota name, because only objects are examined.
    expect(failureOf(error)).toBe(reason);
  });
});

describe('the message of a setting not kept', () => {
  it.each<[SettingName, StoreProblem['reason'], string, string]>([
    [
      { kind: 'accent', cellIndex: 2 },
      'full',
      'Accent of beat 3 not saved: storage is full',
      '第 3 拍的重音未保存：存储空间已满',
    ],
    [
      { kind: 'tone', level: 0 },
      'full',
      'Tone of strong beats not saved: storage is full',
      '强拍的音色未保存：存储空间已满',
    ],
    [
      { kind: 'volume', level: 2 },
      'failed',
      'Volume of weak beats not saved: storage could not be written',
      '弱拍的音量未保存：无法写入存储',
    ],
    [
      { kind: 'practiceSettings' },
      'full',
      'Practice settings not saved: storage is full',
      '练习设置未保存：存储空间已满',
    ],
    [
      { kind: 'setups' },
      'full',
      'Saved setups not saved: storage is full',
      '已保存的预设未保存：存储空间已满',
    ],
    [
      { kind: 'practiceLog' },
      'failed',
      'Practice log not saved: storage could not be written',
      '练习记录未保存：无法写入存储',
    ],
  ])('%j (%s) in both languages', (what, reason, english, chinese) => {
    // Cell indexes count from 0 and beats from 1, so cell 2 reads "beat 3". Levels 0 and 2 pick
    // the words for strong and weak beats.
    expect(describeStoreProblem({ what, reason }, shipped('en'))).toBe(english);
    expect(describeStoreProblem({ what, reason }, shipped('zh'))).toBe(chinese);
  });
});

describe('the list of settings not kept', () => {
  it('holds one entry per setting, the latest reported last, and tells each report and clearing', () => {
    const problems = new StoreProblems();
    const heard: string[] = [];
    // Records the kind of change with the list length at that moment, so the order of calls is
    // checked as well.
    problems.subscribe((unsaved, change) => heard.push(`${change}:${unsaved.length}`));
    const setups = { what: { kind: 'setups' }, reason: 'full' } as const;
    const accent = { what: { kind: 'accent', cellIndex: 0 }, reason: 'full' } as const;
    problems.report('setups', setups);
    problems.report('ModelType0', accent);
    // A second key of the same setting: the list stays at two entries, but this one replaces the
    // earlier reason and moves to the end.
    problems.report('setups.unreadable', { ...setups, reason: 'failed' });
    expect(problems.unsaved).toEqual([accent, { ...setups, reason: 'failed' }]);
    // The setting stays listed, since its other key is still unsaved; the listener is told all the
    // same.
    problems.clear('setups');
    expect(problems.unsaved).toHaveLength(2);
    problems.clear('setups.unreadable');
    // Clearing a key that was never reported tells nobody, which is why `heard` ends with five
    // entries.
    problems.clear('never reported');
    expect(problems.unsaved).toEqual([accent]);
    expect(heard).toEqual(['reported:1', 'reported:2', 'reported:2', 'cleared:2', 'cleared:1']);
  });
});
