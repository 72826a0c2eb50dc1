import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import { SignalInEvent } from '../../core/events';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { FakeStrip, Scope, fakeCanvas, manualBus, readLanguageFiles } from './testKit';
import { SignalStrip } from './SignalStrip';
import { useText } from '../app/localization';

function Strip(props: Omit<Parameters<typeof SignalStrip>[0], 'text'>) {
  const text = useText();
  return <SignalStrip {...props} text={text} />;
}

describe('SignalStrip', () => {
  beforeAll(() => {
    readLanguageFiles();
    fakeCanvas();
  });
  async function setUp(beat = 4) {
    const { bus, deliver } = manualBus();
    const strip = new FakeStrip(beat);
    const store = new MemoryPreferenceStore();
    const shared = new APPSingleton();
    shared.noteModelType.fill(QLMMetronomeModel.One);
    shared.noteModelType[3] = QLMMetronomeModel.Thr;
    render(
      <Scope>
        <Strip strip={strip} bus={bus} store={store} shared={shared} />
      </Scope>,
    );
    await screen.findByRole('group', { name: /Beats/ });
    // Let the language load and the cells' subscriptions settle before publishing.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return { bus, deliver, strip, store, shared };
  }

  const cells = () => [...document.querySelectorAll<HTMLElement>('.signal-flash')];

  it('flashes only the cell being heard, for at least one frame, and leaves the others clear', async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const { bus, deliver } = await setUp();
    expect(cells().filter((cell) => cell.classList.contains('lit'))).toHaveLength(0);

    act(() => {
      bus.publish(new SignalInEvent(1));
      deliver();
    });
    expect(cells().map((cell) => cell.classList.contains('lit'))).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // Still lit when the next frame is drawn; cleared on the one after.
    act(() => frames.shift()?.(0));
    expect(cells()[1].classList.contains('lit')).toBe(true);
    act(() => frames.shift()?.(16));
    expect(cells().map((cell) => cell.classList.contains('lit'))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    raf.mockRestore();
  });

  it('cycles a tapped cell None -> One -> Two -> Thr and stores it', async () => {
    const { store, strip, shared } = await setUp();
    const cell = screen.getByRole('button', { name: 'Beat 4: weak' });
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: silent');
    expect(shared.noteModelType[3]).toBe(QLMMetronomeModel.None);
    expect(APPSingleton.instance.noteModelType[3]).toBeUndefined();
    expect(await store.get('ModelType3')).toBe('0');
    await userEvent.click(cell);
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: medium');
    expect(await store.get('ModelType3')).toBe('2');
    expect(strip.changed).toEqual([3, 3, 3]);
  });

  it('shows as many cells as the strip model, at its width', async () => {
    const { strip } = await setUp(4);
    expect(cells()).toHaveLength(4);
    expect((document.querySelector('.signal-element') as HTMLElement).style.width).toBe('42px');
    act(() => strip.show(16));
    expect(cells()).toHaveLength(16);
    expect((document.querySelector('.signal-element') as HTMLElement).style.width).toBe('14.5px');
  });
});
