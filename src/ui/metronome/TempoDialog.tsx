// The dialog in which a tempo is typed.
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { parseTypedTempo } from '../../core/tempoTerms';

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/** Ionic's priority of the Back that closes a dialog or sheet. */
const DIALOG_BACK_PRIORITY = 100;

export interface TempoDialogProps {
  isOpen: boolean;
  text: (key: string) => string;
  /** Every readable edit, clamped to 20-400. */
  onTempo: (tempo: number) => void;
  onClose: () => void;
}

/** The typed-tempo dialog: a tap outside does not close it; every edit applies at once. */
export function TempoDialog({ isOpen, text, onTempo, onClose }: TempoDialogProps) {
  const [value, setValue] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (isOpen) setValue('');
  }, [isOpen]);

  // A tap outside leaves it open, so Ionic's Back for dialogs passes it by: the system Back
  // (Android) closes it as its button does, before it may go back a page.
  useEffect(() => {
    if (!isOpen) return;
    const onBack = (event: Event) =>
      (event as CustomEvent<BackButtonDetail>).detail.register(DIALOG_BACK_PRIORITY, onClose);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [isOpen, onClose]);

  const onInput = (next: string) => {
    setValue(next);
    const tempo = parseTypedTempo(next);
    if (tempo !== undefined) onTempo(tempo);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const tempo = parseTypedTempo(value);
    if (tempo === undefined) return;
    onTempo(tempo);
    onClose();
  };

  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="tempo-dialog"
      onDidPresent={() => inputRef.current?.focus()}
      onDidDismiss={onClose}
      aria-label={text('enterTempo')}
    >
      {/* Escape closes the dialog as its button does. */}
      <form
        className="tempo-dialog-body"
        onSubmit={onSubmit}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onClose();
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
          <button type="button" className="tempo-dialog-ok" onClick={onClose}>
            {text('enterTempoOk')}
          </button>
        </div>
      </form>
    </IonModal>
  );
}
