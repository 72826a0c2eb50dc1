/*
 * Mounts the home screen, in one test after the splash, inside a Scope of test services and checks
 * it from outside: what is on the page, which events were fired, which image addresses were
 * requested and which store keys were read or left pending. The texts load before the first
 * commit, so the tests wait for an element or a recorded entry before they check anything else.
 * With the manual bus, the recorded events are compared only after deliver has run inside act.
 * Tests that mount two screens in turn pass both the same services object, so the shared state and
 * the store carry over.
 */
import { useLayoutEffect } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import { IsPlayInEvent, StopInEvent } from '../../core/events';
import { NoteModel } from '../../core/noteModel';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import {
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
  recordEvents,
  testServices,
} from '../../../tests/support/screenTestKit';
import { SplashPage } from '../shell/SplashPage';
import { SplashSession, SplashSessionContext } from '../shell/splashSession';
import { HomePage, makeHomePage } from './HomePage';

beforeAll(() => {
  readLanguageFiles();
  fakeCanvas();
});

/**
 * Makes new spies on each call, so no test sees calls counted for another. With
 * systemReviewAvailable false, the screens run as on a platform that has no review request of its
 * own.
 */
const storeReview = () => ({
  systemReviewAvailable: false,
  requestSystemReview: vi.fn(() => Promise.resolve()),
  openStorePage: vi.fn(() => Promise.resolve()),
});

describe('home screen', () => {
  it('fires StopInEvent on every tab tap, also on the tab shown, before showing the tab', async () => {
    const { bus, deliver } = manualBus();
    // Records just these two event classes, so the exact list compared below is not disturbed by
    // other events on the bus.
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

    // Play and the tap on the tab already shown both happen before the first deliver, so the
    // recorded list also proves the order: playing starts, the tap fires the stop, and the playing
    // state ends last.
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    await userEvent.click(metronome);
    act(deliver);
    // The page left its playing state on the tap on the tab already shown.
    expect(seen).toEqual([new IsPlayInEvent(true), new StopInEvent(), new IsPlayInEvent(false)]);
    expect(metronome).toHaveAttribute('aria-selected', 'true');

    await userEvent.click(setting);
    act(deliver);
    // Two taps, two stops: one from the tab already shown and one from the tab just chosen. The
    // filter leaves out the play events recorded in between.
    expect(seen.filter((event) => event instanceof StopInEvent)).toHaveLength(2);
    expect(setting).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeVisible();
    // The metronome page is kept, only hidden.
    expect(screen.getByTestId('play-button')).toBeInTheDocument();
    log.mockRestore();
  });

  it("the settings rows' pictures: none while the tab is hidden, fetched at the first touch, drawn once shown", async () => {
    const fetched: string[] = [];
    // A plain function, because an arrow function cannot be called with new. The object it returns
    // becomes the result of new Image(), and its src setter notes the address instead of loading a
    // picture.
    const image = vi.spyOn(window, 'Image').mockImplementation(function (this: object) {
      return Object.defineProperty({}, 'src', { set: (url: string) => fetched.push(url) });
    } as unknown as () => HTMLImageElement);
    render(
      <Scope
        services={testServices({ store: new MemoryPreferenceStore(), storeReview: storeReview() })}
      >
        <HomePage />
      </Scope>,
    );
    const tabs = await screen.findByRole('tablist');
    await screen.findByTestId('play-button');
    // With hidden set to true the query also finds headings in a hidden tab, so null means the
    // settings page was not made at all, not merely that it is out of sight.
    const settingsHeading = () => screen.queryByRole('heading', { name: 'Settings', hidden: true });
    const pictures = () => document.querySelectorAll('img.menu-row-icon').length;
    expect(fetched).toEqual([]);
    // Two touches in a row: the second must add nothing, so the list holds 7 addresses and not 14,
    // and the set of the same size shows that none was asked for twice.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Play' }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Play' }));
    expect(fetched).toHaveLength(7);
    expect(new Set(fetched).size).toBe(7);
    // The tab's page is made when the tab is first chosen, not before.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(settingsHeading()).toBeNull();
    expect(pictures()).toBe(0);
    await userEvent.click(within(tabs).getByRole('tab', { name: 'Settings' }));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeVisible();
    // Has to be checked before the comparison below: every is true for an empty list, so that
    // check alone would pass with no picture drawn.
    expect(pictures()).toBeGreaterThan(0);
    expect(
      [...document.querySelectorAll<HTMLImageElement>('img.menu-row-icon')].every((img) =>
        fetched.includes(img.getAttribute('src') ?? ''),
      ),
    ).toBe(true);
    image.mockRestore();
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
      // dispatchEvent runs its listeners before it returns, so the handlers list is complete by
      // the time it is sorted.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => void) =>
              handlers.push([priority, handler]),
          },
        }),
      );
      const sorted = handlers.sort((a, b) => b[0] - a[0]);
      // Each handler gets a next that runs the one after it. Past the last entry, or with no
      // handler at all, the optional call does nothing and the chain ends.
      const run = (at: number): void => sorted[at]?.[1](() => run(at + 1));
      act(() => run(0));
      // The number of handlers that registered, not of those that acted: a handler that passes
      // Back on is counted too.
      return handlers.length;
    };
    // On the metronome tab the home screen takes no Back: the platform moves the app away.
    expect(pressBack()).toBe(0);
    const setting = within(tabs).getByRole('tab', { name: 'Settings' });
    await userEvent.click(setting);
    act(deliver);
    // A page pushed above the home screen goes back first: the home screen passes Back on.
    const pushed = document.body.appendChild(document.createElement('div'));
    // A bare element with this class is enough to stand for a page above the home screen; it is
    // removed again before the next Back.
    pushed.className = 'ion-page';
    // Still 1, since the home screen does register on the settings tab; that it passed Back on
    // shows only in the tab staying selected. After the removal the count is again 1, but the tab
    // changes.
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

