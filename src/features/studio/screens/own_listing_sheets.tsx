/*
 * Builds the dialogs and sheets a seller goes through, and offers them to the market tab as the
 * functions of `SELLER_PROMPTS`. The components only draw and report a choice through a callback;
 * the wrapper that opens them turns that callback into the closing of the sheet or dialog, and the
 * closing value into the promise's result. The picker and the listing's own sheet go through
 * `showModalSheet`, while the report uses `showDialog`, which mounts a React root of its own
 * inside an Ionic modal. Nothing is published, withdrawn or reported here: the caller acts on the
 * answer.
 */
import { IonIcon } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { createOutline, removeCircleOutline } from 'ionicons/icons';
import { type ReactNode, useId, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ClothingItem } from '../../../core/models/clothing_item';
import { alwaysMounted } from '../../../core/utils/mounted';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { haptics } from '../../../platform/haptics';
import { PieceThumb } from '../../outfits/widgets/outfit_collage';
import { openAddClothing } from '../../wardrobe/widgets/open_add_clothing';
import { confirmListing, showSellSheet } from '../../wardrobe/widgets/sell_sheet';
import { _listingTitle } from '../widgets/listing_sheet';
import { _Handle, _t, GREY } from '../widgets/market_looks';
import type { MineChoice, ReportAnswer, SellerPrompts } from './use_market_tab';
import './own_listing_sheets.css';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

const VISIBLE_TO_MEMBERS = 'Visible par les membres : photo détourée, titre, prix et ton prénom.';
/**
 * Counted in code points rather than UTF-16 units, which is why the textarea has no `maxLength`
 * and the change handler does the cutting.
 */
const NOTE_MAX_CHARS = 300;

/** Report categories, keyed as sent, in chip order. */
export const REPORT_CATEGORIES: readonly (readonly [string, string])[] = [
  ['arnaque', 'Arnaque ou contrefaçon'],
  ['contenu_inapproprie', 'Contenu inapproprié'],
  ['harcelement', 'Harcèlement'],
  ['autre', 'Autre'],
];

