// The rating prompt's two dialogs: the text dialog with three answers and the star dialog above it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RatingPrompt, type RatingEvent } from '../../core/ratingPrompt';
import { useText } from '../kit/localization';
import { useServices } from '../kit/services';
import { runDetached } from '../../core/detached';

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
  useEffect(() => {
    boxRef.current?.focus();
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && boxRef.current?.parentElement?.dataset.top === 'true')
        onDismiss();
    };
    // The system back action (Android) closes the upper dialog before it may leave the screen.
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(100 + layer, () => onDismiss());
    window.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onDismiss, layer]);
  return (
    <div
      className="rating-backdrop"
      style={{ zIndex: 30000 + layer }}
      data-top={layer === 2 ? 'true' : undefined}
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

type Shown = { text: boolean; stars: boolean };

/**
 * Starts the rating prompt when the home screen is first shown and, when it should open,
 * requests the text dialog and then the star dialog (which so lies above it). Where the
 * system's own review request exists it is asked for in place of each dialog.
 */
export function RatingDialogs() {
  const text = useText();
  const { store, clock, storeReview } = useServices();
  const promptRef = useRef<RatingPrompt | undefined>(undefined);
  const [shown, setShown] = useState<Shown>({ text: false, stars: false });
  const [rating, setRating] = useState(0);

  useEffect(() => {
    if (promptRef.current) return;
    const prompt = new RatingPrompt(store, clock);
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
  }, [store, clock, storeReview]);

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
          <div className="rating-stars" role="radiogroup" aria-label={text('appMarkRating')}>
            {[1, 2, 3, 4, 5].map((star) => (
              <button
                key={star}
                type="button"
                role="radio"
                aria-checked={rating === star}
                aria-label={text('starCount').replace('{n}', String(star))}
                className={star <= rating ? 'rating-star rating-star-on' : 'rating-star'}
                onClick={() => setRating(star)}
              >
                {star <= rating ? '★' : '☆'}
              </button>
            ))}
          </div>
          <div className="rating-buttons">
            <button
              type="button"
              onClick={() => {
                console.log('Thanks for the ' + Math.round(rating) + ' star(s) !');
                record('rated');
                close('stars');
              }}
            >
              OK
            </button>
          </div>
        </Dialog>
      )}
    </>
  );
}
