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
});
