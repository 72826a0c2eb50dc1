/*
 * Runs the set bar against a real `SetListPlayer` and checks which setups its buttons and keys
 * take, when it must leave keys alone, and how the time left is written. `withList` builds the
 * player with stubbed surroundings and returns the list of setup names loaded so far, which the
 * key tests compare in order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SetList } from '../../core/practice/setList';
import { SetListPlayer } from '../../core/practice/setListPlayer';
import { sampleSetup } from '../../../tests/support/setupTestKit';
import {
  Scope,
  readLanguageFiles,
  testServices,
  testSets,
} from '../../../tests/support/screenTestKit';
import { SetBar, clockText } from './SetBar';

function withList(names: string[]) {
  const services = testServices();
  const sets = testSets(services.bus, services.runState);
  const list = new SetList(undefined);
  names.forEach((name) => list.add(name));
  const taken: string[] = [];
  // The collaborators do nothing except `setupLoaded`, which notes each name. With
  // `holdForBarLine` answering false, setups are taken on the spot, so `taken` can be read
  // straight after a key press.
  const setList = new SetListPlayer(
    list,
    { setups: names.map((name) => sampleSetup(name)) },
    { holdForBarLine: () => false, resumeAtBarLine: () => undefined },
    services.runState,
    {
      bus: services.bus,
      metronome: { updateTempo: () => undefined },
      accents: { write: () => undefined },
      practice: { set: () => true },
      log: { setupLoaded: (name) => taken.push(name) },
    },
  );
  render(
    <Scope services={{ ...services, sets: { ...sets, setList } }}>
      <SetBar shown={() => true} />
      <input aria-label="a field" />
    </Scope>,
  );
  return { taken };
}

describe('SetBar', () => {
  beforeAll(() => readLanguageFiles());

  it('shows nothing with no set list and no session timed', () => {
    const { container } = render(
      <Scope>
        <SetBar shown={() => true} />
      </Scope>,
    );
    expect(container.querySelector('[data-testid="set-bar"]')).toBeNull();
  });

  it('steps by its buttons, the arrows, Page Up and Down and the media keys', async () => {
    const { taken } = withList(['A', 'B', 'C']);
    // `findByRole` waits because the bar's line is loaded lazily. Nothing is taken yet, so the
    // first Next takes A, not B.
    fireEvent.click(await screen.findByRole('button', { name: 'Next setup' }));
    await act(async () => undefined);
    expect(screen.getByTestId('set-list-now').textContent).toBe('1/3: A');
    // From A the five keys lead to B, C, B, A and B. Sent to the window, they have no field as
    // their target.
    for (const key of ['ArrowRight', 'PageDown', 'PageUp', 'ArrowLeft', 'MediaTrackNext']) {
      fireEvent.keyDown(window, { key });
    }
    expect(taken).toEqual(['A', 'B', 'C', 'B', 'A', 'B']);
  });

  it('leaves the keys to a field being typed in, and to a control that took them', async () => {
    const { taken } = withList(['A', 'B']);
    await screen.findByRole('button', { name: 'Next setup' });
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'a field' }), { key: 'ArrowRight' });
    // This is a key event, not a list of names. It must be cancelable, or `preventDefault` would
    // leave `defaultPrevented` false and the bar would act on the key.
    const taken2 = new KeyboardEvent('keydown', { key: 'PageDown', cancelable: true });
    taken2.preventDefault();
    window.dispatchEvent(taken2);
    fireEvent.keyDown(window, { key: 'ArrowRight', ctrlKey: true });
    expect(taken).toEqual([]);
  });

  // Part seconds round up, so 59.2 becomes 60 and carries into the minute, and 0:00 is not shown
  // while time remains. Minutes run past 59 with no hours.
  it.each([
    [59.2, '1:00'],
    [0.2, '0:01'],
    [3600, '60:00'],
  ])('shows %s seconds left as %s', (seconds, shown) => {
    expect(clockText(seconds)).toBe(shown);
  });
});
