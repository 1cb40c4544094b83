import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useEffectEvent, useState } from 'react';
import { AppRouter } from '../../../core/config/routes';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { WeekPlannerWidget } from '../../../core/widget/week_planner_widget';
import { type Outfit, OutfitService } from '../../../services/outfit_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { OutfitCollage } from '../widgets/outfit_collage';
import { buildWeekPlan, type DayPlan, showDayPlanSheet } from '../widgets/plan_sheets';
import './outfits_screen.css';

const NO_OUTFITS: readonly Outfit[] = [];

function _OutfitRow({ outfit }: { outfit: Outfit }) {
  return (
    <li>
      <button
        type="button"
        className="tavrino-outfits-row"
        onClick={() => void AppRouter.router.push(`/outfit/${encodeURIComponent(outfit.id)}`)}
      >
        <span className="tavrino-outfits-thumb" aria-hidden="true">
          <OutfitCollage items={outfit.items} />
        </span>
        <span className="tavrino-outfits-name">{outfit.name}</span>
        <IonIcon icon={chevronForward} className="tavrino-outfits-chevron" aria-hidden="true" />
      </button>
    </li>
  );
}

/** The saved outfits, embedded in the dressing's "Tenues" view, with the coming week's plans. */
export function OutfitsScreen() {
  const mounted = useMounted();
  const [outfits, setOutfits] = useState<readonly Outfit[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const _loaded = (list: Outfit[]) => {
    if (!mounted.current) return;
    setOutfits(list);
    setError(null);
  };
  // a failed reload keeps the outfits that were shown
  const _failed = (failure: unknown) => {
    if (mounted.current) setError(wardrobeErrorMessage(failure));
  };
  const _load = () => {
    OutfitService.instance.list().then(_loaded, _failed);
  };

  const _reload = useEffectEvent(() => _load());
  useEffect(() => {
    _reload();
    return OutfitService.instance.changes.addListener(() => _reload());
  }, []);

  if (outfits === null && error !== null) return <OutfitErrorView message={error} onRetry={_load} />;

  const all = outfits ?? NO_OUTFITS;
  // no day can be opened before the outfits are known: its sheet would offer none
  const onDayTap = outfits === null ? undefined : (day: DayPlan) => void showDayPlanSheet(mounted, day, outfits);

  return (
    <div className="tavrino-outfits">
      <div className="tavrino-outfits-week-head">
        <h2>Cette semaine</h2>
        <button type="button" onClick={() => void AppRouter.router.push('/calendar')}>
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          Voir le mois
        </button>
      </div>
      <WeekPlannerWidget days={buildWeekPlan(all)} onDayTap={onDayTap} />
      {outfits !== null &&
        (outfits.length === 0 ? (
          <p className="tavrino-outfits-empty">Tes tenues enregistrées apparaîtront ici.</p>
        ) : (
          <ul className="tavrino-outfits-list">
            {outfits.map((outfit) => (
              <_OutfitRow key={outfit.id} outfit={outfit} />
            ))}
          </ul>
        ))}
    </div>
  );
}
