// The level sounds as the metronome plays them, recorded from the app's audio
// output: the medium beat of pattern 0 sounds level 1's tone and volume, and a
// change on the beat-sound page while it plays is heard from the next click.
import { expect, test, type Page } from '@playwright/test';
import { heardTones, listenToClicks, type HeardTone } from './metronomeClicks';
import {
  SOUND_PAGE_TEXTS,
  cards,
  letGoAt,
  openSoundPage,
  slider,
  storeLevelZero,
  stored,
  tones,
} from './support/beatSoundPage';
import { nearestTone, relativePeak } from './support/toneSignature';
import { elementAt } from '../../src/core/elementAt';

const t = elementAt(SOUND_PAGE_TEXTS, 0);
/** Tempo 120 on pattern 0: one click every half second, four to the bar. */
const BEAT_SECONDS = 0.5;
const BAR_BEATS = 4;
/** How far ahead the engine plans its clicks: a change this close to a click finds it planned. */
const LOOKAHEAD_SECONDS = 0.3;
const TONE = { beep: 2, click: 1, clave: 4 };
const NOTE = { strong: 62, medium: 58 };
const VELOCITY = { full: 127, k49: 62 };

interface GridClick extends HeardTone {
  beat: number;
}

/** The clicks on the beat grid that starts at `first`, each with its beat in the bar. */
function onTheGrid(heard: HeardTone[], first: number): GridClick[] {
  const clicks: GridClick[] = [];
  for (const click of heard) {
    const k = Math.round((click.time - first) / BEAT_SECONDS);
    if (k < 0 || Math.abs(click.time - first - k * BEAT_SECONDS) > 0.002) continue;
    clicks.push({ ...click, beat: k % BAR_BEATS });
  }
  return clicks;
}

const audioTime = (page: Page) => page.evaluate(() => window.appAudioContext?.currentTime ?? 0);
const sampleRate = (page: Page) => page.evaluate(() => window.appAudioContext?.sampleRate ?? 48000);

/** Waits until the recording holds a click after `time`, and returns every click heard. */
async function heardUntil(page: Page, time: number): Promise<HeardTone[]> {
  let heard: HeardTone[] = [];
  await expect
    .poll(
      async () => {
        heard = await heardTones(page);
        return heard.some((click) => click.time > time);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return heard;
}

test('the medium beat plays level 1 as set on the beat-sound page, and a change while playing is heard on the next click', async ({
  page,
}) => {
  await listenToClicks(page);
  await storeLevelZero(page); // level 0: the beep, full volume
  await openSoundPage(page, t);
  await cards(page, t).nth(1).click();
  await tones(page, t).nth(TONE.clave).click();
  await letGoAt(page, t, 49);
  await expect.poll(() => stored(page, '1V')).toBe('49.51');

  await page.getByRole('button', { name: 'Back' }).click();
  const secondBeat = page.getByRole('button', { name: 'Beat 2: strong' });
  await secondBeat.click();
  await expect(page.getByRole('button', { name: 'Beat 2: medium' })).toBeVisible();
  const rate = await sampleRate(page);
  const beforePlay = await audioTime(page);
  await page.getByRole('button', { name: 'Play' }).click();

  // Two whole bars.
  let heard = (await heardTones(page)).filter((click) => click.time > beforePlay);
  // Nine clicks take 4 s at 120 BPM; the recorder reports them in batches.
  await expect
    .poll(
      async () => {
        heard = (await heardTones(page)).filter((click) => click.time > beforePlay);
        return heard.length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2 * BAR_BEATS + 1);
  const first = (heard[0] as HeardTone).time;
  const bars = onTheGrid(heard, first).slice(0, 2 * BAR_BEATS);
  expect(bars.map((click) => click.beat)).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
  const strong = bars.filter((click) => click.beat !== 1);
  const medium = bars.filter((click) => click.beat === 1);
  for (const click of strong)
    expect(nearestTone(click, NOTE.strong, VELOCITY.full, rate)).toMatchObject({ tone: TONE.beep });
  for (const click of medium) {
    expect(nearestTone(click, NOTE.medium, VELOCITY.k49, rate)).toEqual({
      tone: TONE.clave,
      off: expect.any(Number),
    });
    expect(nearestTone(click, NOTE.medium, VELOCITY.k49, rate).off).toBeLessThanOrEqual(2);
    expect(click.peak / (strong[0] as HeardTone).peak).toBeCloseTo(relativePeak(VELOCITY.k49), 2);
  }
  // The fifth tone at full volume, or another velocity, would read differently.
  expect(relativePeak(61)).not.toBeCloseTo(relativePeak(VELOCITY.k49), 2);
  expect(relativePeak(63)).not.toBeCloseTo(relativePeak(VELOCITY.k49), 2);

  // Until the settings menu pushes it, the beat-sound page is reached by its route; the
  // browser's own navigation keeps the running app and its metronome.
  await page.evaluate(() => {
    history.pushState(null, '', '/SettingMetronome');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(slider(page, t)).toBeVisible();
  await cards(page, t).nth(1).click();
  await expect(cards(page, t).nth(1)).toHaveAttribute('aria-checked', 'true');

  // Choose the second tone a quarter beat after a strong click, when the next medium
  // click is already planned.
  const change = await page.evaluate(
    ({ first, bar, beat }) =>
      new Promise<{ before: number; after: number }>((resolve) => {
        const context = window.appAudioContext as AudioContext;
        const entry = document.querySelectorAll<HTMLElement>('.radio-list [role="radio"]')[1];
        const poll = () => {
          const phase = (context.currentTime - first) % bar;
          if (phase > beat * 0.44 && phase < beat * 0.56) {
            const before = context.currentTime;
            entry?.click();
            resolve({ before, after: context.currentTime });
          } else setTimeout(poll, 2);
        };
        poll();
      }),
    { first, bar: BAR_BEATS * BEAT_SECONDS, beat: BEAT_SECONDS },
  );
  heard = await heardUntil(page, change.after + BAR_BEATS * BEAT_SECONDS);
  // The press is previewed at once, between the metronome's clicks.
  const preview = heard.find(
    (click) => click.time >= change.before - 0.003 && click.time <= change.after + 0.05,
  );
  expect(preview && nearestTone(preview, NOTE.medium, VELOCITY.k49, rate).tone).toBe(TONE.click);
  const next = onTheGrid(heard, first).find((click) => click.time > change.after);
  expect(next?.beat).toBe(1);
  const nextClick = next as GridClick;
  expect(nextClick.time - change.after).toBeLessThan(LOOKAHEAD_SECONDS);
  expect(nearestTone(nextClick, NOTE.medium, VELOCITY.k49, rate)).toMatchObject({
    tone: TONE.click,
  });
  expect(nextClick.peak / (strong[0] as HeardTone).peak).toBeCloseTo(relativePeak(VELOCITY.k49), 2);
  expect([await stored(page, '1'), await stored(page, '1V')]).toEqual(['1', '49.51']);
});
