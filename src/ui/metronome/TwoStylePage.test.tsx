/*
 * Renders the metronome page and the tap button and works them as a user would, by clicks, keys
 * and pointer presses. Events published on the hand-driven bus are delivered when a test calls
 * deliver, so each test acts first, delivers, and then compares the recorded events in order.
 * Buttons are found by their visible names, which makes the name itself a check of the play state.
 * The language files must therefore be set up before anything is rendered.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IsPlayInEvent, PlayInEvent, StopInEvent, TempoInEvent } from '../../core/events';
import { ClickWidget } from './ClickWidget';
import {
  FakeStrip,
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
  recordEvents,
  testServices,
} from '../../../tests/support/screenTestKit';
import { TwoStylePage } from './TwoStylePage';
import { IonRouterContext } from '@ionic/react';
import { RegisteredRoutesContext } from '../kit/routeRegistry';

describe('TwoStylePage', () => {
  // Both change global state that rendering relies on: the texts behind names such as "Play", and
  // the canvas context.
  beforeAll(() => {
    readLanguageFiles();
    fakeCanvas();
  });

  // The recorder subscribes before the page renders, so nothing announced during mounting is
  // missed. Waiting for the Play button makes sure the page is up before a test touches it.
  async function setUp() {
    const { bus, deliver } = manualBus();
    const seen = recordEvents(bus, [IsPlayInEvent]);
    const services = testServices({ bus, engine: new FakeStrip() });
    render(
      <Scope services={services}>
        <TwoStylePage deviceStrip={null} />
      </Scope>,
    );
    await screen.findByRole('button', { name: 'Play' });
    await act(async () => {}); // lets the page's effects run
    const { wakeLock, audio, discoverDevicesOnce: discoverDevices } = services;
    return { bus, deliver, seen, wakeLock, audio, discoverDevices };
  }

  it('starts one discovery pass and toggles play and stop, announcing each', async () => {
    const { seen, deliver, wakeLock, audio, discoverDevices } = await setUp();
    // The page's mount effect asks for discovery; no click is needed.
    expect(discoverDevices).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(audio.resume).toHaveBeenCalledTimes(1);
    // The same button now goes by its other name, so finding "Stop" already shows that the first
    // click started the run.
    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Delivery runs inside act because subscribers may update mounted components.
    act(deliver);
    expect(seen).toEqual([new IsPlayInEvent(true), new IsPlayInEvent(false)]);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(wakeLock.acquire).toHaveBeenCalledTimes(1);
    expect(wakeLock.release).toHaveBeenCalledTimes(1);
  });

  // Stop while already stopped still announces false, and two plays in a row announce true twice:
  // repeats are passed on, not swallowed.
  it('follows PlayInEvent and StopInEvent without looking at its state', async () => {
    const { bus, seen, deliver } = await setUp();
    act(() => {
      bus.publish(new StopInEvent());
      deliver();
    });
    act(() => {
      bus.publish(new PlayInEvent());
      bus.publish(new PlayInEvent());
      deliver();
    });
    act(deliver);
    expect(seen).toEqual([
      new IsPlayInEvent(false),
      new IsPlayInEvent(true),
      new IsPlayInEvent(true),
    ]);
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
  });

  // The page ignores Space when the key's target is a field or a button, so this test clicks
  // nothing first and leaves the focus on the body.
  it('space starts and stops', async () => {
    const { seen, deliver } = await setUp();
    await userEvent.keyboard(' ');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    await userEvent.keyboard(' ');
    act(deliver);
    expect(seen).toEqual([new IsPlayInEvent(true), new IsPlayInEvent(false)]);
  });
});

describe('ClickWidget', () => {
  beforeAll(readLanguageFiles);

  it('announces the tempo of a pair of presses, then starts a new pair', async () => {
    const { bus, deliver } = manualBus();
    const seen = recordEvents(bus, [TempoInEvent]);
    // The widget reads the time through a closure over this variable, so moving it forward is all
    // it takes to pass time.
    let nowMs = 1_000_000;
    render(
      <Scope>
        <ClickWidget bus={bus} text={(key) => key} nowMs={() => nowMs} />
      </Scope>,
    );
    const button = await screen.findByRole('button', { name: 'tapTempo' });
    // The presses fall at 0, 500, 1000 and 1700 ms after the start. The first pair is 500 ms
    // apart, 60000 / 500 = 120; the second is 700 ms apart, 60000 / 700 = 85.7, announced as 85.
    // The gap between the pairs counts for nothing.
    for (const gap of [0, 500, 500, 700]) {
      nowMs += gap;
      await userEvent.pointer({ keys: '[MouseLeft>]', target: button });
      await userEvent.pointer({ keys: '[/MouseLeft]', target: button });
    }
    act(deliver);
    expect(seen).toEqual([new TempoInEvent(120), new TempoInEvent(85)]);
  });

  it.each([
    ['with the practice route', new Set(['/Practice']), true],
    ['without it', new Set<string>(), false],
  ])('offers the practice page %s: %s', async (_, paths, shown) => {
    const router = { push: vi.fn(), back: vi.fn(), canGoBack: vi.fn(() => true) };
    render(
      <Scope services={testServices({ engine: new FakeStrip() })}>
        <RegisteredRoutesContext.Provider value={paths}>
          <IonRouterContext.Provider value={router as never}>
            <TwoStylePage deviceStrip={null} />
          </IonRouterContext.Provider>
        </RegisteredRoutesContext.Provider>
      </Scope>,
    );
    await screen.findByRole('button', { name: 'Play' });
    const open = screen.queryByRole('button', { name: 'Practice' });
    expect(open !== null).toBe(shown);
    // Without the route there is no button to press, so that case ends here.
    if (!open) return;
    await userEvent.click(open);
    expect(router.push).toHaveBeenCalledWith('/Practice', 'forward', 'push');
  });
});
