/*
 * A full-page form for composing a new outfit or editing a saved one. On mount it takes over any
 * piece ids left in the outfit service, then loads the selectable pieces together with the outfit
 * being edited, and the first successful load fills the slots. From then on, picks, name and
 * occasion belong to the user, whose edits mark the form dirty so that closing asks first. State
 * drives what is drawn, while refs guard the asynchronous steps against double taps and outdated
 * replies. A successful save leaves the page with the saved outfit's id; a failed one keeps the
 * form as it was.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { shirtOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { useBackButton } from '../../../core/navigation/back_button';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { OccasionProposal, Outfit } from '../../../core/models/outfit';
import { removeFocus } from '../../../core/utils/focus';
import { useMounted } from '../../../core/utils/mounted';
import { showAddedFeedback } from '../../../core/widget/added_feedback';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { ZoomableImage } from '../../../core/widget/zoomable_image';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { OutfitCollage, outfitSlots, PieceThumb } from '../widgets/outfit_collage';
import { _OccasionSection, useOccasionProposals } from './occasion_section';
import {
  candidatesFor,
  canSave,
  defaultOutfitName,
  itemsOf,
  occasionChips,
  placeInSlots,
  preselectedPieces,
  previewWidth,
  proposalPicks,
  type SlotPieces,
  slotSubtitle,
  takesTitle,
} from './outfit_builder_state';
import { showPieceSheet } from './piece_sheet';
import './outfit_builder_screen.css';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

const OUTFITS = '/wardrobe?view=tenues';
/**
 * Bounds what can be typed into the name field. The browser applies maxLength to user input, so a
 * name set from state, such as a proposal's title, is not cut to it.
 */
const MAX_NAME = 60;
const THUMB_PX = 44;
/**
 * A slot holding 5 pieces shows its first 3 as thumbnails; all 5 are still passed to the subtitle.
 */
const SHOWN_THUMBS = 3;
const SKELETON_SLOTS = 4;
const MESSAGE_MS = 4000;

/** Leaves the builder with `result`; a dialog opened first (a reload on the web) has nothing below it. */
function _leave(result?: string): void {
  // `result` reaches the opener only through pop; the fallback route drops it.
  const router = AppRouter.router;
  if (router.canPop()) router.pop(result);
  else router.go(OUTFITS);
}

/** The pieces another screen left for this builder; the field is cleared so that the next builder starts blank. */
function _takePendingItemIds(): readonly string[] | null {
  // The ids are read before the field is cleared, so this works once per hand-over: a second call
  // returns null until another screen sets the field again.
  const service = OutfitService.instance;
  const ids = service.pendingItemIds;
  service.pendingItemIds = null;
  return ids;
}

/** True when the user chose to drop the changes. */
function _askLeave(): Promise<boolean> {
  return confirmDialog({
    title: 'Abandonner les modifications\u00a0?',
    text: 'Les pièces choisies ne seront pas enregistrées.',
    confirmLabel: 'Abandonner',
    cancelLabel: 'Continuer',
    danger: true,
  });
}

/** The screen's size, followed as it changes (a rotation, a split screen). */
function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  // The empty dependency list keeps one listener for the component's lifetime, and the cleanup
  // removes it on unmount. `read` touches nothing but `window`, so the copy captured by the first
  // render stays correct.
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function _label(text: string, props: { id?: string; htmlFor?: string } = {}): ReactNode {
  // With `htmlFor` the text becomes a real label, so tapping it focuses the field, and `id` is
  // ignored. Otherwise it is a heading whose `id` lets a group name itself through
  // aria-labelledby.
  if (props.htmlFor !== undefined) {
    return (
      <label className="tavrino-builder-label" htmlFor={props.htmlFor}>
        {text}
      </label>
    );
  }
  return (
    <h2 className="tavrino-builder-label" id={props.id}>
      {text}
    </h2>
  );
}

/**
 * Takes the same width as the real preview, so that block keeps its width when the form replaces
 * the placeholder.
 */
function _skeleton(width: number) {
  return (
    <div className="tavrino-builder-skeleton" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-sweep tavrino-builder-skeleton-preview" style={{ width }} />
      <div className="tavrino-sweep tavrino-builder-skeleton-field" />
      {Array.from({ length: SKELETON_SLOTS }, (_, index) => (
        <div key={index} className="tavrino-sweep tavrino-builder-skeleton-slot" />
      ))}
    </div>
  );
}

