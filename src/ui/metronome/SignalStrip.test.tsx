import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QLMMetronomeModel } from '../../core/accents';
import { APPSingleton } from '../../core/appSingleton';
import { SignalInEvent } from '../../core/events';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { SettingStore } from '../../core/settingStore';
import {
  FakeStrip,
  Scope,
  fakeCanvas,
  manualBus,
  readLanguageFiles,
} from '../../../tests/support/screenTestKit';
import { FLASH_MS } from './flash';
import { SignalStrip } from './SignalStrip';
import { useText } from '../kit/localization';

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
    const settings = new SettingStore(store);
    const shared = new APPSingleton();
    for (let cell = 0; cell < 16; cell++) shared.setAccent(cell, QLMMetronomeModel.One);
    shared.setAccent(3, QLMMetronomeModel.Thr);
    render(
      <Scope>
        <Strip strip={strip} bus={bus} settings={settings} shared={shared} />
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

  const lit = () => cells().map((cell) => cell.querySelector('.signal-glow.lit') !== null);

  it('lights only the cell being heard, long enough to be seen, then clears it', async () => {
    const { bus, deliver } = await setUp();
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    expect(lit()).toEqual([false, false, false, false]);

    act(() => {
      bus.publish(new SignalInEvent(1));
      deliver();
    });
    expect(lit()).toEqual([false, true, false, false]);
    expect(cells().map((cell) => cell.dataset.flashes)).toEqual([
      undefined,
      '1',
      undefined,
      undefined,
    ]);
    // Still lit two frames on; out by itself after FLASH_MS.
    act(() => {
      vi.advanceTimersByTime(34);
    });
    expect(lit()).toEqual([false, true, false, false]);
    act(() => {
      vi.advanceTimersByTime(FLASH_MS - 34);
    });
    expect(lit()).toEqual([false, false, false, false]);
  });

  it('a run of clicks on one beat keeps its cell lit; the next beat puts it out at once', async () => {
    const { bus, deliver } = await setUp();
    vi.useFakeTimers();
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const click = (cell: number) =>
      act(() => {
        bus.publish(new SignalInEvent(cell));
        deliver();
      });
    // Four ticks of a subdivided beat, 37.5 ms apart.
    for (let tick = 0; tick < 4; tick++) {
      click(2);
      act(() => {
        vi.advanceTimersByTime(37);
      });
      expect(lit()).toEqual([false, false, true, false]);
    }
    click(3);
    expect(lit()).toEqual([false, false, false, true]);
    expect(cells().map((cell) => cell.dataset.flashes)).toEqual([undefined, undefined, '4', '1']);
    act(() => {
      vi.advanceTimersByTime(FLASH_MS);
    });
    expect(lit()).toEqual([false, false, false, false]);
  });

  it('cycles a tapped cell None -> One -> Two -> Thr and stores it', async () => {
    const { store, shared } = await setUp();
    const told: number[] = [];
    shared.onChange((change) => {
      if (change.kind === 'accent') told.push(change.cellIndex);
    });
    const cell = screen.getByRole('button', { name: 'Beat 4: weak' });
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: silent');
    expect(shared.noteModelType[3]).toBe(QLMMetronomeModel.None);
    expect(await store.get('ModelType3')).toBe('0');
    await userEvent.click(cell);
    await userEvent.click(cell);
    expect(cell).toHaveAccessibleName('Beat 4: medium');
    expect(await store.get('ModelType3')).toBe('2');
    // Each tap went through the shared state's owner, which tells the engine.
    expect(told).toEqual([3, 3, 3]);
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
