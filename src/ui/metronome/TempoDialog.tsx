// The dialog in which a tempo is typed.
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { parseTypedTempo } from '../../core/tempoTerms';
import { useMountInTurn } from '../kit/useLaterMount';

/** How long typing pauses before a tempo typed with a practice tool on takes effect. */
export const TYPING_PAUSE_MS = 600;

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Ionic's priority of the Back that closes a dialog or sheet. */
const DIALOG_BACK_PRIORITY = 100;

export interface TempoDialogProps {
  isOpen: boolean;
  text: (key: string) => string;
  /** Every readable edit, clamped to 20-400 (or, while typing is held, the typed tempo). */
  onTempo: (tempo: number) => void;
  onClose: () => void;
  /**
   * Read at every edit: true while a practice tool is on. A typed tempo then takes effect
   * when typing pauses (TYPING_PAUSE_MS) or the dialog is closed, not on every keystroke,
   * so "150" is not heard, nor told to the watches, as 20 on its way.
   */
  holdTyping?: () => boolean;
}

/**
 * The typed-tempo dialog: a tap outside does not close it; every edit applies at once, or,
 * with a practice tool on, once typing pauses or on OK.
 */
export function TempoDialog({ isOpen, text, onTempo, onClose, holdTyping }: TempoDialogProps) {
  const [value, setValue] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  // Closed, the dialog mounts after the page's first render.
  const mounted = useMountInTurn() || isOpen;
  /** The tempo typed and not yet applied, and the timer that applies it when typing pauses. */
  const held = useRef<{ tempo: number; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  );

  const dropHeld = () => {
    if (held.current) clearTimeout(held.current.timer);
    held.current = undefined;
  };
  /** Applies the held tempo now, once. */
  const applyHeld = () => {
    const pending = held.current;
    dropHeld();
    if (pending) onTempo(pending.tempo);
  };

  useEffect(() => {
    if (isOpen) setValue('');
  }, [isOpen]);
  // A held tempo is applied when the dialog goes, however it goes.
  const applyHeldRef = useRef(applyHeld);
  applyHeldRef.current = applyHeld;
  useEffect(() => () => applyHeldRef.current(), []);

  // A tap outside leaves it open, so Ionic's Back for dialogs passes it by: the system Back
  // (Android) closes it as its button does, before it may go back a page.
  const closeRef = useRef<() => void>(onClose);
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(DIALOG_BACK_PRIORITY, () =>
        closeRef.current(),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen]);

  const onInput = (next: string) => {
    setValue(next);
    const tempo = parseTypedTempo(next);
    if (holdTyping?.()) {
      dropHeld();
      if (tempo !== undefined) {
        held.current = { tempo, timer: setTimeout(applyHeld, TYPING_PAUSE_MS) };
      }
      return;
    }
    if (tempo !== undefined) onTempo(tempo);
  };

  const close = () => {
    applyHeld();
    onClose();
  };
  closeRef.current = close;

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const tempo = parseTypedTempo(value);
    if (tempo === undefined) return;
    const alreadyApplied = holdTyping?.() === true && held.current === undefined;
    dropHeld();
    if (!alreadyApplied) onTempo(tempo);
    onClose();
  };

  if (!mounted) return null;
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="tempo-dialog"
      onDidPresent={() => inputRef.current?.focus()}
      onDidDismiss={close}
      aria-label={text('enterTempo')}
    >
      {/* Escape closes the dialog as its button does. */}
      <form
        className="tempo-dialog-body"
        onSubmit={onSubmit}
        onKeyDown={(event) => {
          if (event.key === 'Escape') close();
        }}
      >
        <h2 id="tempo-dialog-title">{text('enterTempo')}</h2>
        <input
          ref={inputRef}
          type="text"
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          aria-label={text('enterTempo')}
          placeholder={text('enterTempoHint')}
          value={value}
          onChange={(event) => onInput(event.target.value)}
        />
        <div className="tempo-dialog-actions">
          <button type="button" className="tempo-dialog-ok" onClick={close}>
            {text('enterTempoOk')}
          </button>
        </div>
      </form>
    </IonModal>
  );
}
