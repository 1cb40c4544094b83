import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { type RefObject, useEffect, useEffectEvent, useRef, useState } from 'react';
import type { ClothingItem, ItemType } from '../../../core/models/clothing_item';
import { AppRouter } from '../../../core/navigation/app_router';
import { useBackButton } from '../../../core/navigation/back_button';
import { removeFocus } from '../../../core/utils/focus';
import { useMounted } from '../../../core/utils/mounted';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { useWardrobe } from '../providers/wardrobe_context';
import { _bind, _changes, canSave, type ChoiceField, type EditFields, type TextField } from './item_editing';
import { type PhotoChoice, STUDIO_REDONE } from './item_page';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

const MESSAGE_MS = 4000;

/** Leaves the page; a page opened first (a reload on the web) has nothing below it. */
export function _close(): void {
  AppRouter.router.popOrGo('/wardrobe');
}

type Answer = 'save' | 'discard' | null;

async function _askLeave(): Promise<Answer> {
  defineAlert();
  const alert = await alertController.create({
    header: 'Enregistrer tes modifications\u00a0?',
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

function _askDelete(): Promise<boolean> {
  return confirmDialog({
    title: 'Supprimer cette pièce\u00a0?',
    text: 'Elle sera retirée de ton dressing et des tenues qui la contiennent.',
    confirmLabel: 'Supprimer',
    danger: true,
  });
}

export interface Busy {
  saving: boolean;
  studioBusy: boolean;
  marking: boolean;
  deleting: boolean;
}

export interface ItemPage {
  /** The page element: the back button is taken only while it is not covered. */
  page: RefObject<HTMLDivElement | null>;
  /** The piece in the wardrobe state, else the one fetched; null while loading or failed. */
  piece: ClothingItem | null;
  /** The card's fields, bound to `piece`; null until they are. */
  fields: EditFields | null;
  types: readonly ItemType[];
  error: string | null;
  notFound: boolean;
  edited: boolean;
  busy: Busy;
  onText: (field: TextField | 'price', text: string) => void;
  onChoice: (field: ChoiceField, key: string) => void;
  _fetch: () => void;
  _maybePop: () => void;
  _save: (current: ClothingItem) => Promise<boolean>;
  _markWorn: () => Promise<void>;
  _photoAction: (choice: PhotoChoice) => Promise<void>;
  _createLook: () => Promise<void>;
  _delete: () => Promise<void>;
}

/** The item page's state and actions: loading the piece, editing it, leaving, and what its buttons do. */
export function useItemPage(id: string): ItemPage {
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
  // state alone lets a second tap through before the disabled button has been drawn
  const markingNow = useRef(false);
  const deletingNow = useRef(false);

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

  // two taps on "Réessayer" overlap: only the newest load's answer may land
  const latest = useRef(0);
  const _load = () => {
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    wardrobe.fetchItem(id).then(
      (reply) => {
        if (current()) setFetched(reply);
      },
      (failure: unknown) => {
        if (!current()) return;
        setError(wardrobeErrorMessage(failure));
        setNotFound(failure instanceof ApiException && failure.statusCode === 404);
      },
    );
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
    if (markingNow.current) return;
    markingNow.current = true;
    setMarking(true);
    try {
      const reply = await wardrobe.markWorn(id);
      if (mounted.current) setFetched(reply);
    } catch (failure) {
      show(wardrobeErrorMessage(failure));
    } finally {
      markingNow.current = false;
      if (mounted.current) setMarking(false);
    }
  };

  const _photoAction = async ({ call, success, redo }: PhotoChoice) => {
    setSaving(true);
    if (redo) setStudioBusy(true);
    try {
      const reply = await call(wardrobe, id);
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
    // from the tap on: the dialog takes a moment to cover the button, and then the call runs
    if (deletingNow.current) return;
    deletingNow.current = true;
    if (!(await _askDelete()) || !mounted.current) {
      deletingNow.current = false;
      return;
    }
    setDeleting(true);
    // outlives the page
    const messenger = PushService.messengerKey;
    try {
      await wardrobe.deleteItem(id);
      if (!mounted.current) return;
      _close();
      messenger.show({ message: 'Pièce supprimée', durationMs: MESSAGE_MS });
    } catch (failure) {
      deletingNow.current = false;
      if (!mounted.current) return;
      setDeleting(false);
      show(wardrobeErrorMessage(failure));
    }
  };

  const onText = (field: TextField | 'price', text: string) =>
    setFields((current) => (current === null ? current : { ...current, [field]: text }));
  const onChoice = (field: ChoiceField, key: string) =>
    setFields((current) => (current === null ? current : { ...current, [field]: key }));

  return {
    page,
    piece,
    fields: shownFields,
    types,
    error,
    notFound,
    edited,
    busy: { saving, studioBusy, marking, deleting },
    onText,
    onChoice,
    _fetch,
    _maybePop,
    _save,
    _markWorn,
    _photoAction,
    _createLook,
    _delete,
  };
}
