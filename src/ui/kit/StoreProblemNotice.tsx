// The notice of settings the store did not keep: shown at once when a write fails, in the
// user's language, until every such setting is stored again or the user dismisses it.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { describeStoreProblem, settingId, type StoreProblems } from '../../core/storeProblems';
import { useText } from './localization';
import { useServices } from './services';
import './storeProblemNotice.css';

/**
 * The notice over the store problems given; the app frame mounts it once with the run's.
 * It reads them through one subscription that React checks again once it is made, so a
 * problem told at any moment, even between the first render and the subscription, shows.
 */
export function StoreProblemList({ problems }: { problems: StoreProblems }) {
  const text = useText();
  const subscribe = useCallback((changed: () => void) => problems.subscribe(changed), [problems]);
  const state = useSyncExternalStore(subscribe, () => problems.state);
  // The count of reports when the user dismissed it: a new failure opens it again, a
  // setting stored again only shrinks it.
  const [dismissedAt, setDismissedAt] = useState<number | undefined>(undefined);
  const open =
    state.unsaved.length > 0 && (dismissedAt === undefined || state.reports > dismissedAt);
  if (!open) return null;
  return (
    <div className="store-problem-notice">
      <div role="alert" className="store-problem-messages">
        {state.unsaved.map((problem) => (
          <p key={settingId(problem.what)}>{describeStoreProblem(problem, text)}</p>
        ))}
      </div>
      <button
        type="button"
        className="store-problem-dismiss"
        onClick={() => setDismissedAt(state.reports)}
      >
        {text('storeProblemDismiss')}
      </button>
    </div>
  );
}

/** The notice of the running app's store path. */
export function StoreProblemNotice() {
  const { settings } = useServices();
  return <StoreProblemList problems={settings.problems} />;
}
