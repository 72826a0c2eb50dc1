// Screen-view reporting: the named route a navigation leaves visible.
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';

/** The named routes; pages opened without a name are never reported. */
export const NAMED_ROUTES: readonly string[] = ['/', '/MainPage'];

/**
 * Reports the page that a navigation leaves visible (shown first, pushed,
 * replacing, or uncovered by a pop) when it is a named route. Every
 * navigation makes a new location key, so a repeated path is reported again.
 * Dialogs and sheets do not navigate and so are never reported.
 */
export function useScreenViews(report: (screenName: string) => void): void {
  const { pathname, key } = useLocation();
  useEffect(() => {
    if (NAMED_ROUTES.includes(pathname)) report(pathname);
  }, [pathname, key, report]);
}
