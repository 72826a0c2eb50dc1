// Saved setups: save what is chosen now, the list (load, rename, delete with Undo, move), export and import.
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { runDetached } from '../../core/detached';
import { applySetup, setupOfNow } from '../../core/practice/applySetup';
import {
  cleanName,
  defaultSetupName,
  SETUP_NAME_MAX_LENGTH,
  type Setup,
} from '../../core/practice/setup';
import { SetupRow } from './SetupRow';
import type { ImportResult } from '../../core/practice/setupDocument';
import type { SetupLibrary, UndoToken } from '../../core/practice/setupLibrary';
import type { StoreProblems } from '../../core/storeProblems';
import type { AppServices } from '../kit/services';

/** How long the Undo of a delete is offered. */
export const UNDO_OFFER_MS = 6000;
export const EXPORT_FILE_NAME = 'tactavo-setups.json';
/** The largest file read for an import: 8 MB (the message says so). */
export const MAX_IMPORT_BYTES = 8_000_000;
/** How many unknown fields an import message names before it cuts the list short. */
const UNKNOWN_FIELDS_NAMED = 5;

type Text = (key: string) => string;

/** "Label: value"; a label ending in full-width punctuation (as in Chinese) takes no space. */
function labelled(label: string, value: string | number): string {
  return /[\u3000-\u303f\uff00-\uffef]$/.test(label) ? `${label}${value}` : `${label} ${value}`;
}

/** Whether the setting store has the saved setups' latest change waiting to be stored again. */
function setupsUnsaved(problems: StoreProblems): boolean {
  return problems.unsaved.some((problem) => problem.what.kind === 'setups');
}

