/*
 * Drives the tempo dial with made-up finger paths and key presses, then checks what each one did.
 * Every test goes through `setUp`, which joins a real `Metronome` and the dial to one
 * hand-delivered bus and records bus events, `updateTempo` calls and haptics. Bus events have to
 * be delivered inside `act` before the checks, so that what React shows is up to date.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { TempoInEvent } from '../../core/events';
import { Metronome } from '../../core/metronome';
import { useText } from '../kit/localization';
import { RotateSection } from './RotateSection';
import {
  Scope,
  manualBus,
  readLanguageFiles,
  recordEvents,
} from '../../../tests/support/screenTestKit';

const R = 100;
/**
 * Must equal the dial's own `angleCentre` (radius + 40), or the percentages sent would not be
 * those the dial works out. The test DOM has no layout, so the square's box starts at 0,0 and
 * client coordinates are the dial's own.
 */
const CENTRE = R + 40;

/** A finger at `pct` percent of a turn around the angle centre (a quarter percent on, clear of rounding). */
const at = (pct: number) => {
  const angle = ((pct + 0.25) / 100) * 2 * Math.PI;
  return { clientX: CENTRE + Math.sin(angle) * 80, clientY: CENTRE - Math.cos(angle) * 80 };
};

/**
 * `useText` has to be called inside `Scope`, so this wrapper fetches the text there and hands it
 * on.
 */
function Dial(props: Omit<Parameters<typeof RotateSection>[0], 'text'>) {
  const text = useText();
  return <RotateSection {...props} text={text} />;
}

