import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  imageOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { type KeyboardEvent, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { type ClothingItem, genderFitLabels, itemTypeOptions, type ItemType } from '../../../core/models/clothing_item';
import { useBackButton } from '../../../core/navigation/back_button';
import { useMounted } from '../../../core/utils/mounted';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { useWardrobe } from '../providers/wardrobe_context';
import {
  _bind,
  _changes,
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
  lastWornText,
  mayRedoStudio,
  REAL_PHOTO_BACK,
  STUDIO_READY,
  STUDIO_REDONE,
  statusChip,
  wearCountText,
  wornToday,
} from './item_page';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './item_detail_screen.css';
import { removeFocus } from '../../../core/utils/focus';
import { useImageLoad } from '../../../core/utils/image_load';

const MESSAGE_MS = 4000;
const genderFitOptions: Options = new Map(Object.entries(genderFitLabels));

/** Leaves the page; a page opened first (a reload on the web) has nothing below it. */
function _close(): void {
  AppRouter.router.popOrGo('/wardrobe');
}

/** The key of the next field moves on to the following one. */
function focusNext(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter') return;
  const card = event.currentTarget.closest('.tavrino-item-details');
  if (card === null) return;
  event.preventDefault();
  const fields = [...card.querySelectorAll<HTMLElement>('input, select')];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (next) next.focus();
  else removeFocus();
}

type Answer = 'save' | 'discard' | null;

async function _askLeave(): Promise<Answer> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Enregistrer tes modifications ?',
    message: 'Sinon, elles seront perdues.',
    buttons: [
      { text: 'Abandonner', role: 'discard', cssClass: 'tavrino-alert-danger' },
      { text: 'Enregistrer', role: 'save' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'save' || role === 'discard' ? role : null;
}

async function _askDelete(): Promise<boolean> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Supprimer cette pièce ?',
    message: 'Elle sera retirée de ton dressing et des tenues qui la contiennent.',
    buttons: [
      { text: 'Annuler', role: 'cancel' },
      { text: 'Supprimer', role: 'confirm', cssClass: 'tavrino-alert-danger' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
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
  const [status, imageEvents] = useImageLoad();
  const loaded = status === 'loaded';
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
  price?: boolean;
}) {
  const id = useId();
  const noteId = `${id}-note`;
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
  onChange: (key: string) => void;
}) {
  const id = useId();
  // a value the options do not hold shows as not chosen
  const shown = value !== null && options.has(value) ? value : '';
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
  piece: ClothingItem;
  fields: EditFields;
  types: readonly ItemType[];
  onText: (field: TextField | 'price', text: string) => void;
  onChoice: (field: ChoiceField, key: string) => void;
}) {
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
  const wardrobe = useWardrobe();
  const mounted = useMounted();
  const page = useRef<HTMLDivElement>(null);
  const [fields, setFields] = useState<EditFields | null>(null);
  const [types, setTypes] = useState<readonly ItemType[]>([]);
  const [fetched, setFetched] = useState<ClothingItem | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [boundId, setBoundId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [studioBusy, setStudioBusy] = useState(false);
  const [marking, setMarking] = useState(false);
  const [deleting, setDeleting] = useState(false);

  const inState = wardrobe.items.find((item) => item.id === id) ?? null;
  const piece = inState ?? fetched;

  // The card is filled once per piece, and again after a save: edits made elsewhere do not overwrite it.
  if (piece !== null && piece.id !== boundId) {
    setBoundId(piece.id);
    setFields(_bind(piece));
  }
  const shownFields = piece !== null && piece.id === boundId ? fields : null;
  const changes = piece !== null && shownFields !== null ? _changes(shownFields, piece) : {};
  const edited = Object.keys(changes).length > 0;
  const leaveFree = piece === null || deleting || !edited;

  const show = (message: string) => {
    if (mounted.current) PushService.messengerKey.show({ message, durationMs: MESSAGE_MS });
  };

  const _fetchedReply = (reply: ClothingItem) => {
    if (mounted.current) setFetched(reply);
  };
  const _fetchFailed = (failure: unknown) => {
    if (!mounted.current) return;
    setError(wardrobeErrorMessage(failure));
    setNotFound(failure instanceof ApiException && failure.statusCode === 404);
  };
  const _load = () => {
    wardrobe.fetchItem(id).then(_fetchedReply, _fetchFailed);
  };

  const _fetch = () => {
    setError(null);
    setNotFound(false);
    _load();
  };

  const _typesReply = (list: ItemType[]) => {
    if (mounted.current && list.length > 0) setTypes(list);
  };
  // on failure the type field stays hidden
  const _loadTypes = () => {
    wardrobe.itemTypes().then(_typesReply, () => undefined);
  };

  const _open = useEffectEvent(() => {
    if (!wardrobe.items.some((item) => item.id === id)) _load();
    _loadTypes();
  });
  const _lookUpAgain = useEffectEvent(() => _load());

  useEffect(() => _open(), []);

  // A piece removed elsewhere, with no copy of our own, is looked up again rather than left loading.
  const lost = piece === null && boundId !== null && !deleting && error === null;
  useEffect(() => {
    if (lost) _lookUpAgain();
  }, [lost]);

  const _save = async (current: ClothingItem): Promise<boolean> => {
    if (shownFields === null) return true;
    const body = _changes(shownFields, current);
    if (Object.keys(body).length === 0) return true;
    if (!canSave(shownFields)) return false;
    removeFocus();
    setSaving(true);
    try {
      const reply = await wardrobe.updateItem(current.id, body);
      if (!mounted.current) return true;
      setFetched(reply);
      setFields(_bind(reply));
      show('Modifications enregistrées');
      return true;
    } catch (failure) {
      show(wardrobeErrorMessage(failure));
      return false;
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const _confirmLeave = async (current: ClothingItem) => {
    const answer = await _askLeave();
    if (answer === null || !mounted.current) return;
    if (answer === 'save' && !(await _save(current))) return;
    if (mounted.current) _close();
  };

  const _maybePop = () => {
    if (leaveFree) _close();
    else if (piece !== null) void _confirmLeave(piece);
  };

  // Only while this page is on top: a page pushed over it keeps its own back.
  useBackButton(20, _maybePop, {
    enabled: !leaveFree,
    claims: () => !page.current?.classList.contains('ion-page-hidden'),
  });

  const _markWorn = async () => {
    setMarking(true);
    try {
      const reply = await wardrobe.markWorn(id);
      if (mounted.current) setFetched(reply);
    } catch (failure) {
      show(wardrobeErrorMessage(failure));
    } finally {
      if (mounted.current) setMarking(false);
    }
  };

  const _photoAction = async (call: () => Promise<ClothingItem>, success: string) => {
    const redo = success.startsWith('Nouvelle');
    setSaving(true);
    if (redo) setStudioBusy(true);
    try {
      const reply = await call();
      if (!mounted.current) return;
      setFetched(reply);
      show(success);
    } catch (failure) {
      const refused = redo && failure instanceof ApiException && failure.statusCode === 409;
      show(refused ? STUDIO_REDONE : wardrobeErrorMessage(failure));
    } finally {
      if (mounted.current) {
        setSaving(false);
        setStudioBusy(false);
      }
    }
  };

  const _createLook = async () => {
    let ids: string[] = [id];
    try {
      const suggestion = await OutfitService.instance.suggestion({ buildAroundId: id });
      if (suggestion !== null && suggestion.items.length > 0) ids = suggestion.items.map((item) => item.id);
    } catch {
      // the builder starts from the piece alone
    }
    OutfitService.instance.pendingItemIds = ids;
    if (mounted.current) void AppRouter.router.push('/outfit-builder');
  };

  const _delete = async () => {
    if (!(await _askDelete()) || !mounted.current) return;
    setDeleting(true);
    // outlives the page
    const messenger = PushService.messengerKey;
    try {
      await wardrobe.deleteItem(id);
      if (!mounted.current) return;
      _close();
      messenger.show({ message: 'Pièce supprimée', durationMs: MESSAGE_MS });
    } catch (failure) {
      if (!mounted.current) return;
      setDeleting(false);
      show(wardrobeErrorMessage(failure));
    }
  };

  const onText = (field: TextField | 'price', text: string) =>
    setFields((current) => (current === null ? current : { ...current, [field]: text }));
  const onChoice = (field: ChoiceField, key: string) =>
    setFields((current) => (current === null ? current : { ...current, [field]: key }));

  const placeholder =
    error === null ? <Skeleton /> : <ErrorView message={error} notFound={notFound} onRetry={_fetch} />;

  return (
    <IonPage ref={page} className="tavrino-item-page">
      <FlatAppBar leading="back" onLeading={_maybePop} />
      <IonContent className="tavrino-item-content" scrollEvents onIonScrollStart={removeFocus}>
        {piece === null || shownFields === null ? (
          placeholder
        ) : (
          <ItemContent
            piece={piece}
            fields={shownFields}
            types={types}
            edited={edited}
            busy={{ saving, studioBusy, marking, deleting }}
            onText={onText}
            onChoice={onChoice}
            onSave={() => void _save(piece)}
            onMarkWorn={() => void _markWorn()}
            onRedo={() => void _photoAction(() => wardrobe.redoStudio(id), STUDIO_READY)}
            onKeepReal={() => void _photoAction(() => wardrobe.keepRealPhoto(id), REAL_PHOTO_BACK)}
            onCreateLook={() => void _createLook()}
            onDelete={() => void _delete()}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface Busy {
  saving: boolean;
  studioBusy: boolean;
  marking: boolean;
  deleting: boolean;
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
  const redo = mayRedoStudio(piece);
  if (!studio && !redo) return null;
  if (busy.studioBusy) {
    return (
      <div className="tavrino-item-studio" role="status">
        <IonSpinner name="crescent" className="tavrino-item-small-spinner" aria-hidden="true" />
        <span>Photo studio en cours…</span>
      </div>
    );
  }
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
  onDelete,
}: {
  piece: ClothingItem;
  fields: EditFields;
  types: readonly ItemType[];
  edited: boolean;
  busy: Busy;
  onText: (field: TextField | 'price', text: string) => void;
  onChoice: (field: ChoiceField, key: string) => void;
  onSave: () => void;
  onMarkWorn: () => void;
  onRedo: () => void;
  onKeepReal: () => void;
  onCreateLook: () => void;
  onDelete: () => void;
}) {
  const chip = statusChip(piece);
  const shownBadges = badges(piece);
  const line = detailLine(piece);
  const today = wornToday(piece);
  const sold = piece.status === 'sold';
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
      </div>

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
