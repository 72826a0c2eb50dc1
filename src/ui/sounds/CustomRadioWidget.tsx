// The one-of-many control of the beat-sound page, in its two layouts: the row
// of level cards and the list of tones.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { toneIndexOf } from '../../core/beatSounds';
import { BeatNumInEvent } from '../../core/events';
import { useServices } from '../kit/services';
import { useText } from '../kit/localization';
import { accentIconPicture, ICON_HEIGHT } from '../kit/painters/ElementPainter';

export interface CustomRadioWidgetProps {
  /** true: the list of tones; false: the row of level cards. */
  horizontal: boolean;
  /** One caption per entry: text keys in the list, texts on the cards. */
  buttonLables: readonly string[];
  buttonValues: readonly string[];
  /** Height of one list entry, or of the cards, in logical pixels. */
  hight: number;
  /** Told the value of every pressed entry, before the selection changes. */
  radioButtonValue: (value: string) => void;
  /** Fill of the cards that are not selected. */
  buttonColor: string;
  /** Accessible name of the group. */
  label: string;
  /** Highest the list may grow before it scrolls, in logical pixels. */
  maxHeight?: number;
}

const PICTURE_WIDTH = 40;
/** The accent names of the cards' beat-cell pictures, kinds 1 to 3. */
const ACCENT_KEYS = ['accentOne', 'accentTwo', 'accentThr'] as const;

interface Selection {
  index: number;
  label: string;
  value: string;
}

const firstEntry = (props: CustomRadioWidgetProps): Selection => ({
  index: 0,
  label: props.buttonLables[0] ?? '',
  value: props.buttonValues[0] ?? '',
});

/** The arrow keys move through a radio group and choose the entry they land on. */
function arrowStep(key: string): number {
  if (key === 'ArrowRight' || key === 'ArrowDown') return 1;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return -1;
  return 0;
}

export function CustomRadioWidget(props: CustomRadioWidgetProps) {
  return props.horizontal ? <ButtonsColumn {...props} /> : <ButtonsRow {...props} />;
}

function useRovingFocus(count: number, press: (index: number) => void) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (index: number) => (event: KeyboardEvent) => {
    const step = arrowStep(event.key);
    if (step === 0 || count === 0) return;
    event.preventDefault();
    const next = (index + step + count) % count;
    press(next);
    refs.current[next]?.focus();
  };
  return { refs, onKeyDown };
}

/** The card row: one card per accent level, its beat-cell picture and its caption (its tone's name). */
function ButtonsRow(props: CustomRadioWidgetProps) {
  const { buttonLables, buttonValues, radioButtonValue } = props;
  const text = useText();
  const [selection, setSelection] = useState(() => firstEntry(props));

  const press = (index: number) => {
    radioButtonValue(buttonValues[index] ?? '');
    setSelection({
      index,
      label: buttonLables[index] ?? '',
      value: buttonValues[index] ?? '',
    });
  };
  const { refs, onKeyDown } = useRovingFocus(buttonValues.length, press);

  return (
    <div className="radio-row" role="radiogroup" aria-label={props.label}>
      {buttonValues.map((value, index) => {
        const selected = selection.value === value;
        return (
          <button
            key={value}
            ref={(element) => {
              refs.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            aria-label={`${text(ACCENT_KEYS[index] ?? 'accentOne')}: ${buttonLables[index] ?? ''}`}
            tabIndex={selected ? 0 : -1}
            className={selected ? 'radio-card selected' : 'radio-card'}
            style={{ height: props.hight, background: selected ? undefined : props.buttonColor }}
            onClick={() => press(index)}
            onKeyDown={onKeyDown(index)}
          >
            <CellPicture kind={index + 1} />
            <span className="radio-card-caption">{buttonLables[index]}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The beat-cell picture of an accent kind, the one the beat cells show. */
function CellPicture({ kind }: { kind: number }) {
  return (
    <img
      className="radio-card-picture"
      src={accentIconPicture(kind, PICTURE_WIDTH)}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width: PICTURE_WIDTH, height: ICON_HEIGHT }}
    />
  );
}

/** The list: one entry per tone, its name and a radio mark, marked on the chosen level's tone. */
function ButtonsColumn(props: CustomRadioWidgetProps) {
  const { buttonLables, buttonValues, radioButtonValue } = props;
  const { bus, shared } = useServices();
  const text = useText();
  const [selection, setSelection] = useState(() => firstEntry(props));

  useEffect(() => {
    const subscription = bus.subscribe(BeatNumInEvent, (event) => {
      const index = toneIndexOf(shared.beats[event.beatNum]?.tone);
      setSelection({
        index,
        label: buttonLables[index] ?? '',
        value: buttonValues[index] ?? '',
      });
    });
    return () => subscription.release();
  }, [bus, shared, buttonLables, buttonValues]);

  const press = (index: number) => {
    radioButtonValue(buttonValues[index] ?? '');
    setSelection((current) => ({ ...current, index, label: buttonLables[index] ?? '' }));
  };
  const { refs, onKeyDown } = useRovingFocus(buttonValues.length, press);

  return (
    <div
      className="radio-list"
      role="radiogroup"
      aria-label={props.label}
      style={{ maxHeight: props.maxHeight }}
    >
      {buttonValues.map((value, index) => {
        const caption = buttonLables[index] ?? '';
        const selected = selection.label === caption;
        return (
          <button
            key={value}
            ref={(element) => {
              refs.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={selected}
            tabIndex={selected ? 0 : -1}
            className="radio-entry"
            style={{ height: props.hight }}
            onClick={() => press(index)}
            onKeyDown={onKeyDown(index)}
          >
            <span className="radio-entry-name">{text(caption)}</span>
            <span className={selected ? 'radio-mark checked' : 'radio-mark'} aria-hidden="true" />
          </button>
        );
      })}
    </div>
  );
}
