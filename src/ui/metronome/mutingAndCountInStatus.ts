// The parts of the practice status line for random muting and the count-in.
import type { PracticeSettings } from '../../core/practice/practiceSettings';

/** "Random muting: 25 %" (with its build-up) and "Count-in: 1 bar", for the tools that are on. */
export function mutingAndCountInStatus(
  settings: PracticeSettings,
  text: (key: string) => string,
  fill: (template: string, values: Record<string, number>) => string,
): string[] {
  const parts: string[] = [];
  const { randomMute, countIn } = settings;
  if (randomMute.enabled) {
    const key =
      randomMute.buildUpMinutes > 0 ? 'practiceRandomBuildUpStatus' : 'practiceRandomStatus';
    parts.push(
      fill(text(key), { percent: randomMute.percent, minutes: randomMute.buildUpMinutes }),
    );
  }
  if (countIn.enabled) parts.push(fill(text('practiceCountInStatus'), { bars: countIn.bars }));
  return parts;
}