/** `_emptyWardrobe`: a wardrobe without any selectable piece. */
function EmptyWardrobe({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="tavrino-builder-empty">
      <IonIcon icon={shirtOutline} aria-hidden="true" />
      <h2>Ton dressing est vide</h2>
      <p>Ajoute quelques vêtements pour composer ta première tenue.</p>
      <button type="button" onClick={onAdd}>
        Ajouter un vêtement
      </button>
    </div>
  );
}

/** `_slotRow`: one slot, its pieces or how many could go in it; a tap opens its piece sheet. */
function SlotRow({
  index,
  pieces,
  wardrobe,
  onPick,
}: {
  index: number;
  pieces: readonly ClothingItem[];
  wardrobe: readonly ClothingItem[];
  onPick: () => void;
}) {
  // `index` is the shared key of a slot: it selects the entry in outfitSlots, the matching
  // candidates and the entry in the picks map. The non-null assertion relies on the caller mapping
  // over outfitSlots itself.
  const slot = outfitSlots[index]!;
  const available = candidatesFor(index, wardrobe).length;
  return (
    <li>
      <button type="button" className="tavrino-builder-slot" onClick={onPick}>
        <span className="tavrino-builder-slot-texts">
          <span className="tavrino-builder-slot-title">{slot.label}</span>
          <span className="tavrino-builder-slot-subtitle">{slotSubtitle(pieces, available)}</span>
        </span>
        {pieces.length === 0 ? (
          <span className="tavrino-builder-slot-choose">Choisir</span>
        ) : (
          <span className="tavrino-builder-slot-thumbs" aria-hidden="true">
            {pieces.slice(0, SHOWN_THUMBS).map((item) => (
              <PieceThumb key={item.id} item={item} size={THUMB_PX} />
            ))}
          </span>
        )}
      </button>
    </li>
  );
}

