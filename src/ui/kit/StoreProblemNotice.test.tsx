import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { QLMMetronomeModel as M } from '../../core/accents';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { SettingStore } from '../../core/settingStore';
import { saveAccent } from '../../core/storedSettings';
import { Scope, readLanguageFiles, testServices } from '../../../tests/support/screenTestKit';
import { StoreProblemNotice } from './StoreProblemNotice';

class SwitchableStore extends MemoryPreferenceStore {
  full = true;
  override set(key: string, value: string): Promise<void> {
    return this.full
      ? Promise.reject(new DOMException('quota', 'QuotaExceededError'))
      : super.set(key, value);
  }
}

describe('the notice of settings not kept', () => {
  it('tells each failure at once, stays dismissed until the next one and goes once all are stored', async () => {
    readLanguageFiles();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const store = new SwitchableStore();
    const settings = new SettingStore(store);
    render(
      <Scope services={testServices({ store, settings })}>
        <p>frame</p>
        <StoreProblemNotice />
      </Scope>,
    );
    await screen.findByText('frame');
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => saveAccent(settings, 2, M.None));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Accent of beat 3 not saved: storage is full',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();

    await act(async () => saveAccent(settings, 5, M.Two));
    const alert = await screen.findByRole('alert');
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Accent of beat 3 not saved: storage is full',
      'Accent of beat 6 not saved: storage is full',
    ]);

    store.full = false;
    await act(async () => {
      await settings.save({ key: 'ModelType0', text: '1', what: { kind: 'accent', cellIndex: 0 } });
    });
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(Object.fromEntries(store.values)).toEqual({
      ModelType0: '1',
      ModelType2: '0',
      ModelType5: '2',
    });
  });
});
