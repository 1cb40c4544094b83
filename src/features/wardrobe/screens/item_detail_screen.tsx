/*
 * Draws the page of one wardrobe piece, while loading, drafts, saving and navigation are left to
 * the useItemPage hook. ItemDetailScreen shows the content once both the piece and its draft
 * fields exist, and otherwise a skeleton or an error. What the user types goes up through onText
 * and onChoice and returns as `fields`, so the inputs keep no draft of their own. The stored piece
 * feeds the header, wear history and buttons, which therefore do not change while someone is
 * typing. Busy flags from the hook decide which buttons are blocked or show a spinner.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  imageOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { type KeyboardEvent, useId } from 'react';
import { type ClothingItem, genderFitLabels, itemTypeOptions, type ItemType } from '../../../core/models/clothing_item';
import { useMounted } from '../../../core/utils/mounted';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { ItemOutfitIdeas } from '../../outfits/widgets/item_outfit_ideas';
import {
  canSave,
  categoryOptions,
  type ChoiceField,
  conditionOptions,
  type EditFields,
  type Options,
  priceFieldText,
  priceInvalid,
  seasonOptions,
  TEXT_MAX_LENGTH,
  type TextField,
} from './item_editing';
import {
  badges,
  detailLine,
  hasStudioPhoto,
  KEEP_REAL_PHOTO,
  lastWornText,
  mayRedoStudio,
  REDO_STUDIO,
  statusChip,
  wearCountText,
  wornToday,
} from './item_page';
import { _close, type Busy, useItemPage } from './use_item_page';
import { showSellSheet } from '../widgets/sell_sheet';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './item_detail_screen.css';
import { removeFocus } from '../../../core/utils/focus';
import { useImageLoad } from '../../../core/utils/image_load';

/**
 * Built once when the module loads. A Map keeps insertion order, so the list shows the entries in
 * the order Object.entries gives them.
 */
const genderFitOptions: Options = new Map(Object.entries(genderFitLabels));

/** The key of the next field moves on to the following one. */
function focusNext(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  const card = event.currentTarget.closest('.tavrino-item-details');
  if (card === null) return;
  // Placed after the two checks, so that other keys, and Enter outside the details card, keep
  // their normal browser effect.
  event.preventDefault();
  // Read from the document on each key press, because the "Type" list joins the card only once the
  // types have loaded. Document order is the order of travel.
  const fields = [...card.querySelectorAll<HTMLElement>('input, select')];
  // Past the last field this is undefined: with all twelve fields shown, "État" has index 11 and
  // index 12 does not exist. The focus is then removed, which also lets an on-screen keyboard
  // close.
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else removeFocus();
}

function Skeleton() {
  return (
    <div className="tavrino-item-skeleton" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-sweep tavrino-item-skeleton-photo" />
      <div className="tavrino-sweep tavrino-item-skeleton-name" />
      <div className="tavrino-sweep tavrino-item-skeleton-button" />
    </div>
  );
}

/**
 * A missing piece cannot be brought back by a retry, so the single button leaves the page in that
 * case and loads again for other errors. It calls _close directly, as there is no form here whose
 * edits could be lost.
 */
function ErrorView({ message, notFound, onRetry }: { message: string; notFound: boolean; onRetry: () => void }) {
  return (
    <div className="tavrino-item-error" role="alert">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p>{message}</p>
      <button type="button" className="tavrino-item-outlined" onClick={notFound ? _close : onRetry}>
        {notFound ? 'Retour' : 'Réessayer'}
      </button>
    </div>
  );
}

/** The full photo, over the thumbnail until it has loaded. */
function ItemPhoto({ piece }: { piece: ClothingItem }) {
  // The state describes one image address. The parent keys this component by piece.fullImage, so a
  // new photo mounts it afresh instead of inheriting "loaded" or "failed" from the previous one.
  const [status, imageEvents] = useImageLoad();
  const loaded = status === 'loaded';
  // The full image is mounted from the start, since it must be in the page to load, and a class
  // marks it until then. The thumbnail has an empty alt text, so the name is not announced twice.
  return (
    <div className="tavrino-item-photo">
      {status === 'failed' ? (
        <IonIcon icon={imageOutline} className="tavrino-item-photo-missing" aria-hidden="true" />
      ) : (
        <>
          {!loaded && <img src={piece.displayImage} alt="" aria-hidden="true" />}
          <img
            src={piece.fullImage}
            alt={piece.name}
            className={loaded ? undefined : 'tavrino-item-photo-loading'}
            {...imageEvents}
          />
        </>
      )}
    </div>
  );
}

