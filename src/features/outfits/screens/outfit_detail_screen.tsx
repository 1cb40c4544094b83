import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline, calendarClearOutline, checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Outfit } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { ApiException } from '../../../services/api_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { OutfitCollage } from '../widgets/outfit_collage';
import { dateOfKey } from '../widgets/plan_days';
import { dayLabel, showPlanOutfitSheet } from '../widgets/plan_sheets';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import './outfit_detail_screen.css';

const MESSAGE_MS = 4000;
const OUTFITS = '/wardrobe?view=tenues';

/** A page opened first (a reload on the web) has nothing below it: it falls back to the outfits. */
function _close(): void {
  AppRouter.router.popOrGo(OUTFITS);
}

function Skeleton() {
  return (
    <div className="tavrino-outfit-detail-skeleton" aria-busy="true" aria-label="Chargement">
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-collage" />
      <div className="tavrino-sweep tavrino-outfit-detail-skeleton-button" />
    </div>
  );
}

function NotFound() {
  return (
    <div className="tavrino-outfit-detail-gone">
      <IonIcon icon={alertCircleOutline} aria-hidden="true" />
      <p role="alert">Cette tenue n&apos;existe plus.</p>
      <button type="button" onClick={() => AppRouter.router.go(OUTFITS)}>
        Retour aux tenues
      </button>
    </div>
  );
}

function OutfitContent({
  outfit,
  wornToday,
  planning,
  marking,
  onPlan,
  onWear,
}: {
  outfit: Outfit;
  wornToday: boolean;
  planning: boolean;
  marking: boolean;
  onPlan: () => void;
  onWear: () => void;
}) {
  // a day key names a local calendar day, not UTC midnight
  const planned = outfit.plannedDate === null ? null : dateOfKey(outfit.plannedDate);
  return (
    <div className="tavrino-outfit-detail-body">
      <div className="tavrino-outfit-detail-collage">
        <OutfitCollage items={outfit.items} />
      </div>
      {planned !== null && (
        <p className="tavrino-outfit-detail-planned">
          <IonIcon icon={calendarClearOutline} aria-hidden="true" />
          Prévue {dayLabel(planned).toLowerCase()}
        </p>
      )}
      <button
        type="button"
        className="tavrino-outfit-detail-worn"
        disabled={wornToday || marking}
        aria-busy={marking || undefined}
        onClick={onWear}
      >
        <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
        {wornToday ? "Portée aujourd'hui" : "Je la porte aujourd'hui"}
      </button>
      <button
        type="button"
        className="tavrino-outfit-detail-plan"
        disabled={planning}
        aria-busy={planning || undefined}
        onClick={onPlan}
      >
        {planning ? (
          <IonSpinner name="crescent" className="tavrino-outfit-detail-spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={calendarClearOutline} aria-hidden="true" />
        )}
        Planifier
      </button>
    </div>
  );
}

/** One saved outfit: its collage, its planned day, and wearing or planning it. */
export function OutfitDetailScreen({ id }: { id: string }) {
  const service = OutfitService.instance;
  const mounted = useMounted();
  const [outfit, setOutfit] = useState<Outfit | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notFound, setNotFound] = useState(false);
  const [wornToday, setWornToday] = useState(false);
  const [planning, setPlanning] = useState(false);
  const [marking, setMarking] = useState(false);
  // state alone lets a second tap through before the disabled button has been drawn
  const planningNow = useRef(false);
  const wearingNow = useRef(false);

  const show = (message: string) => {
    if (mounted.current) PushService.messengerKey.show({ message, durationMs: MESSAGE_MS });
  };

  // two taps on "Réessayer" overlap: only the newest load's answer may land
  const latest = useRef(0);

  const _fetch = (): Promise<void> => {
    const load = ++latest.current;
    const current = () => mounted.current && load === latest.current;
    return service.get(id).then(
      (reply) => {
        if (!current()) return;
        setOutfit(reply);
        // a load only ever sets it: wearing it a moment ago must not be undone by an older reply
        if (reply.wornOn(new Date())) setWornToday(true);
      },
      (failure: unknown) => {
        if (!current()) return;
        setNotFound(failure instanceof ApiException && failure.statusCode === 404);
        setError(wardrobeErrorMessage(failure));
      },
    );
  };
  const _load = (): Promise<void> => {
    setError(null);
    setNotFound(false);
    return _fetch();
  };

  const _open = useEffectEvent(() => void _fetch());
  useEffect(() => _open(), []);

  const _plan = async () => {
    if (outfit === null || planningNow.current) return;
    planningNow.current = true;
    setPlanning(true);
    try {
      const all = await service.list();
      if (mounted.current) {
        await showPlanOutfitSheet(mounted, outfit, all);
        if (mounted.current) await _load();
      }
    } catch (failure) {
      show(wardrobeErrorMessage(failure));
    } finally {
      planningNow.current = false;
      if (mounted.current) setPlanning(false);
    }
  };

  const _wear = async () => {
    if (wearingNow.current) return;
    wearingNow.current = true;
    setMarking(true);
    try {
      await service.markWorn(id);
      if (mounted.current) setWornToday(true);
    } catch (failure) {
      show(wardrobeErrorMessage(failure));
    } finally {
      wearingNow.current = false;
      if (mounted.current) setMarking(false);
    }
  };

  let body;
  if (outfit !== null) {
    body = (
      <OutfitContent
        outfit={outfit}
        wornToday={wornToday}
        planning={planning}
        marking={marking}
        onPlan={() => void _plan()}
        onWear={() => void _wear()}
      />
    );
  } else if (error === null) body = <Skeleton />;
  else if (notFound) body = <NotFound />;
  else body = <OutfitErrorView message={error} onRetry={() => void _load()} />;

  return (
    <IonPage className="tavrino-outfit-detail-page">
      <FlatAppBar
        leading="back"
        onLeading={_close}
        title={outfit !== null ? outfit.name : undefined}
        titleClassName="tavrino-outfit-detail-title"
      />
      <IonContent className="tavrino-outfit-detail-content">{body}</IonContent>
    </IonPage>
  );
}
