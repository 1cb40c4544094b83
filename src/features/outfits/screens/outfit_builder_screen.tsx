import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { shirtOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import type { ClothingItem } from '../../../core/models/clothing_item';
import type { Outfit } from '../../../core/models/outfit';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { OutfitService } from '../../../services/outfit_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { outfitSlots, PieceThumb } from '../widgets/outfit_collage';
import { placeInSlots, preselectedPieces, type SlotPieces } from './outfit_builder_state';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './outfit_builder_screen.css';

const THUMB_PX = 56;

/** A dialog opened first (a reload on the web) has nothing below it: it falls back to the outfits. */
function _close(): void {
  AppRouter.router.popOrGo('/wardrobe?view=tenues');
}

/** The pieces another screen left for this builder; the field is cleared so that the next builder starts blank. */
function _takePendingItemIds(): readonly string[] | null {
  const service = OutfitService.instance;
  const ids = service.pendingItemIds;
  service.pendingItemIds = null;
  return ids;
}

function Skeleton() {
  return (
    <div className="tavrino-builder-skeleton" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-sweep tavrino-builder-skeleton-field" />
      {outfitSlots.map((slot) => (
        <div key={slot.label} className="tavrino-sweep tavrino-builder-skeleton-slot" />
      ))}
    </div>
  );
}

function EmptyWardrobe({ onAdd }: { onAdd: () => void }) {
  return (
    <div className="tavrino-builder-empty">
      <IonIcon icon={shirtOutline} aria-hidden="true" />
      <h2>Ton dressing est vide</h2>
      <p>Ajoute des vêtements pour composer une tenue.</p>
      <button type="button" onClick={onAdd}>
        Ajouter des vêtements
      </button>
    </div>
  );
}

function SlotList({ slots }: { slots: SlotPieces }) {
  return (
    <ul className="tavrino-builder-slots">
      {outfitSlots.map((slot, index) => {
        const pieces = slots.get(index) ?? [];
        const headingId = `tavrino-builder-slot-${index}`;
        return (
          <li key={slot.label} className="tavrino-builder-slot">
            <h2 id={headingId}>{slot.label}</h2>
            {pieces.length > 0 && (
              <ul className="tavrino-builder-pieces" aria-labelledby={headingId}>
                {pieces.map((item) => (
                  <li key={item.id}>
                    <PieceThumb item={item} size={THUMB_PX} />
                    <span>{item.name}</span>
                  </li>
                ))}
              </ul>
            )}
          </li>
        );
      })}
    </ul>
  );
}

function BuilderForm({
  name,
  occasion,
  slots,
  onName,
}: {
  name: string;
  occasion: string | null;
  slots: SlotPieces;
  onName: (text: string) => void;
}) {
  const fieldId = useId();
  return (
    <div className="tavrino-builder-body">
      <div className="tavrino-builder-field">
        <label htmlFor={fieldId}>Nom de la tenue</label>
        <input
          id={fieldId}
          value={name}
          onChange={(event) => onName(event.target.value)}
          autoCapitalize="sentences"
          autoComplete="off"
          enterKeyHint="done"
        />
      </div>
      {occasion !== null && <p className="tavrino-builder-occasion">{occasion}</p>}
      <SlotList slots={slots} />
    </div>
  );
}

/** Composes an outfit slot by slot: a new one, or the outfit of `id` to edit. */
export function OutfitBuilderScreen({ id }: { id: string | null }) {
  const service = OutfitService.instance;
  const mounted = useMounted();
  const isEdit = id !== null;
  // undefined until the screen has started; the pieces to preselect are taken only then
  const preselection = useRef<readonly string[] | null | undefined>(undefined);
  const placed = useRef(false);
  const [items, setItems] = useState<readonly ClothingItem[] | null>(null);
  const [slots, setSlots] = useState<SlotPieces>(() => new Map());
  const [name, setName] = useState('');
  const [occasion, setOccasion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // two taps on "Réessayer" overlap: only the newest load's answer may land
  const latest = useRef(0);

  const _loaded = ([pieces, outfit]: [ClothingItem[], Outfit | null]) => {
    setItems(pieces);
    // later loads only refresh what can be picked: the slots stay as the user left them
    if (placed.current) return;
    placed.current = true;
    if (outfit === null) {
      setSlots(placeInSlots(preselectedPieces(preselection.current ?? null, pieces)));
    } else {
      setName(outfit.name);
      setOccasion(outfit.occasion);
      setSlots(placeInSlots(outfit.items));
    }
  };
  const _fetch = () => {
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    // the edited outfit is fetched until it has been placed, so a retry after a failure fetches it again
    const outfit = id !== null && !placed.current ? service.get(id) : Promise.resolve(null);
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
    setError(null);
    _fetch();
  };

  const _start = useEffectEvent(() => {
    // once per screen: a second mount of the same screen (StrictMode) would find the field already cleared
    if (preselection.current !== undefined) return;
    preselection.current = _takePendingItemIds();
    _fetch();
  });
  useEffect(() => _start(), []);

  const _addClothing = async () => {
    await AppRouter.router.push('/add-clothing');
    if (mounted.current) _load();
  };

  let body;
  if (error !== null) body = <OutfitErrorView message={error} onRetry={_load} />;
  else if (items === null) body = <Skeleton />;
  else if (items.length === 0) body = <EmptyWardrobe onAdd={() => void _addClothing()} />;
  else body = <BuilderForm name={name} occasion={occasion} slots={slots} onName={setName} />;

  return (
    <IonPage className="tavrino-builder-page">
      <FlatAppBar
        leading="close"
        onLeading={_close}
        title={isEdit ? 'Modifier la tenue' : 'Nouvelle tenue'}
        titleClassName="tavrino-builder-title"
      />
      <IonContent className="tavrino-builder-content">{body}</IonContent>
    </IonPage>
  );
}
