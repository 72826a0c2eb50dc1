// One row of the list of saved setups: its name loads it; rename, delete and move it.
import { arrowDown, arrowUp, createOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { SETUP_NAME_MAX_LENGTH, type Setup } from '../../core/practice/setup';
import { IconGlyph } from '../kit/IconGlyph';

type Text = (key: string) => string;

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

export function SetupRow(props: RowProps) {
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
        <IconGlyph icon={createOutline} />
      </button>
      <button
        type="button"
        className="setup-icon"
        aria-label={text('deleteSetup')}
        aria-describedby={nameId}
        onClick={onDelete}
      >
        <IconGlyph icon={trashOutline} />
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
        <IconGlyph icon={arrowUp} />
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
        <IconGlyph icon={arrowDown} />
      </button>
    </li>
  );
}
