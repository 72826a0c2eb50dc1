// The one polite live region: what a screen reader is told of the metronome's state.
import './screenReaderOnly.css';
import { useSyncExternalStore } from 'react';
import { useServices } from './services';

/** Hidden from sight, read by screen readers when they are free (never interrupting). */
export function SpokenRegion() {
  const { spoken } = useServices().feel;
  const message = useSyncExternalStore(
    (onChange) => spoken.subscribe(onChange),
    () => spoken.message,
  );
  return (
    <div className="spoken-region screen-reader-only" aria-live="polite" aria-atomic="true">
      {message}
    </div>
  );
}
