// A modal picker of one or more scrolling columns with cancel and confirm.
import { IonModal, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { elementAt } from '../../core/elementAt';
import { useMountInTurn } from '../kit/useLaterMount';

export interface PickerColumnSpec {
  /** The item texts, in row order. */
  items: readonly string[];
  /** Accessible name of the column. */
  label: string;
  /** Accessible names of the items, where their text does not say it (music symbols). */
  itemLabels?: readonly string[];
  /** Extra class of the column, for its item font. */
  className?: string;
}

export interface ColumnPickerProps {
  isOpen: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  columns: readonly PickerColumnSpec[];
  /** Rows selected when the dialog opens. */
  initialRows: readonly number[];
  onCancel: () => void;
  /** The selected row of every column and its item text. */
  onConfirm: (rows: number[], texts: string[]) => void;
  testId: string;
}

/** A modal column picker: a sheet at the bottom with cancel, the title and confirm above the wheels. */
export function ColumnPicker(props: ColumnPickerProps) {
  const { isOpen, columns, initialRows, onCancel, onConfirm } = props;
  const [rows, setRows] = useState<number[]>(() => [...initialRows]);
  const rowsRef = useRef(rows);
  const confirmed = useRef(false);
  // Closed, the dialog mounts after the page's first render.
  const mounted = useMountInTurn() || isOpen;

  useEffect(() => {
    if (!isOpen) return;
    confirmed.current = false;
    rowsRef.current = [...initialRows];
    setRows([...initialRows]);
    // Opening only: the initial rows are read when the dialog appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen]);

  const choose = (column: number, row: number) => {
    const next = [...rowsRef.current];
    next[column] = row;
    rowsRef.current = next;
    setRows(next);
  };

  const confirm = () => {
    confirmed.current = true;
    const chosen = [...rowsRef.current];
    onConfirm(
      chosen,
      chosen.map((row, column) => elementAt(elementAt(columns, column).items, row)),
    );
  };

  if (!mounted) return null;
  return (
    <IonModal
      isOpen={isOpen}
      className="column-picker"
      data-testid={props.testId}
      aria-label={props.title}
      onDidDismiss={() => {
        if (!confirmed.current) onCancel();
      }}
    >
      <div className="picker-header">
        <button type="button" onClick={onCancel}>
          {props.cancelText}
        </button>
        <h2>{props.title}</h2>
        <button type="button" className="picker-confirm" onClick={confirm}>
          {props.confirmText}
        </button>
      </div>
      <IonPicker>
        {columns.map((column, columnIndex) => (
          <IonPickerColumn
            key={columnIndex}
            className={column.className}
            aria-label={column.label}
            value={rows[columnIndex]}
            onIonChange={(event) => choose(columnIndex, Number(event.detail.value))}
          >
            {column.items.map((item, row) => (
              <IonPickerColumnOption key={row} value={row} aria-label={column.itemLabels?.[row]}>
                {/* Symbols in a music font, drawn from an attribute: the option's name says
                    what they draw, and no letter of them is read out. */}
                {column.itemLabels ? (
                  <span className="picker-symbols" data-symbols={item} aria-hidden="true" />
                ) : (
                  item
                )}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        ))}
      </IonPicker>
    </IonModal>
  );
}
