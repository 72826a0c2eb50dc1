// The notice of settings the store did not keep: shown at once when a write fails, in the
// user's language, until every such setting is stored again or the user dismisses it.
import { useEffect, useState } from 'react';
import {
  describeStoreProblem,
  settingId,
  type StoreProblem,
  type StoreProblems,
} from '../../core/storeProblems';
import { useText } from './localization';
import { useServices } from './services';
import './storeProblemNotice.css';

interface NoticeState {
  readonly unsaved: readonly StoreProblem[];
  readonly open: boolean;
}

/** The notice over the store problems given; the app frame mounts it once with the run's. */
export function StoreProblemList({ problems }: { problems: StoreProblems }) {
  const text = useText();
  const [state, setState] = useState<NoticeState>(() => ({
    unsaved: problems.unsaved,
    open: problems.unsaved.length > 0,
  }));
  useEffect(
    () =>
      problems.subscribe((unsaved, change) =>
        // A new failure opens it again after a dismissal; a setting stored again only shrinks it.
        setState((shown) => ({
          unsaved,
          open: unsaved.length > 0 && (change === 'reported' || shown.open),
        })),
      ),
    [problems],
  );
  if (!state.open) return null;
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
        onClick={() => setState((shown) => ({ ...shown, open: false }))}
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