function useSetupsUnsaved(problems: StoreProblems): boolean {
  return useSyncExternalStore(
    (onChange) => problems.subscribe(onChange),
    () => setupsUnsaved(problems),
  );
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

interface UndoOffer {
  token: UndoToken;
  name: string;
  /** Where the deleted setup stood in the list. */
  index: number;
  /** When the offer runs out (Date.now() milliseconds). */
  untilMs: number;
}

/** The status line: a text, or the outcome of a save (told once the store has answered). */
type Message =
  | { readonly kind: 'text'; readonly text: string }
  /** A change of the list: one text once the store holds it, another until then. */
  | {
      readonly kind: 'stored';
      readonly whenKept: string;
      readonly untilKept: string;
      readonly kept: boolean;
      /** Not kept, and waiting in the setting store, which tries it again on its own. */
      readonly retried: boolean;
    };

interface SectionProps {
  services: Pick<
    AppServices,
    'bus' | 'metronome' | 'shared' | 'practice' | 'accents' | 'settings'
  > &
    Partial<Pick<AppServices, 'sets'>>;
  text: Text;
}

/** What an import says: how many came in and what was left out, or why nothing was. */
export function importMessage(result: ImportResult, text: Text): string {
  const { refused } = result;
  if (refused?.kind === 'tooLarge') return text('importTooLarge');
  if (refused?.kind === 'version') {
    return text('importUnknownVersion').replace('{version}', refused.version);
  }
  if (refused) return text('importUnreadable');
  const parts = [
    labelled(text('importAdded'), result.added),
    labelled(text('importSkipped'), result.skipped),
  ];
  if (result.overLimit > 0) parts.push(labelled(text('importOverLimit'), result.overLimit));
  const fields = result.unknownFields;
  if (fields.length > 0) {
    const named = fields.slice(0, UNKNOWN_FIELDS_NAMED).join(', ');
    const more = fields.length > UNKNOWN_FIELDS_NAMED ? ', …' : '';
    parts.push(labelled(text('importUnknownFields'), `${named}${more}`));
  }
  return parts.join(' · ');
}

/** Saving, the list of saved setups, and their files. */
export function SetupsSection({ services, text }: SectionProps) {
  const { bus, metronome, shared, practice, accents, settings } = services;
  const library = practice.setups;
  const setups = useSetups(library);
  const unsaved = useSetupsUnsaved(settings.problems);
  const [name, setName] = useState('');
  const [message, setMessageState] = useState<Message>({ kind: 'text', text: '' });
  // Deletes still offered for Undo, the latest last; each runs out on its own.
  const [offers, setOffers] = useState<readonly UndoOffer[]>([]);
  const offersRef = useRef(offers);
  offersRef.current = offers;
  const [renamed, setRenamed] = useState<string | undefined>(undefined);
  const undoRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // A later message wins over the answer of a store still writing an earlier save.
  const messageSerial = useRef(0);
  const setMessage = (next: string | Message) => {
    messageSerial.current += 1;
    setMessageState(typeof next === 'string' ? { kind: 'text', text: next } : next);
  };
  const defaultWord = text('setupDefaultWord');
  // The name a setup saved without one gets, in the language shown.
  const defaultName = defaultSetupName(setups, defaultWord);

  // A save the store did not take is told as not saved until the setting store, trying it
  // again, has stored the list (a list kept in memory only stays not saved).
  useEffect(() => {
    if (message.kind === 'stored' && message.retried && !unsaved && library.storable) {
      setMessageState({ ...message, kept: true, retried: false });
    }
  }, [library, message, unsaved]);

  // The oldest offer runs out first; every offer left is let go when the page goes.
  useEffect(() => {
    const first = offers[0];
    if (!first) return;
    const timer = setTimeout(
      () => {
        library.forget(first.token);
        const left = offersRef.current.filter((offer) => offer !== first);
        // Undo goes away with the last offer: a keyboard user on it goes on to the row now in
        // the deleted one's place (or the last row), or to the name field when the list is empty.
        if (left.length === 0 && document.activeElement === undoRef.current) {
          const rows = listRef.current?.querySelectorAll<HTMLElement>('.setup-load') ?? [];
          (rows[Math.min(first.index, rows.length - 1)] ?? nameRef.current)?.focus();
        }
        setOffers(left);
      },
      Math.max(0, first.untilMs - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [library, offers]);
  useEffect(
    () => () => {
      for (const offer of offersRef.current) library.forget(offer.token);
    },
    [library],
  );

  const save = (event: FormEvent) => {
    event.preventDefault();
    const fields = setupOfNow(
      practice.choices.choices,
      shared.noteModelType,
      practice.settings.settings,
    );
    const saved = library.add(
      { ...fields, name: cleanName(name) === '' ? defaultName : name },
      defaultWord,
    );
    if (!saved) return setMessage(text('setupsFull'));
    setName('');
    // Nothing is said until the store has answered: "Saved" only when it holds the list.
    setMessage('');
    const serial = messageSerial.current;
    runDetached(
      library.whenStored().then((kept) => {
        if (serial === messageSerial.current) {
          setMessageState({
            kind: 'stored',
            whenKept: labelled(text('setupSaved'), saved.name),
            untilKept: labelled(text('setupNotStored'), saved.name),
            kept,
            retried: !kept && setupsUnsaved(settings.problems),
          });
        }
      }),
      'telling the save',
    );
  };

  const load = (setup: Setup) => {
    applySetup(setup, {
      bus,
      metronome,
      accents,
      practice: practice.settings,
      log: practice.log,
    });
    setMessage(labelled(text('setupLoaded'), setup.name));
  };

  const remove = (index: number, setup: Setup) => {
    const token = library.delete(index);
    if (!token) return;
    setRenamed(undefined);
    // A delete within the Undo time of another is offered too: Undo takes back the latest.
    setOffers((list) => [
      ...list,
      { token, name: setup.name, index, untilMs: Date.now() + UNDO_OFFER_MS },
    ]);
    setMessage(labelled(text('setupDeleted'), setup.name));
    setTimeout(() => undoRef.current?.focus(), 0);
  };

  const undoDelete = () => {
    const latest = offers.at(-1);
    if (!latest) return;
    library.undo(latest.token);
    const left = offers.slice(0, -1);
    setOffers(left);
    // The row that came back takes the focus; an earlier delete still offered is told.
    const earlier = left.at(-1);
    setMessage(earlier ? labelled(text('setupDeleted'), earlier.name) : '');
    setRenamed(latest.name);
  };

  const exportAll = () => {
    practice.files
      .exportFile(
        EXPORT_FILE_NAME,
        library.exportText(practice.log.days, services.sets?.setList.state.names),
      )
      .then(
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
      (file) => {
        if (file === undefined) return;
        if (file.kind === 'tooLarge') return setMessage(text('importTooLarge'));
        const result = library.importText(file.text, defaultWord);
        const told = importMessage(result, text);
        setMessage(told);
        if (result.added === 0) return;
        // The store's answer comes after: an import it did not keep says so too.
        const serial = messageSerial.current;
        runDetached(
          library.whenStored().then((kept) => {
            if (!kept && serial === messageSerial.current) {
              setMessageState({
                kind: 'stored',
                whenKept: told,
                untilKept: `${told} · ${text('importNotStored')}`,
                kept,
                retried: setupsUnsaved(settings.problems),
              });
            }
          }),
          'telling the import',
        );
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
          {message.kind === 'text'
            ? message.text
            : message.kept && !unsaved
              ? message.whenKept
              : message.untilKept}
        </p>
        {offers.length > 0 && (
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
              if (next !== undefined) library.rename(index, next, defaultWord);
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
