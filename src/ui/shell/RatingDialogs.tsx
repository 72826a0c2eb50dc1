// The rating prompt's two dialogs: the text dialog with three answers and the star dialog above it.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { RatingPrompt, type RatingEvent } from '../../core/ratingPrompt';
import { useServices } from '../kit/services';
import { retriedImport } from '../kit/retriedImport';
import { runDetached } from '../../core/detached';

// The dialogs' code is fetched the first time the prompt opens.
const RatingDialogBoxes = lazy(retriedImport(() => import('./RatingDialogBoxes')));

export type Shown = { text: boolean; stars: boolean };

interface RatingDialogsProps {
  /** Where focus goes when the dialogs close and nothing had focus before they opened. */
  focusAfter?: () => HTMLElement | null | undefined;
}

/**
 * Starts the rating prompt when the home screen is first shown and, when it should open,
 * requests the text dialog and then the star dialog (which so lies above it). Where the
 * system's own review request exists it is asked for in place of each dialog.
 */
export function RatingDialogs({ focusAfter }: RatingDialogsProps) {
  const { settings, clock, storeReview } = useServices();
  const promptRef = useRef<RatingPrompt | undefined>(undefined);
  const [shown, setShown] = useState<Shown>({ text: false, stars: false });
  const [rating, setRating] = useState(0);
  const opener = useRef<Element | null>(null);
  const anyShown = shown.text || shown.stars;

  // When the last dialog closes, focus goes back to where it was before they opened.
  useEffect(() => {
    if (anyShown) {
      opener.current ??= document.activeElement;
      return;
    }
    const before = opener.current;
    if (!before) return;
    opener.current = null;
    const target =
      before instanceof HTMLElement && before.isConnected && before !== document.body
        ? before
        : focusAfter?.();
    target?.focus();
  }, [anyShown, focusAfter]);

  // The prompt starts after the home screen's first commit, in a task of its own.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (promptRef.current) return;
      // Its state is written the one way every setting is.
      const prompt = new RatingPrompt(settings.storeFor({ kind: 'ratingPrompt' }), clock);
      promptRef.current = prompt;
      runDetached(
        prompt.initialize().then((open) => {
          if (!open) return;
          for (const dialog of ['text', 'stars'] as const) {
            if (storeReview.systemReviewAvailable) {
              runDetached(prompt.record('systemReviewRequest'), 'recording the review request');
              runDetached(storeReview.requestSystemReview(), 'the system review request');
            } else {
              setShown((current) => ({ ...current, [dialog]: true }));
            }
          }
        }),
        'starting the rating prompt',
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [settings, clock, storeReview]);

  const record = (event: RatingEvent) => {
    const prompt = promptRef.current;
    if (prompt) runDetached(prompt.record(event), 'recording the rating answer');
  };
  const close = (dialog: keyof Shown) => setShown((current) => ({ ...current, [dialog]: false }));

  if (!anyShown) return null;
  return (
    <Suspense fallback={null}>
      <RatingDialogBoxes
        shown={shown}
        rating={rating}
        setRating={setRating}
        record={record}
        close={close}
      />
    </Suspense>
  );
}