describe('RotateSection', () => {
  beforeAll(() => {
    readLanguageFiles();
  });

  async function setUp(initialTempo = 120) {
    const { bus, deliver } = manualBus();
    const seen = recordEvents(bus, [TempoInEvent]);
    // The starting tempo is set before the metronome joins the bus and before the spy exists, so
    // it shows up in neither `seen` nor `updates`.
    const metronome = new Metronome();
    // The tempo the engine's first show gives the owner.
    metronome.setTempo(initialTempo, 'engine');
    metronome.followTempoEvents(bus);
    const updates = vi.spyOn(metronome, 'updateTempo');
    // Both mocks write to one `log`, which keeps the order between the two kinds; separate call
    // counts would lose it.
    const haptics = { selection: vi.fn(), warning: vi.fn(), log: [] as string[] };
    haptics.selection.mockImplementation(() => haptics.log.push('selection'));
    haptics.warning.mockImplementation(() => haptics.log.push('warning'));
    render(
      <Scope>
        <Dial radius={R} bus={bus} metronome={metronome} haptics={haptics} />
      </Scope>,
    );
    const slider = await screen.findByRole('slider', { name: 'Tempo' });
    // The first point only presses; steps come from the points after it. The first move must
    // travel at least 6 pixels to count as a drag, and at 80 pixels from the centre one percent is
    // only about 5, so the paths open with a bigger move.
    const drag = (first: number, ...rest: number[]) => {
      fireEvent.pointerDown(slider, { ...at(first), button: 0, pointerId: 1 });
      for (const pct of rest) fireEvent.pointerMove(slider, { ...at(pct), pointerId: 1 });
      fireEvent.pointerUp(slider, { pointerId: 1 });
      act(deliver);
    };
    return { bus, deliver, seen, updates, haptics, slider, drag };
  }

  // Only the direction from the last whole percent counts, not the distance: 10 to 40 gives one
  // step, 120 to 121. On the path 50, 40, 39.5, 38 the 40 is compared with 0 and steps up to 121,
  // then 39 and 38 step down to 119. From 99 to 0 is a step down as well. At a bound the same
  // tempo is announced again, with a warning before the tick.
  it.each([
    // start tempo, finger path (percent of a turn; the last step starts at 0) -> tempo, announced, haptics
    { tempo: 120, path: [0, 5, 6, 7], out: 123, announced: [121, 122, 123], haptics: 'sss' },
    { tempo: 120, path: [50, 40, 39.5, 38], out: 119, announced: [121, 120, 119], haptics: 'sss' },
    { tempo: 400, path: [10, 20, 21], out: 400, announced: [400, 400], haptics: 'wsws' },
    { tempo: 400, path: [10, 20, 19], out: 399, announced: [400, 399], haptics: 'wss' },
    {
      tempo: 21,
      path: [10, 20, 19, 18, 17],
      out: 20,
      announced: [22, 21, 20, 20],
      haptics: 'sssws',
    },
    { tempo: 20, path: [10, 20, 21], out: 22, announced: [21, 22], haptics: 'ss' },
    { tempo: 120, path: [10, 40], out: 121, announced: [121], haptics: 's' },
    { tempo: 120, path: [90, 99.5, 0.5], out: 120, announced: [121, 120], haptics: 'ss' },
  ])('from $tempo along $path gives $out', async ({ tempo, path, out, announced, haptics }) => {
    const dial = await setUp(tempo);
    const [first = 0, ...rest] = path;
    dial.drag(first, ...rest);
    expect(dial.slider).toHaveAttribute('aria-valuenow', String(out));
    expect(dial.seen).toEqual(announced.map((value) => new TempoInEvent(value)));
    expect(dial.updates.mock.calls.map(([value]) => value)).toEqual(announced);
    expect(dial.haptics.log.map((kind) => kind[0]).join('')).toBe(haptics);
  });

  // With the quarter percent added the points are 30.45 and 30.95, both in percent 30. The first
  // steps up from 0; the second finds no change, so it ticks without announcing a tempo.
  it('a move within the same whole percent only ticks', async () => {
    const dial = await setUp();
    dial.drag(0, 30.2, 30.7);
    expect(dial.seen).toEqual([new TempoInEvent(121)]);
    expect(dial.haptics.log).toEqual(['selection', 'selection']);
  });

  it('follows tempos from the bus without calling the tempo holder', async () => {
    const dial = await setUp();
    act(() => {
      dial.bus.publish(new TempoInEvent(133));
      dial.deliver();
    });
    expect(dial.slider).toHaveAttribute('aria-valuenow', '133');
    expect(screen.getByTestId('tempo-term')).toHaveTextContent('Allegro');
    expect(dial.updates).not.toHaveBeenCalled();
  });

  it('draws the dot at 12, then a step on from 3 per key and where a drag leaves it', async () => {
    const dial = await setUp();
    // Cuts `translate(100 100) rotate(93.6)` down to `(93.6)`, the form `degrees` builds.
    const turn = () =>
      document.querySelector('.rotate-indicator g')?.getAttribute('transform')?.split(' rotate')[1];
    const degrees = (pct: number) => `(${(pct / 100) * 360})`;
    expect(turn()).toBe('(0)');
    fireEvent.keyDown(dial.slider, { key: 'ArrowUp' });
    act(dial.deliver);
    // The first dot is drawn at 0, but the position keys count from starts at 25: one up gives 26,
    // or 93.6 degrees, and two down from there give 24.
    expect(turn()).toBe(degrees(26));
    fireEvent.keyDown(dial.slider, { key: 'ArrowDown' });
    fireEvent.keyDown(dial.slider, { key: 'ArrowDown' });
    act(dial.deliver);
    expect(turn()).toBe(degrees(24));
    // The finger's own place, a quarter percent on.
    dial.drag(0, 5, 6);
    expect(turn()).toBe(degrees(6.25));
  });

  it('steps by one with the arrow keys and stops at the bounds', async () => {
    const dial = await setUp(399);
    fireEvent.keyDown(dial.slider, { key: 'ArrowUp' });
    // Pressed before anything is delivered, so it relies on `updateTempo` having already raised
    // the held tempo to 400. The clamped 401 then equals it, and the dial warns without publishing
    // or updating.
    fireEvent.keyDown(dial.slider, { key: 'ArrowUp' });
    act(dial.deliver);
    expect(dial.slider).toHaveAttribute('aria-valuenow', '400');
    expect(dial.seen).toEqual([new TempoInEvent(400)]);
    expect(dial.haptics.warning).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(dial.slider, { key: 'ArrowLeft' });
    act(dial.deliver);
    expect(dial.slider).toHaveAttribute('aria-valuenow', '399');
    expect(dial.updates.mock.calls.map(([value]) => value)).toEqual([400, 399]);
  });
});
