/*
 * Renders the settings menu and the about page with test services and checks what a user would
 * find on them. The menu cases vary the set of registered routes and compare the row titles, then
 * tap the review row and check both the store call and the console output. The about page cases
 * vary the platform and look for the version line and the terms row. Expected texts are the
 * English ones, so a changed translation shows up here as well.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RegisteredRoutesContext } from '../kit/routeRegistry';
import type { AppServices } from '../kit/services';
import {
  Scope,
  fakeCanvas,
  readLanguageFiles,
  testServices,
} from '../../../tests/support/screenTestKit';
import { InfoPage } from './InfoPage';
import { SettingPage } from './SettingPage';

beforeAll(() => {
  readLanguageFiles();
  fakeCanvas();
});

/**
 * Builds new mocks on each call, so call counts don't carry over from one test to another.
 */
const storeReview = () => ({
  systemReviewAvailable: false,
  requestSystemReview: vi.fn(() => Promise.resolve()),
  openStorePage: vi.fn(() => Promise.resolve()),
});

describe('settings menu', () => {
  // Each case gives the name for the title, the registered paths and the expected rows. Language,
  // review and about depend on no route and so appear in every case.
  it.each<[string, string[], string[]]>([
    ['no page of the other menus yet', [], ['Language', 'Rate Tactavo', 'About']],
    [
      'the beat sound page',
      ['/SettingMetronome'],
      ['Beat sounds', 'Language', 'Rate Tactavo', 'About'],
    ],
    ['the Bluetooth page', ['/BluePage'], ['Devices', 'Language', 'Rate Tactavo', 'About']],
    [
      'both pages',
      ['/SettingMetronome', '/BluePage'],
      ['Beat sounds', 'Devices', 'Language', 'Rate Tactavo', 'About'],
    ],
    [
      'every page',
      ['/SettingMetronome', '/BluePage', '/Practice'],
      ['Beat sounds', 'Devices', 'Practice', 'Language', 'Rate Tactavo', 'About'],
    ],
  ])('with %s shows its rows in order', async (_, paths, rows) => {
    render(
      <RegisteredRoutesContext.Provider value={new Set(paths)}>
        <Scope services={testServices({ storeReview: storeReview() })}>
          <SettingPage />
        </Scope>
      </RegisteredRoutesContext.Provider>,
    );
    // Waits for the page to appear; the query after it reads the document only once.
    await screen.findByRole('heading', { name: 'Settings' });
    // Reads the title spans only, which leaves out the language row's trailing value. They come in
    // document order, so the comparison checks order as well as presence.
    const titles = [...document.querySelectorAll('.menu-row .menu-row-title')].map(
      (title) => title.textContent,
    );
    expect(titles).toEqual(rows);
  });

  it('opens the store page for a review on every tap and writes the two console lines', async () => {
    const review = storeReview();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <Scope services={testServices({ storeReview: review })}>
        <SettingPage />
      </Scope>,
    );
    const row = await screen.findByRole('button', { name: 'Rate Tactavo' });
    await userEvent.click(row);
    await userEvent.click(row);
    expect(review.openStorePage).toHaveBeenCalledTimes(2);
    expect(review.openStorePage).toHaveBeenCalledWith(true);
    // Compares the whole call list, so an additional or reordered console line fails too.
    expect(log.mock.calls).toEqual([
      ['_tag:', 'appMark'],
      ['_state:', 'tapped'],
      ['_tag:', 'appMark'],
      ['_state:', 'tapped'],
    ]);
    log.mockRestore();
  });
});

describe('about page', () => {
  it.each<[AppServices['platform'], boolean]>([
    ['android', true],
    ['web', true],
    ['ios', false],
  ])('on %s has the terms row: %s', async (platform, hasTerms) => {
    render(
      <Scope services={testServices({ platform })}>
        <InfoPage />
      </Scope>,
    );
    expect(await screen.findByText('Version 1.4.1')).toBeInTheDocument();
    // `queryAllByRole` returns an empty list instead of throwing, so one assertion covers both
    // presence and absence.
    expect(
      screen.queryAllByRole('button', { name: 'Terms of use and privacy policy' }),
    ).toHaveLength(hasTerms ? 1 : 0);
  });
});