describe('the home screen on its first render', () => {
  /** What the first commit of the home screen held, seen by a layout effect beside it. */
  function FirstCommit({ seen }: { seen: string[] }) {
    // A layout effect runs right after React has put a commit into the document and before a later
    // update can change it, so the list holds what that one commit showed. The array stays the
    // same for the whole mount, so the effect runs once.
    useLayoutEffect(() => {
      if (document.querySelector('[data-testid="first-screen"]')) seen.push('first screen');
      if (document.querySelector('[data-testid="play-button"]')) seen.push('metronome page');
      // Neither row of the table below expects this entry: the settings tab may not be part of the
      // first commit either way.
      if (document.querySelector('#pane-setting .setting-page')) seen.push('settings tab');
    }, [seen]);
    return null;
  }

  it.each([
    // Reached from the splash: the page at once, the hidden settings tab just after.
    [false, ['metronome page']],
    // Opened at the home screen: the entry's first screen stays until the page is made.
    [true, ['first screen']],
  ])('opened at home %s: the first commit holds %j', async (openedAtHome, first) => {
    const Home = makeHomePage(openedAtHome);
    const seen: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <Scope services={testServices({ storeReview: storeReview() })}>
        <Home />
        <FirstCommit seen={seen} />
      </Scope>,
    );
    // The texts load first; the home screen's first commit comes with them.
    await waitFor(() => expect(seen).not.toEqual([]));
    expect(seen).toEqual(first);
    // Waiting for the play button first matters: only once the page is made must the entry's first
    // screen be gone.
    expect(await screen.findByTestId('play-button')).toBeInTheDocument();
    expect(screen.queryByTestId('first-screen')).not.toBeInTheDocument();
    // The settings tab is made when it is first chosen.
    expect(screen.queryByRole('heading', { name: 'Settings', hidden: true })).toBeNull();
    log.mockRestore();
  });

  it('is made at once on a later visit, also when opened at home', async () => {
    // One component, mounted twice with the same services. The first visit is waited out until the
    // play button is there; only the second has the recorder beside it, and it must show the
    // metronome page where a first visit shows the first screen.
    const Home = makeHomePage(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = testServices({ storeReview: storeReview() });
    const { unmount } = render(
      <Scope services={services}>
        <Home />
      </Scope>,
    );
    await screen.findByTestId('play-button');
    unmount();
    const seen: string[] = [];
    render(
      <Scope services={services}>
        <Home />
        <FirstCommit seen={seen} />
      </Scope>,
    );
    await waitFor(() => expect(seen).not.toEqual([]));
    expect(seen).toEqual(['metronome page']);
    log.mockRestore();
  });
});

