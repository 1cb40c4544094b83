import { useState } from 'react';
import type { JsonObject } from '../../../core/models/json_read';
import { PieceTile } from './piece_tile';
import { addPiecesLabel, detectedTitle, pickedIndexes, readDetectedPieces, toggledIndex } from './piece_picker_rules';
import './piece_picker.css';

export interface PiecePickerResult {
  /** The ticked indexes, each once, ascending. */
  indexes: number[];
  /** True when the user says the photo shows one piece only. */
  single: boolean;
}

export interface PiecePickerProps {
  /** The server's detail of a photo showing several pieces; its `items` are offered. */
  detail: JsonObject;
  allowSingle: boolean;
  onResult: (result: PiecePickerResult) => void;
}

/** Bottom-sheet content choosing which of the pieces found on one photo to add; sending them is the caller's. */
export function PiecePicker({ detail, allowSingle, onResult }: PiecePickerProps) {
  // read once: the sheet keeps what it opened with
  const [_items] = useState(() => readDetectedPieces(detail));
  const [_picked, setPicked] = useState<ReadonlySet<number>>(() => new Set(_items.map((item) => item.index)));
  const count = _picked.size;
  return (
    <div className="tavrino-piece-picker">
      <div className="tavrino-piece-picker-handle" aria-hidden="true" />
      <h2 className="tavrino-piece-picker-title">{detectedTitle(_items.length)}</h2>
      <p className="tavrino-piece-picker-hint">Coche celles à ajouter : chacune passe en photo studio.</p>
      <div className="tavrino-piece-picker-grid">
        {_items.map((item, position) => (
          // positions, not indexes: two entries may share an index
          <div key={position} className="tavrino-piece-picker-cell">
            <PieceTile
              name={item.name}
              thumbnail={item.thumbnail}
              picked={_picked.has(item.index)}
              onTap={() => setPicked((picked) => toggledIndex(picked, item.index))}
            />
          </div>
        ))}
      </div>
      <button
        type="button"
        className="tavrino-piece-picker-add"
        disabled={count === 0}
        onClick={() => onResult({ indexes: pickedIndexes(_picked), single: false })}
      >
        {addPiecesLabel(count)}
      </button>
      {allowSingle && (
        <button
          type="button"
          className="tavrino-piece-picker-single"
          onClick={() => onResult({ indexes: [], single: true })}
        >
          C&apos;est une seule pièce
        </button>
      )}
    </div>
  );
}