/** Composes an outfit slot by slot: a new one, or the outfit of `id` to edit. */
export function OutfitBuilderScreen({ id }: { id: string | null }) {
  const service = OutfitService.instance;
  const mounted = useMounted();
  const page = useRef<HTMLElement>(null);
  const nameId = useId();
  const occasionLabelId = useId();
  const _isEdit = id !== null;
  // undefined until the screen has started; the pieces to preselect are taken only then
  const _preselected = useRef<readonly string[] | null | undefined>(undefined);
  // Becomes true when the first load lands. It separates the load that fills the form from later
  // ones that just refresh the wardrobe.
  const _placed = useRef(false);
  // null means no load has succeeded yet, while an empty array means the wardrobe has nothing
  // selectable; the body shows a different view for each.
  const [_wardrobe, setWardrobe] = useState<readonly ClothingItem[] | null>(null);
  // Maps a slot's index to its pieces. A slot without an entry is read as empty.
  const [_picks, setPicks] = useState<SlotPieces>(() => new Map());
  const [name, setName] = useState('');
  const [_nameTouched, setNameTouched] = useState(false);
  const [_occasion, setOccasion] = useState<string | null>(null);
  const [_error, setError] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  // Set by user edits and by applying a proposal, not by loading or preselection. Nothing resets
  // it, so undoing a change by hand still leads to the question on closing.
  const [_dirty, setDirty] = useState(false);
  // state alone lets a second tap through before the redraw
  const savingNow = useRef(false);
  // Refs change at once, whereas state waits for a render. This one keeps a second tap from
  // opening another piece sheet over the first; askingLeave does the same for the leave dialog.
  const pickingNow = useRef(false);
  const askingLeave = useRef(false);
  const screen = useScreenSize();
  const width = previewWidth(screen.width, screen.height);

  // two taps on "Réessayer" overlap: only the newest load's answer may land
  const latest = useRef(0);

  const _loaded = ([pieces, outfit]: [ClothingItem[], Outfit | null]) => {
    setWardrobe(pieces);
    // later loads only refresh what can be picked: the slots stay as the user left them
    if (_placed.current) return;
    _placed.current = true;
    if (outfit === null) {
      // Preselected ids count for a new outfit only. When editing, they have still been taken from
      // the service, but the saved outfit's own pieces fill the slots.
      setPicks(placeInSlots(preselectedPieces(_preselected.current ?? null, pieces)));
    } else {
      setName(outfit.name);
      setOccasion(outfit.occasion);
      setPicks(placeInSlots(outfit.items));
    }
  };
  const _fetch = () => {
    // Each load takes the next number and remembers it. If load 1 is still running when a retry
    // starts load 2, the reply to 1 finds `latest` at 2 and is dropped, whether it succeeded or
    // failed.
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    // the edited outfit is fetched until it has been placed, so a retry after a failure fetches it again
    const outfit = id !== null && !_placed.current ? service.get(id) : Promise.resolve(null);
    // Both requests must succeed before anything is placed; if either fails, the error view
    // appears and `_placed` stays as it was.
    Promise.all([service.selectableItems(), outfit]).then(
      (reply) => {
        if (current()) _loaded(reply);
      },
      (failure: unknown) => {
        if (current()) setError(wardrobeErrorMessage(failure));
      },
    );
  };
  const _load = () => {
    // The body checks the error first, so it must be cleared for the skeleton or the form to show
    // while the new request runs.
    setError(null);
    _fetch();
  };

  const _start = useEffectEvent(() => {
    // once per screen: a second mount of the same screen (StrictMode) would find the field already cleared
    if (_preselected.current !== undefined) return;
    _preselected.current = _takePendingItemIds();
    _fetch();
  });
  useEffect(() => _start(), []);

  const _fill = (proposal: OccasionProposal) => {
    // Replaces the whole map, so pieces picked earlier do not survive beside the proposal's.
    setPicks(proposalPicks(proposal.items, _wardrobe ?? []));
    if (takesTitle(name, _nameTouched)) {
      setName(proposal.title);
      // The title did not come from typing, so the name counts as untouched again when the next
      // proposal is applied.
      setNameTouched(false);
    }
    setDirty(true);
  };
  const proposals = useOccasionProposals(mounted, _fill);

  const _addClothing = async () => {
    // Resolves when the pushed page is left. The wardrobe is then reloaded whatever the outcome,
    // and the picks already made stay in place.
    await AppRouter.router.push('/add-clothing');
    if (mounted.current) _load();
  };

  const _pick = async (index: number) => {
    if (_wardrobe === null || pickingNow.current) return;
    pickingNow.current = true;
    const candidates = candidatesFor(index, _wardrobe);
    let result: ClothingItem[] | null;
    try {
      result = await showPieceSheet(outfitSlots[index]!, candidates, _picks.get(index) ?? []);
    } finally {
      pickingNow.current = false;
    }
    // null leaves the slot unchanged, unlike an empty array, which is an answer.
    if (!mounted.current || result === null) return;
    // An empty result has two meanings, told apart by the candidates: with 4 on offer, [] empties
    // the slot; with 0 on offer, [] leads to the page for adding clothing.
    if (result.length > 0 || candidates.length > 0) {
      const chosen = result;
      // Copies the map because React compares by identity and would skip the redraw if the old one
      // were changed in place. Starting from `current` keeps updates made while the sheet was
      // open.
      setPicks((current) => new Map(current).set(index, chosen));
      setDirty(true);
      return;
    }
    // "Ajouter un vêtement" of a slot that has nothing to offer
    await _addClothing();
  };

  // Derived on each render, so the preview, the save button and the saved ids all follow the same
  // list.
  const _items = itemsOf(_picks);

  const _save = async () => {
    if (_items.length === 0 || savingNow.current) return;
    removeFocus();
    // A name of spaces alone trims to an empty string and gets the default too, dated at the
    // moment of saving.
    const chosenName = name.trim() || defaultOutfitName(new Date());
    savingNow.current = true;
    setSaving(true);
    try {
      const saved = await service.save(
        _items.map((item) => item.id),
        chosenName,
        _occasion,
        { id },
      );
      if (!mounted.current) return;
      // Not awaited, so the feedback does not delay leaving.
      if (!_isEdit) void showAddedFeedback('Ajoutée à tes tenues');
      // the flag stays set while the page leaves
      _leave(saved.id);
    } catch (error) {
      if (!mounted.current) return;
      // Both flags are released on failure so that the user can try again with the form intact.
      savingNow.current = false;
      setSaving(false);
      PushService.messengerKey.show({ message: wardrobeErrorMessage(error), durationMs: MESSAGE_MS });
    }
  };

  const _close = async () => {
    if (!_dirty) {
      _leave();
      return;
    }
    if (askingLeave.current) return;
    askingLeave.current = true;
    try {
      // The page may have gone while the dialog was open, hence the second check before
      // navigating.
      if ((await _askLeave()) && mounted.current) _leave();
    } finally {
      askingLeave.current = false;
    }
  };

  // Only while this page is on top: a page pushed over it keeps its own back.
  useBackButton(20, () => void _close(), {
    enabled: _dirty,
    claims: () => !page.current?.classList.contains('ion-page-hidden'),
  });

  const _onName = (text: string) => {
    setName(text);
    setNameTouched(true);
    setDirty(true);
  };

  const _onChip = (value: string) => {
    // Tapping the selected chip clears the occasion to null; tapping another one replaces it.
    setOccasion(value === _occasion ? null : value);
    setDirty(true);
  };

  // Built on every render, even when another view is shown, so it has to cope with a wardrobe that
  // is still null.
  const form = (
    <div className="tavrino-builder-body">
      {!_isEdit && <_OccasionSection state={proposals} />}
      <div className="tavrino-builder-preview" style={{ width }}>
        <ZoomableImage
          child={<OutfitCollage items={_items} emptyText={'Choisis tes pièces\nci-dessous'} />}
          fullChild={<OutfitCollage items={_items} />}
          aspectRatio={0.8}
          background="#ffffff"
          enabled={_items.length > 0}
          semanticLabel="Aperçu de la tenue"
        />
      </div>
      {_label('Nom', { htmlFor: nameId })}
      <input
        id={nameId}
        className="tavrino-builder-name"
        value={name}
        placeholder="Ex. Lundi au bureau"
        maxLength={MAX_NAME}
        autoCapitalize="sentences"
        autoComplete="off"
        enterKeyHint="done"
        onChange={(event) => _onName(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') removeFocus();
        }}
      />
      {_label('Occasion', { id: occasionLabelId })}
      <div className="tavrino-builder-chips" role="group" aria-labelledby={occasionLabelId}>
        {occasionChips(_occasion).map((value) => (
          <button
            key={value}
            type="button"
            className="tavrino-builder-chip"
            aria-pressed={value === _occasion}
            onClick={() => _onChip(value)}
          >
            {value}
          </button>
        ))}
      </div>
      {_label('Pièces')}
      <ul className="tavrino-builder-slots">
        {outfitSlots.map((slot, index) => (
          <SlotRow
            key={slot.label}
            index={index}
            pieces={_picks.get(index) ?? []}
            wardrobe={_wardrobe ?? []}
            onPick={() => void _pick(index)}
          />
        ))}
      </ul>
    </div>
  );

  // _body: the first state that holds chooses the content
  let body: ReactNode;
  // The error wins over a wardrobe loaded earlier: a failed refresh hides the form, and a retry
  // brings it back with its picks.
  if (_error !== null) body = <OutfitErrorView message={_error} onRetry={_load} />;
  else if (_wardrobe === null) body = _skeleton(width);
  else if (_wardrobe.length === 0) body = <EmptyWardrobe onAdd={() => void _addClothing()} />;
  else body = form;

  const saveEnabled = canSave({ items: _items.length, saving: _saving, isEdit: _isEdit, dirty: _dirty });
  const saveBar = (
    <div className="tavrino-builder-save-bar">
      <button
        type="button"
        className="tavrino-builder-save"
        disabled={!saveEnabled}
        aria-busy={_saving || undefined}
        onClick={() => void _save()}
      >
        {_saving ? (
          <>
            <IonSpinner name="crescent" className="tavrino-builder-save-ring" aria-hidden="true" />
            <span className="tavrino-visually-hidden">Enregistrer la tenue</span>
          </>
        ) : _items.length > 0 ? (
          'Enregistrer la tenue'
        ) : (
          'Choisis au moins une pièce'
        )}
      </button>
    </div>
  );

  // Ionic emits scroll start only when scrollEvents is set; dropping it would leave the keyboard
  // open while scrolling.
  return (
    <IonPage ref={page} className="tavrino-builder-page">
      <FlatAppBar
        leading="close"
        onLeading={() => void _close()}
        title={_isEdit ? 'Modifier la tenue' : 'Nouvelle tenue'}
        titleClassName="tavrino-builder-title"
      />
      <IonContent className="tavrino-builder-content" scrollEvents onIonScrollStart={removeFocus}>
        {body}
      </IonContent>
      {_wardrobe !== null && saveBar}
    </IonPage>
  );
}
