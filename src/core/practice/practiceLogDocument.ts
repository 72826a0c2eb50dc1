// The practice log's stored form: one versioned JSON document of seconds played per day and
// per setup, read without losing data.

/** The preference-store key of the practice log. */
export const PRACTICE_LOG_KEY = 'practiceLog';
/** Where stored text that could not be read in full is kept. */
export const PRACTICE_LOG_UNREADABLE_KEY = 'practiceLog.unreadable';
export const PRACTICE_LOG_VERSION = 1;
/** The most days the log keeps (the oldest go first). */
export const MAX_LOG_DAYS = 400;
/** The most setups one day names; time beyond that counts without a setup. */
export const MAX_SETUPS_PER_DAY = 50;
/** A day has no more seconds than this. */
const DAY_SECONDS = 24 * 60 * 60;

/** One day of practice: seconds played in all, and those of each setup played (by name). */
export interface LogDay {
  readonly seconds: number;
  readonly setups: Readonly<Record<string, number>>;
}

/** Days by their local date, "YYYY-MM-DD". */
export type LogDays = Readonly<Record<string, LogDay>>;

export interface StoredLog {
  readonly days: LogDays;
  /** The whole stored text when anything in it could not be read, else undefined. */
  readonly unreadable: string | undefined;
  readonly problem: string | undefined;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSeconds(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= DAY_SECONDS;
}

/** The local date of a wall-clock time, "YYYY-MM-DD". */
export function dayKey(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** One day read from parsed JSON; undefined when any of it is wrong. */
function readDay(value: unknown): LogDay | undefined {
  if (!isRecord(value) || !isSeconds(value.seconds) || !isRecord(value.setups)) return undefined;
  const entries = Object.entries(value.setups);
  if (entries.length > MAX_SETUPS_PER_DAY) return undefined;
  const total = value.seconds;
  if (!entries.every(([, seconds]) => isSeconds(seconds) && seconds <= total)) return undefined;
  // Built from entries: a setup called "__proto__" stays a name.
  return { seconds: total, setups: Object.fromEntries(entries) as Record<string, number> };
}

/** Reads the stored log. No text gives an empty log; nothing readable is dropped. */
export function parsePracticeLog(text: string | null | undefined): StoredLog {
  if (text === null || text === undefined || text === '') {
    return { days: {}, unreadable: undefined, problem: undefined };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text) as unknown;
  } catch {
    return { days: {}, unreadable: text, problem: 'not JSON' };
  }
  if (!isRecord(parsed) || !isRecord(parsed.days)) {
    return { days: {}, unreadable: text, problem: 'no days' };
  }
  const days: Record<string, LogDay> = {};
  let skipped = 0;
  for (const [key, value] of Object.entries(parsed.days)) {
    const day = DAY_KEY.test(key) ? readDay(value) : undefined;
    if (day) days[key] = day;
    else skipped += 1;
  }
  const problems: string[] = [];
  if (parsed.version !== PRACTICE_LOG_VERSION) problems.push(`version ${String(parsed.version)}`);
  if (skipped > 0) problems.push(`${skipped} unreadable day(s)`);
  return problems.length === 0
    ? { days, unreadable: undefined, problem: undefined }
    : { days, unreadable: text, problem: problems.join(', ') };
}

/** The plain JSON form of the log, days in date order (also what an export carries). */
export function practiceLogToJson(days: LogDays): Record<string, unknown> {
  const sorted: Record<string, LogDay> = {};
  for (const key of Object.keys(days).sort()) sorted[key] = days[key] as LogDay;
  return { version: PRACTICE_LOG_VERSION, days: sorted };
}

export function serializePracticeLog(days: LogDays): string {
  return JSON.stringify(practiceLogToJson(days));
}

/**
 * The log with seconds more played on day under setup (undefined: no setup loaded), the
 * oldest days dropped beyond MAX_LOG_DAYS. The log given is left as it was.
 */
export function addPlayed(
  days: LogDays,
  day: string,
  seconds: number,
  setup: string | undefined,
): LogDays {
  if (seconds <= 0) return days;
  const before = days[day] ?? { seconds: 0, setups: {} };
  const total = Math.min(DAY_SECONDS, before.seconds + seconds);
  const setups = { ...before.setups };
  const known = setup !== undefined && Object.prototype.hasOwnProperty.call(setups, setup);
  if (setup !== undefined && (known || Object.keys(setups).length < MAX_SETUPS_PER_DAY)) {
    const held = known ? (setups[setup] as number) : 0;
    // Defined, not assigned: a setup may be called "__proto__".
    Object.defineProperty(setups, setup, {
      value: Math.min(total, held + seconds),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  const next: Record<string, LogDay> = { ...days, [day]: { seconds: total, setups } };
  const keys = Object.keys(next).sort();
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_LOG_DAYS))) delete next[old];
  return next;
}

/** The last count days up to today (oldest first) with the minutes of each. */
export function recentDays(
  days: LogDays,
  todayMs: number,
  count: number,
): { day: string; seconds: number }[] {
  const today = new Date(todayMs);
  const out: { day: string; seconds: number }[] = [];
  for (let back = count - 1; back >= 0; back--) {
    // Noon keeps a change of summer time from skipping or repeating a date.
    const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back, 12);
    const day = dayKey(at.getTime());
    out.push({ day, seconds: days[day]?.seconds ?? 0 });
  }
  return out;
}

/** The seconds of each setup over the days given, most played first. */
export function secondsBySetup(days: LogDays, keys: readonly string[]): [string, number][] {
  const sums = new Map<string, number>();
  for (const key of keys) {
    for (const [name, seconds] of Object.entries(days[key]?.setups ?? {})) {
      sums.set(name, (sums.get(name) ?? 0) + seconds);
    }
  }
  return [...sums].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}
