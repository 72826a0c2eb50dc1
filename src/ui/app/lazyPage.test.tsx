/*
 * Drives `lazyPage` with loads that the test settles by hand, so each state between asking for the
 * code and having it can be looked at. The list of started loads doubles as the count of fetches.
 * Each test makes its own lazy page, because the fetched code is kept in the closure of `lazyPage`
 * and would leak from one test into the next.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

function Page() {
  return <p>page text</p>;
}

/**
 * Shows the message of a caught error as text, which makes an error thrown during render visible
 * to the queries.
 */
class Boundary extends Component<{ children: ReactNode }, { message?: string }> {
  override state: { message?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render() {
    return this.state.message ?? this.props.children;
  }
}

/**
 * The executor of a promise runs at once, so both functions are set before the return; hence the
 * `!` on their declarations.
 */
function deferred() {
  let resolve!: (page: typeof Page) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<typeof Page>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('renders nothing until the code is in, then the page, and at once on later visits', async () => {
    const fetches: ReturnType<typeof deferred>[] = [];
    const Lazy = lazyPage(() => {
      fetches.push(deferred());
      return fetches[fetches.length - 1]!.promise;
    });
    const first = render(<Lazy />);
    expect(first.container.innerHTML).toBe('');
    await act(async () => fetches[0]!.resolve(Page));
    expect(screen.getByText('page text')).toBeTruthy();
    first.unmount();

    // No `act` wait comes before the next check: the second mount takes the page from the closure
    // in its first render.
    const second = render(<Lazy />);
    expect(screen.getByText('page text')).toBeTruthy();
    second.unmount();
    expect(fetches).toHaveLength(1);
  });

  it('fetches once for many visits and preloads, and fetches again after a failure', async () => {
    const fetches: ReturnType<typeof deferred>[] = [];
    const Lazy = lazyPage(() => {
      fetches.push(deferred());
      return fetches[fetches.length - 1]!.promise;
    });
    const preloaded = Lazy.preload();
    const failed = render(
      <Boundary>
        <Lazy />
      </Boundary>,
    );
    // The preload and the mounted route share one pending promise, so two requests make one load.
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0]!.reject(new Error('chunk missing')));
    await expect(preloaded).rejects.toThrow('chunk missing');
    expect(screen.getByText('chunk missing')).toBeTruthy();
    failed.unmount();

    render(<Lazy />);
    // The rejection cleared the pending promise, so this mount starts a second load instead of
    // getting the old error.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(Page));
    expect(screen.getByText('page text')).toBeTruthy();
  });
});
