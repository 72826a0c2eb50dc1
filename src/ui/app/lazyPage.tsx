// A page whose code is fetched apart from the frame. Its route renders nothing
// until the code is in, then the page itself, so the router outlet only ever
// sees the page's own `IonPage` (it waits for that element before it animates).
// Once fetched, the page renders at once on every later visit.
import { useEffect, useState, type ComponentType, type FunctionComponent } from 'react';

export type LazyPage = FunctionComponent & {
  /** Starts fetching the page's code, once; resolves with the page. */
  preload(): Promise<ComponentType>;
};

export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const preload = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A later visit tries again (the link may be back).
        pending = undefined;
        throw error;
      },
    ));

  function LazyRoute() {
    const [page, setPage] = useState<{ Page?: ComponentType; error?: unknown }>(() => ({
      Page: loaded,
    }));
    useEffect(() => {
      if (page.Page) return;
      let live = true;
      preload().then(
        (Page) => live && setPage({ Page }),
        (error: unknown) => live && setPage({ error }),
      );
      return () => {
        live = false;
      };
    }, [page.Page]);
    // The crash boundary shows a page whose code cannot be fetched.
    if (page.error !== undefined) throw page.error;
    const { Page } = page;
    return Page ? <Page /> : null;
  }
  return Object.assign(LazyRoute, { preload });
}
