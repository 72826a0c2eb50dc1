import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IsPlayInEvent, StopInEvent } from '../../core/events';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import {
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
  recordEvents,
  testServices,
} from '../../../tests/support/screenTestKit';
import { HomePage } from './HomePage';

beforeAll(() => {
  readLanguageFiles();
  fakeCanvas();
});

const storeReview = () => ({
  systemReviewAvailable: false,
  requestSystemReview: vi.fn(() => Promise.resolve()),
  openStorePage: vi.fn(() => Promise.resolve()),
});

describe('home screen', () => {
  it('fires StopInEvent on every tab tap, also on the tab shown, before showing the tab', async () => {
    const { bus, deliver } = manualBus();
    const seen = recordEvents(bus, [StopInEvent, IsPlayInEvent]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <Scope
        services={testServices({
          bus,
          store: new MemoryPreferenceStore(),
          storeReview: storeReview(),
        })}
      >
        <HomePage />
      </Scope>,
    );
    const tabs = await screen.findByRole('tablist');
    const metronome = within(tabs).getByRole('tab', { name: 'Metronome' });
    const setting = within(tabs).getByRole('tab', { name: 'Settings' });
    expect(metronome).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await userEvent.click(metronome);
    act(deliver);
    // The page left its playing state on the tap on the tab already shown.
    expect(seen).toEqual([new IsPlayInEvent(true), new StopInEvent(), new IsPlayInEvent(false)]);
    expect(metronome).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(setting);
    act(deliver);
    expect(seen.filter((event) => event instanceof StopInEvent)).toHaveLength(2);
    expect(setting).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    // The metronome page is kept, only hidden.
    expect(screen.getByTestId('play-button')).toBeInTheDocument();
    log.mockRestore();
  });

  it('on the settings tab, the system Back shows the metronome tab and does not stop playing', async () => {
    const { bus, deliver } = manualBus();
    const seen = recordEvents(bus, [StopInEvent]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <Scope services={testServices({ bus, storeReview: storeReview() })}>
        <HomePage />
      </Scope>,
    );
    const tabs = await screen.findByRole('tablist');
    const metronome = within(tabs).getByRole('tab', { name: 'Metronome' });
    /** One Back as Ionic runs it: the highest priority first, each may pass it on. */
    const pressBack = () => {
      const handlers: [number, (next: () => void) => void][] = [];
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push([priority, handler]),
          },
        }),
      );
      const sorted = handlers.sort((a, b) => b[0] - a[0]);
      const run = (at: number): void => sorted[at]?.[1](() => run(at + 1));
      act(() => run(0));
      return handlers.length;
    };
    // On the metronome tab the home screen takes no Back: the platform moves the app away.
    expect(pressBack()).toBe(0);
    const setting = within(tabs).getByRole('tab', { name: 'Settings' });
    await userEvent.click(setting);
    act(deliver);
    // A page pushed above the home screen goes back first: the home screen passes Back on.
    const pushed = document.body.appendChild(document.createElement('div'));
    pushed.className = 'ion-page';
    expect(pressBack()).toBe(1);
    expect(setting).toHaveAttribute('aria-selected', 'true');
    pushed.remove();
    expect(pressBack()).toBe(1);
    expect(metronome).toHaveAttribute('aria-selected', 'true');
    act(deliver);
    expect(seen).toHaveLength(1); // the tap's, none for Back
    log.mockRestore();
  });
});
