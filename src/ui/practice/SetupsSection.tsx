// Saved setups: save what is chosen now, the list (load, rename, delete with Undo, move), export and import.
import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { applySetup, setupOfNow } from '../../core/practice/applySetup';
import { defaultSetupName, SETUP_NAME_MAX_LENGTH, type Setup } from '../../core/practice/setup';
import { MAX_DOCUMENT_LENGTH } from '../../core/practice/setupDocument';
import type { SetupLibrary, UndoToken } from '../../core/practice/setupLibrary';
import type { AppServices } from '../kit/services';

/** How long the Undo of a delete is offered. */
export const UNDO_OFFER_MS = 6000;
export const EXPORT_FILE_NAME = 'tactavo-setups.json';
/** The largest file read for an import (UTF-8 may take up to 4 bytes a character). */
const MAX_IMPORT_BYTES = MAX_DOCUMENT_LENGTH * 4;

type Text = (key: string) => string;

/** "Label: value"; a label ending in full-width punctuation (as in Chinese) takes no space. */
function labelled(label: string, value: string | number): string {
  return /[\u3000-\u303f\uff00-\uffef]$/.test(label) ? `${label}${value}` : `${label} ${value}`;
}

/** The library's list, following every change. */
function useSetups(library: SetupLibrary): readonly Setup[] {
  const [setups, setSetups] = useState(() => library.setups);
  useEffect(() => {
    setSetups(library.setups);
    return library.subscribe(setSetups);
  }, [library]);
  return setups;
}

interface RowProps {
  setup: Setup;
  index: number;
  count: number;
  text: Text;
  onLoad: () => void;
  /** The new name, or undefined when the edit was cancelled. */
  onRename: (name: string | undefined) => void;
  onDelete: () => void;
  onMove: (direction: -1 | 1) => void;
  /** The row's Rename button is to take the focus when shown (a rename has just ended). */
  focusRename: boolean;
}