function DetailTextField({
  label,
  value,
  onChange,
  error,
  helper,
  price = false,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  helper?: string;
  /**
   * Turns the field into a price input: typed text passes through priceFieldText before it reaches
   * the draft, the keyboard is decimal and the length stops at 9 characters.
   */
  price?: boolean;
}) {
  // Generated per instance, so the label and the note point at the right input even though the
  // card holds many of these fields.
  const id = useId();
  const noteId = `${id}-note`;
  // An error takes the place of the helper, and null falls back to it. The price field thus shows
  // "Sert à calculer ton coût par port." until its text becomes invalid.
  const note = error ?? helper;
  return (
    <div className={`tavrino-item-field${error ? ' tavrino-item-field-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        onChange={(event) => onChange(price ? priceFieldText(event.target.value) : event.target.value)}
        onKeyDown={focusNext}
        enterKeyHint="next"
        aria-invalid={error ? true : undefined}
        aria-describedby={note ? noteId : undefined}
        {...(price
          ? { inputMode: 'decimal', maxLength: 9, placeholder: 'Optionnel, ex. 49,90', autoComplete: 'off' }
          : { maxLength: TEXT_MAX_LENGTH, autoCapitalize: 'sentences', autoComplete: 'off' })}
      />
      {note && (
        <p id={noteId} className={error ? 'tavrino-item-field-message' : 'tavrino-item-field-helper'}>
          {note}
        </p>
      )}
    </div>
  );
}

function DetailDropdown({
  label,
  options,
  value,
  onChange,
}: {
  label: string;
  options: Options;
  value: string | null;
  /**
   * Receives the key of the option, not its visible text: choosing "Mi-saison" passes "mi-saison".
   */
  onChange: (key: string) => void;
}) {
  const id = useId();
  // a value the options do not hold shows as not chosen
  const shown = value !== null && options.has(value) ? value : '';
  // "Choisir" is listed just while nothing valid is chosen, and it is disabled. A user can
  // therefore pick a value but cannot return to an empty one.
  return (
    <div className="tavrino-item-field">
      <label htmlFor={id}>{label}</label>
      <select
        id={id}
        value={shown}
        className={shown === '' ? 'tavrino-item-select-hint' : undefined}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={focusNext}
      >
        {shown === '' && (
          <option value="" disabled>
            Choisir
          </option>
        )}
        {[...options].map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The twelve editable attributes of the piece. */
function DetailsCard({
  piece,
  fields,
  types,
  onText,
  onChoice,
}: {
  /**
   * The stored piece, next to the draft in `fields`. Category and season options are built from
   * the stored values, while the type options use the draft, so they follow a category that was
   * just picked.
   */
  piece: ClothingItem;
  fields: EditFields;
  /**
   * Empty until the types are available; the "Type" list is left out meanwhile instead of being
   * shown without options.
   */
  types: readonly ItemType[];
  onText: (field: TextField | 'price', text: string) => void;
  onChoice: (field: ChoiceField, key: string) => void;
}) {
  // A plain function that returns an element, called and not used as a component. A component
  // defined here would be a new type on each render, so React would remount the input and the
  // focus would be lost at each letter.
  const text = (field: TextField, label: string, error?: string | null) => (
    <DetailTextField label={label} value={fields[field]} onChange={(typed) => onText(field, typed)} error={error} />
  );
  const choice = (field: ChoiceField, label: string, options: Options) => (
    <DetailDropdown label={label} options={options} value={fields[field]} onChange={(key) => onChoice(field, key)} />
  );
  return (
    <div className="tavrino-item-details">
      {text('name', 'Nom', fields.name.trim() === '' ? 'Le nom est obligatoire' : null)}
      {text('brand', 'Marque')}
      {choice('category', 'Catégorie', categoryOptions(piece.category))}
      {types.length > 0 && choice('itemType', 'Type', itemTypeOptions(types, fields.category, fields.itemType))}
      {text('subcategory', 'Sous-catégorie')}
      {choice('genderFit', 'Pour', genderFitOptions)}
      {text('colorPrimary', 'Couleur principale')}
      {text('colorSecondary', 'Couleur secondaire')}
      {text('material', 'Matière')}
      <DetailTextField
        label="Prix d'achat (€)"
        value={fields.price}
        onChange={(typed) => onText('price', typed)}
        price
        helper="Sert à calculer ton coût par port."
        error={priceInvalid(fields.price) ? 'Indique un prix, par exemple 49,90' : null}
      />
      {choice('season', 'Saison', seasonOptions(piece.season))}
      {choice('condition', 'État', conditionOptions)}
    </div>
  );
}

/** One piece of the wardrobe: its photo, attributes, wear history and what can be done with it. */
export function ItemDetailScreen({ id }: { id: string }) {
  const item = useItemPage(id);
  const mounted = useMounted();
  const { page, piece, fields, types, error, notFound, edited, busy, onText, onChoice } = item;

  // No error means that the piece is still on its way, so the skeleton shows. The element is used
  // only while the piece or its fields are missing.
  const placeholder =
    error === null ? <Skeleton /> : <ErrorView message={error} notFound={notFound} onRetry={item._fetch} />;

  // The app bar leaves through _maybePop, which asks first when there are unsaved edits.
  // scrollEvents is needed because ion-content emits no scroll events by default, and without them
  // scrolling would not take the focus out of a field.
  return (
    <IonPage ref={page} className="tavrino-item-page">
      <FlatAppBar leading="back" onLeading={item._maybePop} />
      <IonContent className="tavrino-item-content" scrollEvents onIonScrollStart={removeFocus}>
        {piece === null || fields === null ? (
          placeholder
        ) : (
          <ItemContent
            piece={piece}
            fields={fields}
            types={types}
            edited={edited}
            busy={busy}
            onText={onText}
            onChoice={onChoice}
            onSave={() => void item._save(piece)}
            onMarkWorn={() => void item._markWorn()}
            onRedo={() => void item._photoAction(REDO_STUDIO)}
            onKeepReal={() => void item._photoAction(KEEP_REAL_PHOTO)}
            onCreateLook={() => void item._createLook()}
            onSell={() => void showSellSheet(mounted, piece)}
            onDelete={() => void item._delete()}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

function StudioActions({
  piece,
  busy,
  onRedo,
  onKeepReal,
}: {
  piece: ClothingItem;
  busy: Busy;
  onRedo: () => void;
  onKeepReal: () => void;
}) {
  const studio = hasStudioPhoto(piece);
  // Independent of `studio`: a piece without a studio photo can still be allowed one, and then the
  // same action reads "Passer en photo studio" instead of "Refaire la photo studio".
  const redo = mayRedoStudio(piece);
  if (!studio && !redo) return null;
  // Both buttons give way to a status line while a photo request runs, so neither can be tapped
  // again before the answer.
  if (busy.studioBusy) {
    return (
      <div className="tavrino-item-studio" role="status">
        <IonSpinner name="crescent" className="tavrino-item-small-spinner" aria-hidden="true" />
        <span>Photo studio en cours…</span>
      </div>
    );
  }
  // A running save disables these buttons as well, which keeps a photo change from starting while
  // the edits are being written.
  return (
    <div className="tavrino-item-studio">
      {studio && (
        <button type="button" className="tavrino-item-text-button" disabled={busy.saving} onClick={onKeepReal}>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          Garder ma vraie photo
        </button>
      )}
      {redo && (
        <button type="button" className="tavrino-item-text-button" disabled={busy.saving} onClick={onRedo}>
          <IonIcon icon={sparklesOutline} aria-hidden="true" />
          {studio ? 'Refaire la photo studio' : 'Passer en photo studio'}
        </button>
      )}
    </div>
  );
}

function ItemContent({
  piece,
  fields,
  types,
  edited,
  busy,
  onText,
  onChoice,
  onSave,
  onMarkWorn,
  onRedo,
  onKeepReal,
  onCreateLook,
  onSell,
  onDelete,
}: {
  piece: ClothingItem;
  fields: EditFields;
  types: readonly ItemType[];
  /**
   * Decides whether the save button exists at all. Whether it can be pressed is a separate matter:
   * canSave(fields) must hold, so an edited form with an empty name shows a disabled button.
   */
  edited: boolean;
  busy: Busy;
  onText: (field: TextField | 'price', text: string) => void;
  onChoice: (field: ChoiceField, key: string) => void;
  onSave: () => void;
  onMarkWorn: () => void;
  onRedo: () => void;
  onKeepReal: () => void;
  onCreateLook: () => void;
  /** Opens the listing editor; its changes come back through the wardrobe state. */
  onSell: () => void;
  onDelete: () => void;
}) {
  // Can be empty, in which case no chip is drawn; its opacity comes with it and is applied inline.
  const chip = statusChip(piece);
  const shownBadges = badges(piece);
  const line = detailLine(piece);
  // Blocks a second wear on the same day and switches the label to "Porté aujourd'hui".
  const today = wornToday(piece);
  // A sold piece cannot be marked worn or start a look, and its outfit ideas are not mounted. Its
  // listing, details and deletion stay available.
  const sold = piece.status === 'sold';
  // Buttons that swap their text for a spinner get an aria-label meanwhile, as the spinner is
  // hidden from screen readers. The outfit ideas are keyed by the piece's id, so their state
  // survives a save but starts again for another piece. "Vendre" is for the status "active"; any
  // other status reads "Annonce".
  return (
    <div className="tavrino-item-body">
      <ZoomableImage
        child={<ItemPhoto key={piece.fullImage} piece={piece} />}
        image={piece.fullImage}
        aspectRatio={0.8}
        background="#ffffff"
        enabled
        semanticLabel={piece.name}
      />
      <StudioActions piece={piece} busy={busy} onRedo={onRedo} onKeepReal={onKeepReal} />

      <div className="tavrino-item-header">
        <div className="tavrino-item-heading">
          <h1>{piece.name}</h1>
          {line !== '' && <p className="tavrino-item-line">{line}</p>}
          {shownBadges.length > 0 && (
            <ul className="tavrino-item-badges">
              {shownBadges.map((badge) => (
                <li key={badge}>{badge}</li>
              ))}
            </ul>
          )}
        </div>
        {chip && (
          <span className="tavrino-item-chip" style={{ opacity: chip.opacity }}>
            {chip.label}
          </span>
        )}
      </div>

      <div className="tavrino-item-wear">
        <div>
          <span className="tavrino-item-wear-label">Porté</span>
          <span className="tavrino-item-wear-value">{wearCountText(piece)}</span>
        </div>
        <div className="tavrino-item-wear-divider" aria-hidden="true" />
        <div>
          <span className="tavrino-item-wear-label">Dernière fois</span>
          <span className="tavrino-item-wear-value">{lastWornText(piece)}</span>
        </div>
      </div>

      <button
        type="button"
        className="tavrino-item-worn"
        disabled={today || busy.marking || sold}
        aria-busy={busy.marking || undefined}
        aria-label={busy.marking ? "Je l'ai porté aujourd'hui, en cours" : undefined}
        onClick={onMarkWorn}
      >
        {busy.marking ? (
          <IonSpinner name="crescent" className="tavrino-item-small-spinner" aria-hidden="true" />
        ) : (
          <>
            <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
            {today ? "Porté aujourd'hui" : "Je l'ai porté aujourd'hui"}
          </>
        )}
      </button>

      <div className="tavrino-item-actions">
        <button type="button" className="tavrino-item-outlined" disabled={sold} onClick={onCreateLook}>
          Créer un look
        </button>
        <button type="button" className="tavrino-item-outlined" onClick={onSell}>
          {piece.status === 'active' ? 'Vendre' : 'Annonce'}
        </button>
      </div>

      {!sold && <ItemOutfitIdeas key={`ideas-${piece.id}`} item={piece} />}

      <h2 className="tavrino-item-title">Détails</h2>
      <DetailsCard piece={piece} fields={fields} types={types} onText={onText} onChoice={onChoice} />

      {edited && (
        <button
          type="button"
          className="tavrino-item-save"
          disabled={busy.saving || !canSave(fields)}
          aria-busy={busy.saving || undefined}
          aria-label={busy.saving ? 'Enregistrer les modifications, en cours' : undefined}
          onClick={onSave}
        >
          {busy.saving ? (
            <IonSpinner name="crescent" className="tavrino-item-small-spinner" aria-hidden="true" />
          ) : (
            'Enregistrer les modifications'
          )}
        </button>
      )}

      <button type="button" className="tavrino-item-delete" disabled={busy.deleting} onClick={onDelete}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
        Supprimer cette pièce
      </button>
    </div>
  );
}
