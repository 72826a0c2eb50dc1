/*
 * Checks the storage notice from both ends. The first test sends real setting writes into a store
 * that refuses them, then follows the alert as it appears, is dismissed, reopens and finally goes.
 * The second hands a bare problem list to the component and reports into it between render and
 * subscription. Both compare the English wording, so the language files are read first.
 */
import { useLayoutEffect } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { QLMMetronomeModel as M } from '../../core/accents';
import { MemoryPreferenceStore } from '../../core/preferenceStore';
import { SettingStore } from '../../core/settingStore';
import { accentWrite } from '../../core/storedSettings';
import { StoreProblems } from '../../core/storeProblems';
import { Scope, readLanguageFiles, testServices } from '../../../tests/support/screenTestKit';
import { StoreProblemList, StoreProblemNotice } from './StoreProblemNotice';

/**
 * While `full` is true a write rejects before reaching the parent class, so `values` holds only
 * what was accepted.
 */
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
    // Waiting for the frame text proves the children are mounted; without it the missing alert
    // would also pass before anything had rendered.
    await screen.findByText('frame');
    expect(screen.queryByRole('alert')).toBeNull();

    // Each step waits for the store's answer itself: nothing here depends on how long it takes.
    await act(() => settings.save(accentWrite(2, M.None)));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Accent of beat 3 not saved: storage is full',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();

    // This failure raises the report count above the one kept at dismissal, so the notice reopens.
    // It lists beat 3 again too, because dismissing hides a problem without removing it.
    await act(() => settings.save(accentWrite(5, M.Two)));
    const alert = screen.getByRole('alert');
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Accent of beat 3 not saved: storage is full',
      'Accent of beat 6 not saved: storage is full',
    ]);

    store.full = false;
    await act(async () => {
      await settings.save({ key: 'ModelType0', text: '1', what: { kind: 'accent', cellIndex: 0 } });
    });
    // The two pending writes go again beside it, unawaited; the notice goes once both land.
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The refused writes land with the values asked for while the store was full: '0' for cell 2
    // and '2' for cell 5.
    expect(Object.fromEntries(store.values)).toEqual({
      ModelType0: '1',
      ModelType2: '0',
      ModelType5: '2',
    });
  });

  it('shows a problem reported after its first render but before its effects ran', async () => {
    readLanguageFiles();
    const problems = new StoreProblems();
    // A layout effect runs after the notice has rendered and before any passive effect.
    function ReportsAtOnce() {
      useLayoutEffect(() => {
        problems.report('ModelType0', { what: { kind: 'accent', cellIndex: 0 }, reason: 'full' });
      }, []);
      return <p>frame</p>;
    }
    render(
      <Scope>
        <StoreProblemList problems={problems} />
        <ReportsAtOnce />
      </Scope>,
    );
    // The report came before anything was subscribed, so it shows only because
    // `useSyncExternalStore` compares the state again when it subscribes.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Accent of beat 1 not saved: storage is full',
    );
  });
});