function SetupRow(props: RowProps) {
  const { setup, index, count, text, onLoad, onRename, onDelete, onMove, focusRename } = props;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState(setup.name);
  const renameRef = useRef<HTMLButtonElement>(null);
  const moveUpRef = useRef<HTMLButtonElement>(null);
  const moveDownRef = useRef<HTMLButtonElement>(null);
  // A move asked for from this row: once the row stands in its new place, the focus is put
  // back on the same move button (moving the row's node drops it), or on the other one
  // when the row reached the end of the list.
  const movedBy = useRef<-1 | 1 | undefined>(undefined);
  useEffect(() => {
    const direction = movedBy.current;
    if (direction === undefined) return;
    movedBy.current = undefined;
    const [same, other] =
      direction < 0
        ? [moveUpRef.current, moveDownRef.current]
        : [moveDownRef.current, moveUpRef.current];
    (same && !same.disabled ? same : other)?.focus();
  }, [index]);
  const move = (direction: -1 | 1) => {
    movedBy.current = direction;
    onMove(direction);
  };
  // Each row's buttons are told apart by the setup's name, read as their description.
  const nameId = useId();
  useEffect(() => {
    if (focusRename && !editing) renameRef.current?.focus();
  }, [focusRename, editing]);
  const finish = (save: boolean) => {
    // The row shows its buttons again and the Rename button takes the focus back.
    if (save) onRename(draft);
    else onRename(undefined);
    setEditing(false);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    finish(true);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') finish(false);
  };

  if (editing) {
    return (
      <li className="setup-row">
        <form className="setup-rename" onSubmit={submit}>
          <input
            aria-label={text('newName')}
            value={draft}
            maxLength={SETUP_NAME_MAX_LENGTH}
            autoFocus
            onChange={(event) => setDraft(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <button type="submit" className="practice-button">
            {text('confirm')}
          </button>
          <button type="button" className="practice-button" onClick={() => finish(false)}>
            {text('cancel')}
          </button>
        </form>
      </li>
    );
  }
  return (
    <li className="setup-row">
      <button id={nameId} type="button" className="setup-load" onClick={onLoad}>
        <span className="setup-load-name">{setup.name}</span>
      </button>
      <button
        ref={renameRef}
        type="button"
        className="setup-icon"
        aria-label={text('renameSetup')}
        aria-describedby={nameId}
        onClick={() => {
          setDraft(setup.name);
          setEditing(true);
        }}
      >
        <IonIcon icon={createOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="setup-icon"
        aria-label={text('deleteSetup')}
        aria-describedby={nameId}
        onClick={onDelete}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="setup-icon"
        ref={moveUpRef}
        aria-label={text('moveUp')}
        aria-describedby={nameId}
        disabled={index === 0}
        onClick={() => move(-1)}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="setup-icon"
        ref={moveDownRef}
        aria-label={text('moveDown')}
        aria-describedby={nameId}
        disabled={index === count - 1}
        onClick={() => move(1)}
      >
        <IonIcon icon={arrowDown} aria-hidden="true" />
      </button>
    </li>
  );
}

interface UndoOffer {
  token: UndoToken;
  name: string;
  /** Where the deleted setup stood in the list. */
  index: number;
}

interface SectionProps {
  services: Pick<AppServices, 'bus' | 'metronome' | 'shared' | 'practice' | 'accents'>;
  text: Text;
}

/** Saving, the list of saved setups, and their files. */
export function SetupsSection({ services, text }: SectionProps) {
  const { bus, metronome, shared, practice, accents } = services;
  const library = practice.setups;
  const setups = useSetups(library);
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [undo, setUndo] = useState<UndoOffer | undefined>(undefined);
  const [renamed, setRenamed] = useState<string | undefined>(undefined);
  const undoRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // The name a setup saved without one gets, in the language shown.
  const defaultName = defaultSetupName(setups, text('setupDefaultWord'));

  // The offer runs out after a few seconds, and when the page goes.
  useEffect(() => {
    if (!undo) return;
    const timer = setTimeout(() => {
      library.forget(undo.token);
      // Undo goes away: a keyboard user on it goes on to the row now in the deleted one's
      // place (or the last row), or to the name field when the list is empty.
      if (document.activeElement === undoRef.current) {
        const rows = listRef.current?.querySelectorAll<HTMLElement>('.setup-load') ?? [];
        (rows[Math.min(undo.index, rows.length - 1)] ?? nameRef.current)?.focus();
      }
      setUndo(undefined);
    }, UNDO_OFFER_MS);
    return () => {
      clearTimeout(timer);
      library.forget(undo.token);
    };
  }, [library, undo]);

  const save = (event: FormEvent) => {
    event.preventDefault();
    const fields = setupOfNow(
      practice.choices.choices,
      shared.noteModelType,
      practice.settings.settings,
    );
    const saved = library.add({ ...fields, name: name.trim() === '' ? defaultName : name });
    if (!saved) return setMessage(text('setupsFull'));
    setName('');
    setMessage(labelled(text('setupSaved'), saved.name));
  };

  const load = (setup: Setup) => {
    applySetup(setup, {
      bus,
      metronome,
      accents,
      practice: practice.settings,
    });
    setMessage(labelled(text('setupLoaded'), setup.name));
  };

  const remove = (index: number, setup: Setup) => {
    const token = library.delete(index);
    if (!token) return;
    setRenamed(undefined);
    setUndo({ token, name: setup.name, index });
    setMessage(labelled(text('setupDeleted'), setup.name));
    setTimeout(() => undoRef.current?.focus(), 0);
  };

  const undoDelete = () => {
    if (!undo) return;
    library.undo(undo.token);
    setUndo(undefined);
    setMessage('');
    // The Undo button goes; the focus goes to the row that came back.
    setRenamed(undo.name);
  };

  const exportAll = () => {
    practice.files.exportFile(EXPORT_FILE_NAME, library.exportText()).then(
      (outcome) => {
        if (outcome !== 'cancelled')
          setMessage(labelled(text('exportDone'), library.setups.length));
      },
      (error: unknown) => {
        console.warn('exporting the setups failed', error);
        setMessage(text('exportFailed'));
      },
    );
  };

  const importFile = () => {
    practice.files.importFile(MAX_IMPORT_BYTES).then(
      (fileText) => {
        if (fileText === undefined) return;
        const result = library.importText(fileText);
        if (result.unreadable) return setMessage(text('importUnreadable'));
        const parts = [
          labelled(text('importAdded'), result.added),
          labelled(text('importSkipped'), result.skipped),
        ];
        if (result.overLimit > 0) parts.push(labelled(text('importOverLimit'), result.overLimit));
        setMessage(parts.join(' · '));
      },
      (error: unknown) => {
        console.warn('importing the setups failed', error);
        setMessage(text('fileUnreadable'));
      },
    );
  };

  return (
    <>
      <form className="practice-group setup-save" onSubmit={save}>
        <input
          ref={nameRef}
          aria-label={text('setupName')}
          placeholder={defaultName}
          value={name}
          maxLength={SETUP_NAME_MAX_LENGTH}
          onChange={(event) => setName(event.target.value)}
        />
        <button type="submit" className="practice-button">
          {text('saveSetup')}
        </button>
      </form>
      <div className="practice-message-row">
        <p className="practice-message" role="status">
          {message}
        </p>
        {undo && (
          <button ref={undoRef} type="button" className="practice-button" onClick={undoDelete}>
            {text('undo')}
          </button>
        )}
      </div>
      <h2 className="practice-group-title" id="saved-setups">
        {text('savedSetups')}
      </h2>
      {setups.length === 0 && <p className="practice-empty">{text('noSetups')}</p>}
      <ul ref={listRef} className="setup-list" aria-labelledby="saved-setups">
        {setups.map((setup, index) => (
          <SetupRow
            key={setup.name}
            setup={setup}
            index={index}
            count={setups.length}
            text={text}
            onLoad={() => load(setup)}
            onRename={(next) => {
              if (next !== undefined) library.rename(index, next);
              setRenamed(library.setups[index]?.name);
            }}
            focusRename={renamed === setup.name}
            onDelete={() => remove(index, setup)}
            onMove={(direction) =>
              direction < 0 ? library.moveUp(index) : library.moveDown(index)
            }
          />
        ))}
      </ul>
      <div className="practice-group setup-files">
        <button type="button" className="practice-button" onClick={exportAll}>
          {text('exportSetups')}
        </button>
        <button type="button" className="practice-button" onClick={importFile}>
          {text('importSetups')}
        </button>
      </div>
    </>
  );
}
