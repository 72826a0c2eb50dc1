import { useEffect } from 'react';
import { useHistory } from 'react-router-dom';

/** The named routes; pages opened without a name are never reported. */
export const NAMED_ROUTES: readonly string[] = ['/', '/MainPage'];

/**
 * Reports the page that a navigation leaves visible (pushed, replacing, or
 * uncovered by a pop) when it is a named route. Dialogs and sheets do not
 * navigate and so are never reported.
 */
export function useScreenViews(report: (screenName: string) => void): void {
  const history = useHistory();
  useEffect(() => {
    const reportIfNamed = (path: string) => {
      if (NAMED_ROUTES.includes(path)) report(path);
    };
    reportIfNamed(history.location.pathname);
    return history.listen((location) => reportIfNamed(location.pathname));
  }, [history, report]);
}
