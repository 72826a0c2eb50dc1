// The rating prompt's two dialogs: the text dialog with three answers and the star dialog above it.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { RatingPrompt, type RatingEvent } from '../../core/ratingPrompt';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { runDetached } from '../../core/detached';
import { useFocusTrap } from './dialogFocus';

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
  layer: number;
}

function Dialog({ titleId, title, message, onDismiss, children, layer }: DialogProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const onTop = layer === 2;
  useFocusTrap(boxRef, onTop);
  useEffect(() => {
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
    if (!step) return;
    event.preventDefault();
    const next = step(Math.max(1, rating));
    onRate(next);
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

type Shown = { text: boolean; stars: boolean };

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
  const text = useText();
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

  useEffect(() => {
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
  }, [settings, clock, storeReview]);

  const record = (event: RatingEvent) => {
    const prompt = promptRef.current;
    if (prompt) runDetached(prompt.record(event), 'recording the rating answer');
  };
  const close = (dialog: keyof Shown) => setShown((current) => ({ ...current, [dialog]: false }));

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
            record('postponed');
            close('text');
          }}
        >
          <div className="rating-buttons">
            <button
              type="button"
              onClick={() => {
                answer('Clicked on "Rate".', 'rated');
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
