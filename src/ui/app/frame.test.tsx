/*
 * Checks three parts that wrap or watch the screens: the language scope, the crash boundary and
 * the reporting of screen views. Each test renders a tiny component of its own inside the part and
 * looks at what comes out: texts, a fallback or recorded calls. The language files come from a
 * table in memory, so no asset is fetched.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, useNavigate, type NavigateFunction } from 'react-router-dom';
import { describe, expect, it, vi } from 'vitest';
import { localeUtil, makeLocale } from '../../core/locale';
import { Translations } from '../../core/translations';
import { CrashBoundary } from './CrashBoundary';
import { LocalizationScope, useText } from '../kit/localization';
import { useScreenViews } from '../kit/useScreenViews';

const files: Record<string, object> = {
  'locale/i18n_en.json': { metronome: 'Metronome' },
  'locale/i18n_zh.json': { metronome: '节拍器' },
};

function Caption() {
  const text = useText();
  return <p>{text('metronome')}</p>;
}

describe('localization scope', () => {
  it('shows the device language first and a chosen language at once', async () => {
    Translations.readAsset = (path) => Promise.resolve(JSON.stringify(files[path]));
    // The texts come from the zh file although the device says zh-TW: the region plays no part in
    // the choice here.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['zh-TW', 'en']);
    render(
      <LocalizationScope fallback={<p>loading</p>}>
        <Caption />
      </LocalizationScope>,
    );
    // Reading a file takes at least one promise turn, so right after the render the fallback is
    // still up.
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(await screen.findByText('节拍器')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('zh');

    act(() => localeUtil.localeChangeHandler?.(makeLocale('en', '')));
    expect(await screen.findByText('Metronome')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('crash boundary', () => {
  it('hands a render error with its component stack to crash reporting', () => {
    const onError = vi.fn();
    // React also logs an error that a boundary catches; silencing the console keeps the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <CrashBoundary onError={onError} fallback={<p>fallback</p>}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
    // The component stack carries function names, so the second argument depends on `Broken`
    // keeping its name.
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'render failed' }),
      expect.stringContaining('Broken'),
    );
  });
});

describe('screen views', () => {
  it('reports the named route left visible by every show, push, replace and pop', () => {
    const report = vi.fn();
    // `Probe` stores the newest `navigate` at each render. The steps read the variable when they
    // run, so each one navigates from the current location.
    let navigate: NavigateFunction = () => undefined;
    function Probe() {
      useScreenViews(report);
      navigate = useNavigate();
      return null;
    }
    render(
      <MemoryRouter
        initialEntries={['/']}
        future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
      >
        <Probe />
      </MemoryRouter>,
    );
    const steps: [string, () => void][] = [
      ['replace by the home screen', () => navigate('/MainPage', { replace: true })],
      ['push a page without a name', () => navigate('/InfoPage')],
      ['pop back to the home screen', () => navigate(-1)],
      ['push the same name again', () => navigate('/MainPage')],
    ];
    for (const [, step] of steps) act(step);
    // Five locations are shown but four are reported: the first '/' counts without a navigation,
    // '/InfoPage' is not a named route, and the pop and the repeated push each report '/MainPage'
    // again.
    expect(report.mock.calls.map(([name]) => name)).toEqual([
      '/',
      '/MainPage',
      '/MainPage',
      '/MainPage',
    ]);
  });
});
