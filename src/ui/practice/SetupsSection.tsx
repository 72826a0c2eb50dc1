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
        {setup.name}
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
        aria-label={text('moveUp')}
        aria-describedby={nameId}
        disabled={index === 0}
        onClick={() => onMove(-1)}
      >
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="setup-icon"
        aria-label={text('moveDown')}
        aria-describedby={nameId}
        disabled={index === count - 1}
        onClick={() => onMove(1)}
      >
        <IonIcon icon={arrowDown} aria-hidden="true" />
      </button>
    </li>
  );
}

interface UndoOffer {
  token: UndoToken;
  name: string;
}

interface SectionProps {
  services: Pick<AppServices, 'bus' | 'metronome' | 'shared' | 'practice'>;
  text: Text;
}

/** Saving, the list of saved setups, and their files. */
export function SetupsSection({ services, text }: SectionProps) {
  const { bus, metronome, shared, practice } = services;
  const library = practice.setups;
  const setups = useSetups(library);
  const [name, setName] = useState('');
  const [message, setMessage] = useState('');
  const [undo, setUndo] = useState<UndoOffer | undefined>(undefined);
  const [renamed, setRenamed] = useState<string | undefined>(undefined);
  const undoRef = useRef<HTMLButtonElement>(null);

  // The offer runs out after a few seconds, and when the page goes.
  useEffect(() => {
    if (!undo) return;
    const timer = setTimeout(() => {
      library.forget(undo.token);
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
    const saved = library.add({ ...fields, name });
    if (!saved) return setMessage(text('setupsFull'));
    setName('');
    setMessage(`${text('setupSaved')} ${saved.name}`);
  };

  const load = (setup: Setup) => {
    applySetup(setup, {
      bus,
      metronome,
      accents: practice.accents,
      practice: practice.settings,
    });
    setMessage(`${text('setupLoaded')} ${setup.name}`);
  };

  const remove = (index: number, setup: Setup) => {
    const token = library.delete(index);
    if (!token) return;
    setRenamed(undefined);
    setUndo({ token, name: setup.name });
    setMessage(`${text('setupDeleted')} ${setup.name}`);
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
        if (outcome !== 'cancelled') setMessage(`${text('exportDone')} ${library.setups.length}`);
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
          `${text('importAdded')} ${result.added}`,
          `${text('importSkipped')} ${result.skipped}`,
        ];
        if (result.overLimit > 0) parts.push(`${text('importOverLimit')} ${result.overLimit}`);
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
          aria-label={text('setupName')}
          placeholder={defaultSetupName(setups)}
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
      <ul className="setup-list" aria-labelledby="saved-setups">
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
