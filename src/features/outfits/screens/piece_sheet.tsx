/*
 * Shows the candidates for one outfit slot in a modal sheet and hands back the chosen pieces.
 * `showPieceSheet` opens it; each tap goes through `tapPiece`, which either ends the sheet with a
 * result or gives the next selection to keep in state. Callers have to tell three outcomes apart:
 * chosen pieces, an empty array, and null for a dismissal.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { FadeInImage } from '../../../core/widget/fade_in_image';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import type { OutfitSlot } from '../widgets/flat_lay_layout';
import { tapPiece } from './outfit_builder_state';
import './piece_sheet.css';

interface PieceSheetProps {
  slot: OutfitSlot;
  /** The candidates, in the wardrobe's order. */
  items: readonly ClothingItem[];
  /** The slot's pieces when the sheet opens; never changed. */
  selected: readonly ClothingItem[];
  onClose: (result: ClothingItem[]) => void;
}

function _Cell({ item, picked, onTap }: { item: ClothingItem; picked: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tavrino-piece-sheet-cell"
      data-picked={picked || undefined}
      aria-label={item.name}
      aria-pressed={picked}
      onClick={onTap}
    >
      <span className="tavrino-piece-sheet-tile">
        <FadeInImage
          src={item.displayImage}
          fit="contain"
          fade={false}
          lazy
          fallback={<IonIcon className="tavrino-piece-sheet-missing" icon={imageOutline} aria-hidden="true" />}
        />
      </span>
      {picked && (
        <span className="tavrino-piece-sheet-mark" aria-hidden="true">
          <IonIcon icon={checkmark} />
        </span>
      )}
    </button>
  );
}

/** The pieces of one builder slot: one tap chooses a single piece, several are toggled up to the slot's maximum. */
export const _PieceSheet = function PieceSheet({ slot, items, selected, onClose }: PieceSheetProps) {
  // The initializer copies `selected` once, so the caller's array stays untouched and a dismissal
  // loses only this copy. Later changes to the prop are not followed.
  const [_picked, setPicked] = useState<ClothingItem[]>(() => [...selected]);
  // Only a slot for several pieces gets the confirm button; with a maximum of 1 the sheet is ended
  // by a tap.
  const _multi = slot.max > 1;
  const hasCandidates = items.length > 0;

  const _tap = (piece: ClothingItem) => {
    // The answer holds either `close`, the final pieces, or `picked`, the selection to go on with;
    // the `in` test tells them apart.
    const next = tapPiece(_picked, piece, slot.max);
    if ('close' in next) onClose(next.close);
    else setPicked(next.picked);
  };

  // Picked pieces are matched by id, not by object, so a piece from `selected` marks its candidate
  // even when the two are separate instances.
  const _grid = () => (
    <div className="tavrino-piece-sheet-grid">
      {items.map((item) => (
        <_Cell
          key={item.id}
          item={item}
          picked={_picked.some((piece) => piece.id === item.id)}
          onTap={() => _tap(item)}
        />
      ))}
    </div>
  );

  // The button closes with an empty array rather than dismissing. Confirming a selection of none
  // gives the same result, so the array alone does not say which button was used.
  const _empty = () => (
    <div className="tavrino-piece-sheet-empty">
      <p>Aucune pièce « {slot.label} » dans ton dressing.</p>
      <button type="button" onClick={() => onClose([])}>
        Ajouter un vêtement
      </button>
    </div>
  );

  return (
    <div className="tavrino-piece-sheet" data-empty={!hasCandidates || undefined}>
      <div className="tavrino-piece-sheet-header">
        <h2>{slot.label}</h2>
        {_multi && hasCandidates && (
          <button type="button" className="tavrino-piece-sheet-done" onClick={() => onClose(_picked)}>
            Valider ({_picked.length}/{slot.max})
          </button>
        )}
      </div>
      {hasCandidates ? _grid() : _empty()}
    </div>
  );
};

/**
 * Opens the piece sheet of a slot and resolves with the pieces it was closed with, or null when it
 * was dismissed.
 */
export async function showPieceSheet(
  slot: OutfitSlot,
  items: readonly ClothingItem[],
  selected: readonly ClothingItem[],
): Promise<ClothingItem[] | null> {
  const result = await showModalSheet<ClothingItem[]>(
    (close) => <_PieceSheet slot={slot} items={items} selected={selected} onClose={close} />,
    { label: slot.label, className: 'tavrino-piece-sheet-modal' },
  );
  // Only a missing result becomes null; an empty array passes through unchanged.
  return result ?? null;
}
