/*
 * Shows two sheets about selling one clothing piece: an editor that saves to the server, and a
 * confirmation that only returns the fields to send. The editor keeps what the user typed apart
 * from the piece the server last returned. Publishing and status changes send the fields that
 * differ along with their own change, then replace the piece with the reply. Through onDrawn,
 * every render hands the newest piece and fields to showSellSheet, which saves what still differs
 * once the sheet has closed. Both sheets share the text field, the fit chips and the rules for
 * titles, prices and changed fields.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close as closeIcon, copyOutline, shareSocialOutline } from 'ionicons/icons';
import {
  type ChangeEvent,
  type CSSProperties,
  type PointerEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type ClothingItem, genderFitLabels } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';
import { removeFocus } from '../../../core/utils/focus';
import { useKeyboardHeight } from '../../../core/utils/keyboard';
import { type MountedFlag, useMounted } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { SegmentedPills, SegmentLabelColor } from '../../../core/widget/segmented_pills';
import { clipboard } from '../../../platform/clipboard';
import { writeCacheFile } from '../../../platform/files';
import { haptics } from '../../../platform/haptics';
import { downloadPhoto } from '../../../platform/photo_download';
import { type ShareAnchor, shareContent } from '../../../platform/share';
import { AnalyticsService } from '../../../services/analytics_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { useWardrobeProvider } from '../providers/wardrobe_context';
import type { WardrobeProvider } from '../providers/wardrobe_provider';
import {
  _changedListing,
  _confirmedListing,
  _listingText,
  _photoExtension,
  _photoMimeType,
  _shareFileName,
  _sizesFor,
  _startFields,
  _startTitle,
  acceptsListingPriceEdit,
  formatListingPrice,
  genderFitConfirmation,
  type ListingFields,
  parseListingPrice,
  STATUS_LABELS,
} from './sell_sheet_rules';
import './sell_sheet.css';

export {
  formatListingPrice,
  genderFitConfirmation,
  parseListingPrice,
  acceptsListingPriceEdit,
} from './sell_sheet_rules';

const COPIED_MS = 2000;
const PHOTO_TIMEOUT_MS = 30_000;
const SNACK_MS = 4000;
const NO_TITLE = 'Ajoute un titre avant de publier.';
const NO_PRICE = 'Indique un prix, par exemple 25 ou 12,50.';
const PHOTO_FAILED = 'Impossible de récupérer la photo. Vérifie ta connexion.';
const VISIBLE_TO_MEMBERS = 'Visible par les membres : photo détourée, titre, prix et ton prénom.';
const INK = '#1A2238';
const GREY = '#757575';

// a tap anywhere but on a field or a button puts the keyboard away
function onPointerDown(event: PointerEvent<HTMLElement>): void {
  // The target may be an icon or a text inside a button, so its ancestors are searched too.
  // Keeping the focus there leaves a tap on a field or its label free to move it.
  if (event.target instanceof Element && event.target.closest('input, textarea, button, label')) return;
  removeFocus();
}

/**
 * Gives the share sheet a place to point at, or null when the button has left the document or has
 * no size, since its rectangle would then be all zeros.
 */
function anchorOf(element: HTMLElement): ShareAnchor | null {
  if (!element.isConnected) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return width === 0 && height === 0 ? null : { left, top, width, height };
}

/** A price field's edit is kept only when the amount pattern accepts it; the caret stays where it was. */
function priceEdit(event: ChangeEvent<HTMLInputElement>, previous: string): string {
  const field = event.target;
  const typed = field.value;
  // A looser test than parseListingPrice: "12." passes here because more digits may follow.
  if (acceptsListingPriceEdit(typed)) return typed;
  // Moves the caret back by what the refused edit added. With "123" and an "a" typed after the 1,
  // the field holds "1a23" with its caret at 2, so 2 - (4 - 3) puts it back at 1. Without a known
  // caret, the sum gives the end of the previous text.
  const caret = (field.selectionStart ?? typed.length) - (typed.length - previous.length);
  // Written to the field directly: the returned text equals the current state, so React would
  // restore it by itself and the caret would jump. Setting the value also moves the caret, so the
  // selection has to be set afterwards.
  field.value = previous;
  const at = Math.max(0, Math.min(previous.length, caret));
  field.setSelectionRange(at, at);
  return previous;
}