describe('the start screens and the stored settings', () => {
  /** The shared state as the composition root left it, then changed by the user before a late read. */
  function sharedAfterStart() {
    const shared = new APPSingleton();
    // Gives all 16 cells and the three levels a known value, so the two changes that follow stand
    // out from the rest.
    for (let cell = 0; cell < 16; cell++) shared.setAccent(cell, QLMMetronomeModel.One);
    [0, 1, 2].forEach((level) => shared.setLevelSound(level, new NoteModel(String(level))));
    // The user's fresh choices: cell 1 tapped to weak, level 0 given tone 5.
    shared.setAccent(0, QLMMetronomeModel.Thr);
    shared.setLevelSound(0, new NoteModel('0', '5', '80'));
    return shared;
  }

  /** A store still holding what was stored before those choices. */
  function olderStore() {
    const store = new MemoryPreferenceStore();
    // These values differ from the shared state on purpose: 3 and 20 here against tone 5 and 80
    // there. A screen that read the store again would put the old ones back, and the checks on the
    // shared state would fail.
    store.values.set('ModelType0', '0');
    store.values.set('0', '3');
    store.values.set('0V', '20');
    return store;
  }

  it('the splash and the home screen read nothing again: the composition root has', async () => {
    const shared = sharedAfterStart();
    const store = olderStore();
    // The spy still passes calls on to the store and only notes the keys. It is set before the
    // services are made, so reads during their making count as well.
    const reads = vi.spyOn(store, 'get');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = testServices({ store, shared, storeReview: storeReview() });
    const splash = render(
      <SplashSessionContext.Provider value={new SplashSession()}>
        <Scope services={services}>
          <SplashPage />
        </Scope>
      </SplashSessionContext.Provider>,
    );
    // Lets timers and promises already under way finish before the splash goes, so a read started
    // late by its effects is still caught. The home screen gets the same wait below.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    splash.unmount();
    render(
      <Scope services={services}>
        <HomePage />
      </Scope>,
    );
    await screen.findByRole('tablist');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    log.mockRestore();
    expect(shared.noteModelType[0]).toBe(QLMMetronomeModel.Thr);
    expect(shared.beats[0]).toEqual(new NoteModel('0', '5', '80'));
    // Only the rating prompt reads its own state.
    expect(
      reads.mock.calls.map(([key]) => key).filter((key) => !key.startsWith('rateMyApp_')),
    ).toEqual([]);
  });

  it("the rating prompt's state goes the one store path: a write it loses is tried again, untold", async () => {
    const store = new MemoryPreferenceStore();
    // Every write fails the way a full browser storage does, so whatever the rating prompt saves
    // has to stay pending.
    vi.spyOn(store, 'set').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = testServices({ store, storeReview: storeReview() });
    render(
      <Scope services={services}>
        <HomePage />
      </Scope>,
    );
    await screen.findByRole('tablist');
    // The writes fail asynchronously, so the check is repeated until the three keys are pending.
    // Sorting makes the order in which they were written irrelevant.
    await vi.waitFor(() =>
      expect([...services.settings.pendingKeys].sort()).toEqual([
        'rateMyApp_doNotOpenAgain',
        'rateMyApp_launches',
        'rateMyApp_minimumDate',
      ]),
    );
    // The user set nothing: the notice of settings not kept says nothing of it.
    expect(services.settings.problems.unsaved).toEqual([]);
    warn.mockRestore();
    log.mockRestore();
  });
});
