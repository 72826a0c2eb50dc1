// The practice log on the Practice page: minutes played on each of the last 14 days as small
// bars, their total, and the setups played most in that time.
import { useEffect, useState } from 'react';
import type { PracticeLog } from '../../core/practice/practiceLog';
import { recentDays, secondsBySetup, type LogDays } from '../../core/practice/practiceLogDocument';
import '../kit/screenReaderOnly.css';
import './practiceLog.css';

/** How many days the chart shows. */
export const LOG_CHART_DAYS = 14;
/** How many setups the list under the chart names. */
const SETUPS_NAMED = 5;

type Text = (key: string) => string;

/** Whole minutes of seconds, rounded; a little playing counts as one minute, not none. */
export function minutesOf(seconds: number): number {
  if (seconds <= 0) return 0;
  return Math.max(1, Math.round(seconds / 60));
}

function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

function useLogDays(log: PracticeLog): LogDays {
  const [days, setDays] = useState(() => log.days);
  useEffect(() => {
    setDays(log.days);
    return log.subscribe(setDays);
  }, [log]);
  return days;
}

interface Props {
  log: PracticeLog;
  text: Text;
  /** The wall clock's time now (milliseconds), for which days are the last 14. */
  nowMs: () => number;
  /** The language's locale, for the dates. */
  locale: string;
}

export function PracticeLogSection({ log, text, nowMs, locale }: Props) {
  const days = useLogDays(log);
  const recent = recentDays(days, nowMs(), LOG_CHART_DAYS);
  const totalSeconds = recent.reduce((sum, day) => sum + day.seconds, 0);
  const most = Math.max(1, ...recent.map((day) => day.seconds));
  const bySetup = secondsBySetup(
    days,
    recent.map((day) => day.day),
  ).slice(0, SETUPS_NAMED);
  const dateOf = (key: string) => {
    const [year, month, date] = key.split('-').map(Number) as [number, number, number];
    return new Date(year, month - 1, date, 12);
  };
  const long = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
  return (
    <section className="practice-group practice-log" aria-labelledby="practice-log-title">
      <h2 className="practice-group-title" id="practice-log-title">
        {text('practiceLog')}
      </h2>
      <ol className="log-chart" aria-label={text('practiceLogChart')}>
        {recent.map(({ day, seconds }) => {
          const minutes = minutesOf(seconds);
          const date = dateOf(day);
          return (
            <li key={day} className="log-day">
              <span className="log-bar-place" aria-hidden="true">
                <span
                  className="log-bar"
                  style={{ height: seconds > 0 ? `${Math.max(4, (seconds / most) * 100)}%` : 0 }}
                />
              </span>
              <span className="log-date" aria-hidden="true">
                {date.getDate()}
              </span>
              <span className="screen-reader-only">
                {fill(text('practiceLogDay'), { date: long.format(date), minutes })}
              </span>
            </li>
          );
        })}
      </ol>
      <p className="log-total">
        {fill(text('practiceLogTotal'), { minutes: minutesOf(totalSeconds) })}
      </p>
      {bySetup.length > 0 && (
        <ul className="log-setups" aria-label={text('practiceLogBySetup')}>
          {bySetup.map(([name, seconds]) => (
            <li key={name}>
              <span className="log-setup-name">{name}</span>
              <span>{fill(text('practiceLogMinutes'), { minutes: minutesOf(seconds) })}</span>
            </li>
          ))}
        </ul>
      )}
      <p className="log-note">{text('practiceLogPrivate')}</p>
    </section>
  );
}