/** One row per candidate; those already published are shown but cannot be picked. */
export function PiecePickerSheet({
  candidates,
  listedIds,
  onPick,
}: {
  candidates: readonly ClothingItem[];
  listedIds: ReadonlySet<string>;
  onPick: (item: ClothingItem) => void;
}) {
  return (
    <div className="tavrino-own-picker">
      <_Handle />
      <h2 style={_t(17, { weight: 700 })}>Mettre un vêtement en vente</h2>
      <p style={_t(12, { color: GREY })}>{VISIBLE_TO_MEMBERS}</p>
      <ul className="tavrino-own-picker-list" aria-label="Tes pièces">
        {candidates.map((item) => {
          // A disabled button fires no click, so `onPick` receives only pieces absent from
          // `listedIds`. If every candidate is listed, the rows all stay visible but none can be
          // chosen.
          const listed = listedIds.has(item.id);
          return (
            <li key={item.id}>
              <button type="button" className="tavrino-own-picker-row" disabled={listed} onClick={() => onPick(item)}>
                <PieceThumb item={item} size={44} />
                <span className="tavrino-own-picker-texts">
                  <span className="tavrino-own-picker-name" style={_t(13, { weight: 600 })}>
                    {item.name}
                  </span>
                  {listed && <span style={_t(12, { color: GREY })}>Déjà publiée</span>}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** One of the user's listings: edit its listing, or withdraw it. */
export function MineSheet({ item, onChoice }: { item: ClothingItem; onChoice: (choice: MineChoice) => void }) {
  // The sheet reports 'edit' or 'withdraw' and changes nothing itself. It has no cancel row, so
  // leaving without a choice is up to the sheet that holds it.
  return (
    <div className="tavrino-own-mine">
      <_Handle />
      <h2 className="tavrino-own-mine-title" style={_t(16, { weight: 700 })}>
        {_listingTitle(item)}
      </h2>
      <button type="button" className="tavrino-own-mine-row" onClick={() => onChoice('edit')}>
        <IonIcon icon={createOutline} aria-hidden="true" />
        <span className="tavrino-own-mine-texts">
          <span style={_t(14, { weight: 600 })}>Modifier la fiche de vente</span>
          <span style={_t(12, { color: GREY })}>Titre, prix, description</span>
        </span>
      </button>
      <button type="button" className="tavrino-own-mine-row is-danger" onClick={() => onChoice('withdraw')}>
        <IonIcon icon={removeCircleOutline} aria-hidden="true" />
        <span style={_t(14, { weight: 600, color: '#D32F2F' })}>Retirer du Vide-dressing</span>
      </button>
    </div>
  );
}

/** The report's chips and note; "Signaler" waits for a chip. */
export function ReportDialog({ onAnswer }: { onAnswer: (answer: ReportAnswer | null) => void }) {
  // Null until the first chip is tapped. A second tap on the selected chip selects it again rather
  // than clearing it, so once chosen a category can be changed but not removed.
  const [category, setCategory] = useState<string | null>(null);
  // Kept as typed, spaces included, so that the cursor and the text don't jump while writing;
  // trimming happens when the answer is sent, and a blank note goes out as ''.
  const [note, setNote] = useState('');
  const noteId = useId();
  return (
    <div className="tavrino-own-dialog">
      <h2 style={_t(17, { weight: 700 })}>Signaler cette pièce</h2>
      <div className="tavrino-own-dialog-content">
        <div className="tavrino-own-chips" role="group" aria-label="Motif">
          {REPORT_CATEGORIES.map(([key, label]) => (
            <button
              key={key}
              type="button"
              className={key === category ? 'tavrino-own-chip is-selected' : 'tavrino-own-chip'}
              aria-pressed={key === category}
              onClick={() => {
                haptics().selectionClick();
                setCategory(key);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <label className="tavrino-visually-hidden" htmlFor={noteId}>
          Précision (facultatif)
        </label>
        <textarea
          id={noteId}
          className="tavrino-own-note"
          rows={1}
          placeholder="Précision (facultatif)"
          autoCapitalize="sentences"
          value={note}
          onChange={(event) => {
            // Spreading splits by code point, so the cut can't fall between the two halves of a
            // surrogate pair. For 299 letters followed by two emoji of one code point each, this
            // gives 301 entries although `length` is 303; the first 300 are kept, and the first
            // emoji stays whole.
            const chars = [...event.target.value];
            setNote(chars.length > NOTE_MAX_CHARS ? chars.slice(0, NOTE_MAX_CHARS).join('') : event.target.value);
          }}
        />
      </div>
      <div className="tavrino-own-dialog-actions">
        <button type="button" onClick={() => onAnswer(null)}>
          Annuler
        </button>
        <button
          type="button"
          disabled={category === null}
          onClick={() => category !== null && onAnswer({ category, note: note.trim() })}
        >
          Signaler
        </button>
      </div>
    </div>
  );
}

/**
 * A centred dialog of our own content, above every page; resolves with what it closed with, or
 * undefined once dismissed by a tap outside or the back button.
 */
async function showDialog<T>(label: string, render: (close: (answer: T) => void) => ReactNode): Promise<T | undefined> {
  // The controller creates the modal by its tag name, so the element has to be registered before
  // `create`. This runs at each opening, which is harmless because the registration skips a tag
  // that is already defined.
  defineModal();
  const container = document.createElement('div');
  // A separate root doesn't inherit React context from the app's tree: content passed to `render`
  // must get what it needs through props or its own state.
  const root = createRoot(container);
  // Wrapped in an object so that a null answer, which "Annuler" gives, differs from no answer yet.
  // With the bare value, the guard in `close` would miss a cancel, and a later tap could replace
  // it.
  let answer: { value: T } | null = null;
  let modal: HTMLIonModalElement | null = null;
  const close = (value: T) => {
    // The first answer wins: a second tap while the modal is closing neither changes the result
    // nor dismisses again.
    if (answer !== null) return;
    answer = { value };
    void modal?.dismiss();
  };
  // drawn before the modal measures and presents it
  flushSync(() => root.render(render(close)));
  // Ionic moves `container` into the modal it creates, content already drawn. The assignment also
  // gives `close` the element to dismiss; before this point its optional call does nothing.
  modal = await modalController.create({
    component: container,
    cssClass: 'tavrino-own-dialog-modal',
    htmlAttributes: { 'aria-label': label },
  });
  await modal.present();
  // Resolves however the modal went away, through `close` or by a tap outside, so the unmounting
  // below covers both paths.
  await modal.onDidDismiss();
  // Ionic is still settling the dismissed modal: unmount its content on the next task
  setTimeout(() => root.unmount(), 0);
  // The cast is needed because TypeScript doesn't follow the assignment made inside `close` and
  // still takes `answer` for null here. A recorded null comes out as null, and a dismissal without
  // an answer as undefined.
  return (answer as { value: T } | null)?.value;
}

/**
 * The no-break space keeps the question mark on the same line as the end of the name.
 */
function blockDialog(name: string): Promise<boolean> {
  return confirmDialog({
    title: `Bloquer ${name}\u00a0?`,
    text: 'Tu ne verras plus ses pièces ni ses demandes, et ce membre ne verra plus les tiennes.',
    confirmLabel: 'Bloquer',
    danger: true,
    cssClass: 'tavrino-own-block',
  });
}

/** The market tab's sheets and dialogs for the user's own listings, the reports and the blocks. */
export const SELLER_PROMPTS: SellerPrompts = {
  // The picked item is itself the closing value, so the promise yields the whole piece and not
  // just its id. `handle` is off because `PiecePickerSheet` draws its own `_Handle`.
  pickPiece: (candidates, listedIds) =>
    showModalSheet<ClothingItem>(
      (close) => <PiecePickerSheet candidates={candidates} listedIds={listedIds} onPick={(item) => close(item)} />,
      { handle: false, label: 'Mettre un vêtement en vente', className: 'tavrino-own-picker-modal' },
    ),
  confirmListing: (item) => confirmListing(alwaysMounted, item),
  mineSheet: (item) =>
    showModalSheet<MineChoice>((close) => <MineSheet item={item} onChoice={(choice) => close(choice)} />, {
      handle: false,
      label: _listingTitle(item),
      className: 'tavrino-own-mine-modal',
    }),
  sellSheet: (item) => showSellSheet(alwaysMounted, item),
  // Cancelling gives null and a tap outside gives undefined; folding both into null leaves the
  // caller a single "no report" value to test.
  report: async () =>
    (await showDialog<ReportAnswer | null>('Signaler cette pièce', (close) => <ReportDialog onAnswer={close} />)) ??
    null,
  block: blockDialog,
  // `void` discards what the call returns: the caller gets undefined at once and can't wait for
  // the feedback to end.
  addedFeedback: (text) => void showAddedFeedback(text),
  openAddClothing: () => void openAddClothing(),
};
