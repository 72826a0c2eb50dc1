// The rating prompt's two dialogs drawn: the text dialog with three answers and the star dialog
// above it. Fetched the first time the prompt opens.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { RatingEvent } from '../../core/ratingPrompt';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { runDetached } from '../../core/detached';
import { useFocusTrap } from './dialogFocus';
import type { Shown } from './RatingDialogs';

/**
 * The part used here of the detail that Ionic's `ionBackButton` event carries. Of the handlers
 * registered for one press, Ionic runs the one with the highest priority first.
 */
interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

interface DialogProps {
  titleId: string;
  title: string;
  message: string;
  /** Closed without a choice: a tap outside or the back/Escape key. */
  onDismiss: () => void;
  children: ReactNode;
  /**
   * 2 for the dialog in front, 1 for one lying under it. The number decides visibility, stacking,
   * the focus trap, the Escape key and the back priority.
   */
  layer: number;
}

/**
 * Frame shared by both dialogs. Callers pass a new `onDismiss` on each render, so the two listener
 * effects below remove and add their listeners again each time; their cleanups keep old handlers
 * from piling up.
 */
function Dialog({ titleId, title, message, onDismiss, children, layer }: DialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const onTop = layer === 2;
  useFocusTrap(boxRef, onTop);
  useEffect(() => {
    // Only the front dialog listens, so one Escape doesn't dismiss both. When the upper one
    // closes, the lower one's layer goes from 1 to 2 and this effect runs again to add its
    // listener.
    if (!onTop) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss, onTop]);
  useEffect(() => {
    // The system back action (Android) closes the upper dialog before it may leave the screen.
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(100 + layer, () => onDismiss());
    // Both dialogs register, unlike with Escape; the priority separates them. With both open the
    // star dialog offers 102 and the text dialog 101, so the star dialog gets the press.
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onDismiss, layer]);
  return (
    // A dialog under another one is not drawn: it shows again when the upper one closes.
    <div
      className="rating-backdrop"
      style={{ zIndex: 30000 + layer }}
      data-top={onTop ? 'true' : undefined}
      hidden={!onTop}
      onClick={(event) => {
        // Clicks inside the dialog bubble up to the backdrop as well; only one that lands on the
        // backdrop itself dismisses.
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div
        ref={boxRef}
        className="rating-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="rating-title">
          {title}
        </h2>
        <p className="rating-message">{message}</p>
        {children}
      </div>
    </div>
  );
}

const STARS = [1, 2, 3, 4, 5] as const;
/**
 * Next star for each handled key, wrapping at both ends. Forward, 2 gives 3 and 5 gives 5 % 5 + 1
 * = 1; backward, 3 gives 6 % 5 + 1 = 2 and 1 gives 4 % 5 + 1 = 5.
 */
const STAR_STEPS: Record<string, (star: number) => number> = {
  ArrowRight: (star) => (star % 5) + 1,
  ArrowDown: (star) => (star % 5) + 1,
  ArrowLeft: (star) => ((star + 3) % 5) + 1,
  ArrowUp: (star) => ((star + 3) % 5) + 1,
  Home: () => 1,
  End: () => 5,
};

interface StarRowProps {
  rating: number;
  label: string;
  starName: (star: number) => string;
  onRate: (star: number) => void;
}

/** Five stars as one radio group: Tab stops once, the arrow keys move and choose. */
function StarRow({ rating, label, starName, onRate }: StarRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = STAR_STEPS[event.key];
    // Other keys, Tab among them, keep their normal effect.
    if (!step) return;
    // Arrow keys, Home and End would otherwise scroll.
    event.preventDefault();
    // A rating of 0 means nothing chosen yet; Tab then stops at star 1, so steps count from there:
    // ArrowRight chooses 2, ArrowLeft 5.
    const next = step(Math.max(1, rating));
    onRate(next);
    // The button can take focus at once although its `tabIndex` may still be -1, which only keeps
    // it out of the Tab order.
    rowRef.current?.querySelector<HTMLElement>(`[data-star="${next}"]`)?.focus();
  };
  return (
    <div
      ref={rowRef}
      className="rating-stars"
      role="radiogroup"
      aria-label={label}
      onKeyDown={onKeyDown}
    >
      {STARS.map((star) => (
        <button
          key={star}
          type="button"
          role="radio"
          data-star={star}
          aria-checked={rating === star}
          tabIndex={star === Math.max(1, rating) ? 0 : -1}
          aria-label={starName(star)}
          className={star <= rating ? 'rating-star rating-star-on' : 'rating-star'}
          onClick={() => onRate(star)}
        >
          {star <= rating ? '★' : '☆'}
        </button>
      ))}
    </div>
  );
}

interface RatingDialogBoxesProps {
  shown: Shown;
  rating: number;
  setRating: (star: number) => void;
  record: (event: RatingEvent) => void;
  close: (dialog: keyof Shown) => void;
}

/**
 * A default export, as React's `lazy` needs. Rating and visibility live in the parent, so this
 * component only reports answers and closings. With both dialogs open the text dialog waits hidden
 * on layer 1 and moves to layer 2 once the stars close; each dialog records its own event.
 */
export default function RatingDialogBoxes({
  shown,
  rating,
  setRating,
  record,
  close,
}: RatingDialogBoxesProps) {
  const text = useText();
  const { storeReview } = useServices();
  // Shared by the three buttons of the text dialog. The parent's `record` runs detached, so the
  // dialog closes without waiting for the answer to be stored.
  const answer = (line: string, event: RatingEvent) => {
    console.log(line);
    record(event);
    close('text');
  };

  return (
    <>
      {shown.text && (
        <Dialog
          titleId="rating-text-title"
          title={text('appMark')}
          message={text('appMarkContent')}
          layer={shown.stars ? 1 : 2}
          onDismiss={() => {
            // Dismissing counts the same as "Later", but writes no console line.
            record('postponed');
            close('text');
          }}
        >
          <div className="rating-buttons">
            <button
              type="button"
              onClick={() => {
                answer('Clicked on "Rate".', 'rated');
                // The dialog is already told to close by now; opening the store is not waited for.
                // The settings row passes `true` to this call instead.
                runDetached(storeReview.openStorePage(false), 'opening the store page');
              }}
            >
              {text('Rate')}
            </button>
            <button type="button" onClick={() => answer('Clicked on "Later".', 'postponed')}>
              {text('MaybeLater')}
            </button>
            <button type="button" onClick={() => answer('Clicked on "No".', 'refused')}>
              {text('NoThanks')}
            </button>
          </div>
        </Dialog>
      )}
      {shown.stars && (
        <Dialog
          titleId="rating-stars-title"
          title={text('appMark')}
          message={text('appMarkRating')}
          layer={2}
          onDismiss={() => {
            record('postponed');
            close('stars');
          }}
        >
          <StarRow
            rating={rating}
            label={text('appMarkRating')}
            starName={(star) => text('starCount').replace('{n}', String(star))}
            onRate={setRating}
          />
          <div className="rating-buttons">
            <button
              type="button"
              onClick={() => {
                // The star count goes into this line alone; the recorded event is just `rated`.
                console.log('Thanks for the ' + Math.round(rating) + ' star(s) !');
                record('rated');
                close('stars');
              }}
            >
              {text('starOk')}
            </button>
          </div>
        </Dialog>
      )}
    </>
  );
}