/** "Pour" and one chip per fit; tapping the chosen chip keeps it, so a fit can change but not be cleared. */
export function GenderFitChips({ value, onChanged }: { value: string | null; onChanged: (key: string) => void }) {
  const captionId = useId();
  return (
    <div className="tavrino-sell-choice">
      <p id={captionId} className="tavrino-sell-caption">
        Pour
      </p>
      <div className="tavrino-sell-chips" role="group" aria-labelledby={captionId}>
        {Object.entries(genderFitLabels).map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={key === value ? 'tavrino-sell-chip is-selected' : 'tavrino-sell-chip'}
            aria-pressed={key === value}
            onClick={() => {
              // Ticks on each tap, even on the chip already chosen.
              haptics().selectionClick();
              onChanged(key);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** A one-line field of the listing: a price one takes only amounts, with "€" after it. */
function ListingField({
  value,
  label,
  maxLength = null,
  price = false,
  onChanged,
}: {
  value: string;
  label: string;
  /**
   * Null sets no limit: the attribute is then left off the input.
   */
  maxLength?: number | null;
  price?: boolean;
  onChanged: (text: string) => void;
}) {
  const id = useId();
  return (
    <div className="tavrino-sell-field">
      <label htmlFor={id}>{label}</label>
      <div className="tavrino-sell-field-box">
        <input
          id={id}
          type="text"
          value={value}
          autoComplete="off"
          inputMode={price ? 'decimal' : 'text'}
          autoCapitalize={price ? 'off' : 'sentences'}
          maxLength={maxLength ?? undefined}
          onChange={(event) => onChanged(price ? priceEdit(event, value) : event.target.value)}
        />
        {price && (
          <span className="tavrino-sell-suffix" aria-hidden="true">
            €
          </span>
        )}
      </div>
    </div>
  );
}

/** What the closing save needs of the sheet: its newest piece and fields, and where to save them. */
interface SellSheetSession {
  /**
   * The piece as last drawn, with the server's replies applied; the closing save compares the
   * fields with this one.
   */
  item: ClothingItem;
  /**
   * Null until the sheet has been drawn once, in which case there is nothing to save.
   */
  fields: ListingFields | null;
  provider: WardrobeProvider | null;
}

/**
 * One chip per size that the rules give for the piece. A value outside that list leaves every chip
 * unpressed.
 */
function SizeChips({
  item,
  value,
  onChanged,
}: {
  item: ClothingItem;
  value: string | null;
  onChanged: (size: string | null) => void;
}) {
  const captionId = useId();
  return (
    <div className="tavrino-sell-choice">
      <p id={captionId} className="tavrino-sell-caption">
        Taille
      </p>
      <div className="tavrino-sell-chips" role="group" aria-labelledby={captionId}>
        {_sizesFor(item).map((size) => (
          <button
            key={size}
            type="button"
            className={size === value ? 'tavrino-sell-chip is-selected' : 'tavrino-sell-chip'}
            aria-pressed={size === value}
            onClick={() => {
              haptics().selectionClick();
              // Unlike the fit, the chosen size can be cleared by a second tap, which passes null.
              onChanged(size === value ? null : size);
            }}
          >
            {size}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The listing editor of one piece. */
function SellSheet({
  item,
  onDrawn,
  onClose,
}: {
  item: ClothingItem;
  onDrawn: (session: SellSheetSession) => void;
  onClose: () => void;
}) {
  const _provider = useWardrobeProvider();
  const mounted = useMounted();
  const keyboard = useKeyboardHeight();
  const descriptionId = useId();
  const switchId = useId();
  // Computed on the first render only, so a reply that replaces the piece later does not overwrite
  // what the user is typing.
  const [start] = useState(() => _startFields(item));
  // Starts as the piece passed in and is then replaced by each reply. The switch and the status
  // pills are drawn from it, so they move once the server has answered, not at the tap.
  const [_item, setItemState] = useState(item);
  const [_title, setTitle] = useState(start.title);
  const [_description, setDescription] = useState(start.description);
  const [_price, setPrice] = useState(start.price);
  const [_size, setSize] = useState(start.size);
  const [_fit, setFit] = useState(start.fit);
  const [_copied, setCopied] = useState(false);
  const [_sharing, setSharing] = useState(false);
  const [_publishing, setPublishing] = useState(false);
  const [_pendingStatus, setPendingStatus] = useState<string | null>(null);
  const [_error, setError] = useState<string | null>(null);
  // the guards and the newest piece, read by work started before the last render
  const itemNow = useRef(item);
  // A ref changes at once, while the state beside it reaches handlers with the next render; a
  // second tap in between would still read false there. Publishing and status have separate
  // guards, so one can run while the other waits.
  const publishingNow = useRef(false);
  const pendingNow = useRef<string | null>(null);
  const sharingNow = useRef(false);
  // A set, because several copies in a row each start their own timer.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Rebuilt on each render, so a handler works with the fields as they were drawn when the user
  // tapped.
  const fields: ListingFields = { title: _title, description: _description, price: _price, size: _size, fit: _fit };

  // the closing save reads the sheet as it was last drawn, whichever way it is closed
  useLayoutEffect(() => {
    // Without a dependency list this runs after each render, so the last keystroke before closing
    // is included. It only assigns a variable outside React, hence no render loop.
    onDrawn({ item: _item, fields, provider: _provider });
  });

  useEffect(() => {
    // The same set is used for the sheet's whole life, so the cleanup also finds timers added
    // after this effect ran.
    const timers = copyTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const setItem = (piece: ClothingItem) => {
    // The ref comes first and takes effect immediately: an action started before the next render
    // already compares its fields with the new piece.
    itemNow.current = piece;
    setItemState(piece);
  };

  const _setListed = async (listed: boolean) => {
    if (publishingNow.current) return;
    // Only publishing needs a title; taking a listing down goes through with a blank one.
    if (listed && _title.trim() === '') {
      setError(NO_TITLE);
      return;
    }
    publishingNow.current = true;
    setPublishing(true);
    setError(null);
    // Read from the ref, not from the state this handler was created with, in case another reply
    // has arrived since that render.
    const piece = itemNow.current;
    const map: JsonObject = { ..._changedListing(piece, fields) };
    // Added on top of the changed fields, as an untouched fit is not among them. A detected
    // "femme" left as it is still goes out with the publication, while one the user had already
    // chosen adds nothing.
    if (listed) Object.assign(map, genderFitConfirmation(piece, _fit));
    try {
      const reply = await _provider.setListed(piece.id, listed, map);
      if (mounted.current) setItem(reply);
      // Outside the mounted check: the piece is published even if the sheet was closed while the
      // request ran.
      if (listed) AnalyticsService.instance.log('market_listed');
    } catch (error) {
      if (mounted.current) setError(wardrobeErrorMessage(error));
    } finally {
      // Released on failure as well, otherwise the switch would ignore further taps until the
      // sheet is reopened.
      publishingNow.current = false;
      if (mounted.current) setPublishing(false);
    }
  };

  const _setStatus = async (key: string) => {
    const piece = itemNow.current;
    // Tapping the current status sends nothing, and a second change is dropped, not queued, while
    // one is running.
    if (key === piece.status || pendingNow.current !== null) return;
    pendingNow.current = key;
    setPendingStatus(key);
    setError(null);
    try {
      // The unsaved fields travel with the status, so once the reply has them the closing save has
      // nothing more to send for them.
      const reply = await _provider.setStatus(piece.id, key, _changedListing(piece, fields));
      if (mounted.current) setItem(reply);
    } catch (error) {
      if (mounted.current) setError(wardrobeErrorMessage(error));
    } finally {
      pendingNow.current = null;
      if (mounted.current) setPendingStatus(null);
    }
  };

  const _copy = async () => {
    try {
      // Built from the fields on screen, so edits that have not been saved are copied too.
      await clipboard().writeText(_listingText(fields));
    } catch (error) {
      // told done only once the clipboard took the text
      if (mounted.current) setError(wardrobeErrorMessage(error));
      return;
    }
    // The sheet may have closed while the clipboard was writing; starting a timer now would escape
    // the cleanup, which has already run.
    if (!mounted.current) return;
    setCopied(true);
    const timer = setTimeout(() => {
      copyTimers.current.delete(timer);
      if (mounted.current) setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  // Takes the button and not the event, because an event's currentTarget is reset to null once its
  // dispatch ends. The steps depend on each other: the photo is downloaded, written to a cache
  // file, and shared by that file's path.
  const _shareListing = async (button: HTMLElement) => {
    if (sharingNow.current) return;
    const anchor = anchorOf(button);
    sharingNow.current = true;
    setSharing(true);
    setError(null);
    // The text and the piece are fixed before the download, so what the user edits during the wait
    // does not change what is shared.
    const text = _listingText(fields);
    const piece = itemNow.current;
    try {
      const url = piece.listingImage;
      const photo = await downloadPhoto(url, PHOTO_TIMEOUT_MS);
      // Taken from the address, it decides both the file name and the MIME type, which keeps the
      // two in agreement.
      const extension = _photoExtension(url);
      const name = _shareFileName(piece.id, extension);
      const path = await writeCacheFile(name, photo);
      await shareContent({ text, files: [{ path, mimeType: _photoMimeType(extension), name }], anchor });
      // whatever the user chose in the share sheet
      AnalyticsService.instance.log('listing_shared');
    } catch {
      if (mounted.current) setError(PHOTO_FAILED);
    } finally {
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  // Gives -1 when the piece's status has no entry among the labels.
  const statusIndex = STATUS_LABELS.findIndex(([key]) => key === _item.status);
  // A sold piece cannot be put on the market: its switch stays disabled until another status is
  // chosen.
  const sold = _item.status === 'sold';
  // Hands the keyboard's height to the stylesheet as a custom property; the cast is needed because
  // CSSProperties does not know such names.
  const style = { '--tavrino-keyboard-height': `${keyboard}px` } as CSSProperties;

  // The switch is controlled by the piece, so after a refused or failed publication it shows the
  // old position without any code to undo the tap. The size chips get the piece passed in at
  // opening, so replies do not reorder or replace them while the sheet is open.
  return (
    <div className="tavrino-sell-sheet" style={style} onPointerDown={onPointerDown} onTouchMove={removeFocus}>
      <div className="tavrino-sell-header">
        <h2>Fiche de vente</h2>
        <button type="button" className="tavrino-sell-close" aria-label="Fermer" title="Fermer" onClick={onClose}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <p className="tavrino-sell-intro">
        Prépare ton annonce, puis partage-la où tu veux ou publie-la dans le Vide-{'\u2060'}dressing.
      </p>
      <SizeChips item={item} value={_size} onChanged={setSize} />
      <GenderFitChips value={_fit} onChanged={setFit} />
      <ListingField value={_title} label="Titre" maxLength={100} onChanged={setTitle} />
      <div className="tavrino-sell-field">
        <label htmlFor={descriptionId}>Description</label>
        <div className="tavrino-sell-field-box">
          <textarea
            id={descriptionId}
            className="tavrino-sell-description"
            rows={3}
            value={_description}
            autoCapitalize="sentences"
            onChange={(event) => setDescription(event.target.value)}
          />
        </div>
      </div>
      <ListingField value={_price} label="Prix" price onChanged={setPrice} />
      <button type="button" className="tavrino-sell-filled" onClick={() => void _copy()}>
        <IonIcon icon={_copied ? checkmark : copyOutline} aria-hidden="true" />
        {_copied ? 'Annonce copiée' : "Copier l'annonce"}
      </button>
      <button
        type="button"
        className="tavrino-sell-outlined"
        disabled={_sharing}
        aria-busy={_sharing || undefined}
        onClick={(event) => void _shareListing(event.currentTarget)}
      >
        {_sharing ? (
          <IonSpinner name="circular" aria-hidden="true" />
        ) : (
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        )}
        Partager l'annonce
      </button>
      <div className="tavrino-sell-card">
        <label className="tavrino-sell-switch-row" htmlFor={switchId}>
          <span className="tavrino-sell-switch-texts">
            <span className="tavrino-sell-switch-title">Publier dans le Vide-dressing</span>
            <span className="tavrino-sell-switch-subtitle">{VISIBLE_TO_MEMBERS}</span>
          </span>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            className="tavrino-sell-switch"
            checked={_item.listed}
            disabled={_publishing || sold}
            onChange={(event) => void _setListed(event.target.checked)}
          />
        </label>
      </div>
      {_error !== null && (
        <p className="tavrino-sell-error" role="alert">
          {_error}
        </p>
      )}
      <p className="tavrino-sell-caption">Statut</p>
      <SegmentedPills
        count={STATUS_LABELS.length}
        selectedIndex={statusIndex}
        onChanged={(index) => {
          // An index without an entry gives an undefined key, and no request is sent.
          const [key] = STATUS_LABELS[index] ?? [];
          if (key !== undefined) void _setStatus(key);
        }}
        labelBuilder={(index, selected) => {
          const [key, label] = STATUS_LABELS[index] ?? ['', ''];
          // The spinner takes the place of the pill's text, so its label has to keep the name, for
          // example "Vendu, en cours".
          if (key === _pendingStatus) {
            return <IonSpinner className="tavrino-sell-pill-ring" name="circular" aria-label={`${label}, en cours`} />;
          }
          return (
            <SegmentLabelColor
              color={selected ? INK : GREY}
              builder={(color) => (
                <span className="tavrino-sell-pill-label" style={{ color, fontWeight: selected ? 600 : 400 }}>
                  {label}
                </span>
              )}
            />
          );
        }}
        trackColor="#FFFFFF"
        trackBorder="1px solid #E0E0E0"
        trackRadius={16}
        thumbColor="#EEF0F4"
        thumbRadius={12}
        minHeight={44}
        labelPadding={{ x: 6, y: 6 }}
      />
    </div>
  );
}

/**
 * Opens the listing editor of a piece above every page. Its changes are saved as it closes,
 * however it is closed; resolves once it has closed and that save has settled, so that a caller's
 * reload sees them. A failed save is told after the sheet has gone.
 */
export async function showSellSheet(context: MountedFlag, item: ClothingItem): Promise<void> {
  // The page that asked may have gone while its caller was waiting; nothing is opened then.
  if (!context.current) return;
  // Replaced at each draw of the sheet. The initial nulls remain if it was never drawn, and the
  // save is then skipped.
  let session: SellSheetSession = { item, fields: null, provider: null };
  // taken now: the sheet is gone when its save ends
  const messenger = PushService.messengerKey;
  // Settles on the close button as well as on a swipe or a tap outside, so the save below covers
  // each way out.
  await showModalSheet<void>(
    (close) => (
      <SellSheet
        item={item}
        onDrawn={(drawn) => {
          session = drawn;
        }}
        onClose={() => close()}
      />
    ),
    {
      label: 'Fiche de vente',
      className: 'tavrino-sell-modal',
    },
  );
  const { fields, provider } = session;
  if (fields === null || provider === null) return;
  // Compared with the newest piece, not with the `item` argument. If a new title was already sent
  // with a publication, the reply holds it and the map is empty.
  const map = _changedListing(session.item, fields);
  if (Object.keys(map).length === 0) return;
  try {
    // Awaited, so that callers resume after the save. Its failure ends in the message below and
    // does not reject the promise they hold.
    await provider.updateItem(session.item.id, map);
  } catch (error) {
    messenger.show({
      message: `Annonce non enregistrée : ${wardrobeErrorMessage(error)}`,
      durationMs: SNACK_MS,
      tone: 'danger',
    });
  }
}

// ---- listing confirmation

function ConfirmListingSheet({
  item,
  onPublish,
  onCancel,
}: {
  item: ClothingItem;
  /**
   * Receives the fields to send, possibly an empty map when the listing already had everything.
   */
  onPublish: (map: JsonObject) => void;
  onCancel: () => void;
}) {
  const keyboard = useKeyboardHeight();
  const [_title, setTitle] = useState(() => _startTitle(item));
  // Edited as text, such as "12,50" for 12.5, and turned back into a number when the user
  // publishes.
  const [_price, setPrice] = useState(() => formatListingPrice(item.priceEstimateEur));
  const [_fit, setFit] = useState(item.genderFit);
  const [_error, setError] = useState<string | null>(null);

  // Checks the title before the price and shows one message at a time. The sheet closes only when
  // both pass, with the trimmed title and the price as a number.
  const _publish = () => {
    const title = _title.trim();
    const price = parseListingPrice(_price);
    if (title === '') {
      setError(NO_TITLE);
      return;
    }
    // Null stands for a text that is not an amount, such as ",5". The negated comparison refuses
    // zero and would also refuse NaN, which `price <= 0` would let through.
    if (price === null || !(price > 0)) {
      setError(NO_PRICE);
      return;
    }
    onPublish(_confirmedListing(item, title, price, _fit));
  };

  // A missing condition and an empty one read the same to the user.
  const condition = item.condition !== null && item.condition !== '' ? item.condition : 'non renseigné';
  const style = { '--tavrino-keyboard-height': `${keyboard}px` } as CSSProperties;
  return (
    <div
      className="tavrino-sell-sheet tavrino-confirm-sheet"
      style={style}
      onPointerDown={onPointerDown}
      onTouchMove={removeFocus}
    >
      <h2 className="tavrino-confirm-title">
        Publier au Vide-{'\u2060'}dressing{'\u00a0'}?
      </h2>
      <p className="tavrino-sell-intro">{VISIBLE_TO_MEMBERS}</p>
      <ListingField
        value={_title}
        label="Titre"
        maxLength={100}
        onChanged={(text) => {
          setTitle(text);
          // Any edit of the title or the price removes the message, as it may no longer hold. The
          // fit chips leave it, since neither check depends on the fit.
          setError(null);
        }}
      />
      <ListingField
        value={_price}
        label="Prix"
        price
        onChanged={(text) => {
          setPrice(text);
          setError(null);
        }}
      />
      <p className="tavrino-confirm-condition">{`État : ${condition}`}</p>
      <GenderFitChips value={_fit} onChanged={setFit} />
      {/* present from the start, so that screen readers announce the message as it appears */}
      <div role="status" aria-live="polite" className="tavrino-confirm-live">
        {_error !== null && <p className="tavrino-sell-error">{_error}</p>}
      </div>
      <button type="button" className="tavrino-sell-filled" onClick={_publish}>
        Publier
      </button>
      <button type="button" className="tavrino-sell-text" onClick={onCancel}>
        Annuler
      </button>
    </div>
  );
}

/**
 * Asks for what a listing needs (a title, a price above zero, the fit) before a piece goes to the
 * market: the changed fields once confirmed, null when cancelled or dismissed. Sends nothing itself.
 */
export async function confirmListing(context: MountedFlag, item: ClothingItem): Promise<JsonObject | null> {
  if (!context.current) return null;
  // Resolves with what was passed to close: the map after publishing, undefined after the cancel
  // button or a dismissal.
  const map = await showModalSheet<JsonObject>(
    (close) => <ConfirmListingSheet item={item} onPublish={(answer) => close(answer)} onCancel={() => close()} />,
    { label: 'Publier au Vide-dressing\u00a0?', className: 'tavrino-confirm-modal' },
  );
  // Replaces undefined alone: an empty map passes through and still means "confirmed, nothing to
  // change", so callers must test for null and not for emptiness.
  return map ?? null;
}
