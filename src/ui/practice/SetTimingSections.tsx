// The practice page's session timer (play a set time, then stop at the end of the bar) and the
// set list (saved setups played in turn, built here, stepped through on the metronome page).
import { arrowDown, arrowUp, trashOutline } from 'ionicons/icons';
import { useId, useState, useSyncExternalStore } from 'react';
import { SESSION_MINUTES_RANGE } from '../../core/practice/sessionTimer';
import type { SetServices } from '../kit/services';
import type { SetupLibrary } from '../../core/practice/setupLibrary';
import { OnOffSwitch } from '../kit/OnOffSwitch';
import { NumberField } from './PracticeFields';
import { IconGlyph } from '../kit/IconGlyph';

/**
 * Shows two controls over state that lives outside React, in the session timer's owner and in the
 * set list's player. Both sections subscribe to their store and draw from its snapshot; a click or
 * an edit calls the store, and the change comes back through the subscription as a new render. The
 * set list also follows the setup library, which supplies the names that can be added. The only
 * state kept here is the name chosen in the select.
 */
type Text = (key: string) => string;

/**
 * Each control sends owner.set just the field it changes, so the switch leaves the minutes out and
 * the minutes field leaves the switch out. Nothing is copied into local state: what shows is what
 * the owner holds.
 */
export function SessionTimerSection({ sets, text }: { sets: SetServices; text: Text }) {
  const owner = sets.sessionTimer;
  // React compares the snapshots by identity, so owner.settings has to stay the same object until
  // something changes; a fresh object on each read would make it render without end. The arrow
  // functions call through owner, which keeps its this.
  const settings = useSyncExternalStore(
    (onChange) => owner.subscribe(onChange),
    () => owner.settings,
  );
  return (
    <section className="practice-group" role="group" aria-label={text('sessionTimer')}>
      <OnOffSwitch
        label={text('sessionTimerOn')}
        checked={settings.enabled}
        onChange={(enabled) => owner.set({ enabled })}
      />
      <div className="practice-fields">
        <NumberField
          label={text('sessionMinutes')}
          value={settings.minutes}
          range={SESSION_MINUTES_RANGE}
          onCommit={(minutes) => owner.set({ minutes })}
        />
      </div>
    </section>
  );
}

export function SetListSection({
  sets,
  setups,
  text,
}: {
  sets: SetServices;
  setups: SetupLibrary;
  text: Text;
}) {
  const player = sets.setList;
  // Adding, removing and moving go to the list, while taking an entry and reading the position go
  // to the player that holds it.
  const list = player.list;
  // Besides supplying names and position, this subscription is what redraws the rows after an edit
  // or a step, as entries() below is a plain read.
  const state = useSyncExternalStore(
    (onChange) => player.subscribe(onChange),
    () => player.state,
  );
  const saved = useSyncExternalStore(
    (onChange) => setups.subscribe(onChange),
    () => setups.setups,
  );
  // Holds a name, not a place in the library, so the choice survives setups being moved about.
  const [chosen, setChosen] = useState('');
  const titleId = useId();
  const selectId = useId();
  // The choice counts only while a setup of that name exists. With "Warm-up" and "Fast" saved and
  // "Fast" chosen, deleting "Fast" makes pick "Warm-up"; chosen still says "Fast", so an Undo of
  // the delete selects it again. With nothing saved, pick is '' and the add controls are not
  // drawn.
  const pick = saved.some((setup) => setup.name === chosen) ? chosen : (saved[0]?.name ?? '');
  // Read afresh in each render. The row's index is handed to take, remove and move as it stands,
  // so the entries must be in the list's own order.
  const entries = player.entries();
  return (
    <section className="practice-group set-list" aria-labelledby={titleId}>
      <h2 className="practice-group-title" id={titleId}>
        {text('setList')}
      </h2>
      {state.names.length === 0 && <p className="practice-empty">{text('setListEmpty')}</p>}
      <ol className="setup-list" aria-labelledby={titleId}>
        {entries.map((entry, index) => {
          // An entry whose setup is missing keeps its row, and can still be moved or removed, but
          // its main button is disabled so it can't be taken.
          const shown = entry.missing
            ? text('setListMissing').replace('{name}', entry.name)
            : entry.name;
          // Built from the position because one setup can be added more than once, and equal ids
          // would break the link from the icon buttons, which use this id as their description.
          // The row's key includes the index for the same reason.
          const nameId = `${titleId}-${index}`;
          return (
            <li className="setup-row" key={`${index}-${entry.name}`}>
              <button
                id={nameId}
                type="button"
                className="setup-load"
                aria-current={index === state.position ? 'true' : undefined}
                disabled={entry.missing}
                onClick={() => player.take(index)}
              >
                <span className="setup-load-name">
                  {index + 1}. {shown}
                </span>
              </button>
              <button
                type="button"
                className="setup-icon"
                aria-label={text('setListRemove')}
                aria-describedby={nameId}
                onClick={() => list.remove(index)}
              >
                <IconGlyph icon={trashOutline} />
              </button>
              <button
                type="button"
                className="setup-icon"
                aria-label={text('moveUp')}
                aria-describedby={nameId}
                disabled={index === 0}
                onClick={() => list.move(index, -1)}
              >
                <IconGlyph icon={arrowUp} />
              </button>
              <button
                type="button"
                className="setup-icon"
                aria-label={text('moveDown')}
                aria-describedby={nameId}
                disabled={index === entries.length - 1}
                onClick={() => list.move(index, 1)}
              >
                <IconGlyph icon={arrowDown} />
              </button>
            </li>
          );
        })}
      </ol>
      {saved.length > 0 && (
        <div className="set-list-add">
          <label htmlFor={selectId}>{text('setListSetup')}</label>
          <select id={selectId} value={pick} onChange={(event) => setChosen(event.target.value)}>
            {saved.map((setup) => (
              <option key={setup.name} value={setup.name}>
                {setup.name}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="practice-button"
            disabled={pick === ''}
            onClick={() => list.add(pick)}
          >
            {text('setListAdd')}
          </button>
        </div>
      )}
      <p className="practice-empty">{text('setListHint')}</p>
    </section>
  );
}
