import { IonIcon } from '@ionic/react';
import { calendarOutline, chevronForward } from 'ionicons/icons';
import { AppRouter } from '../../../core/navigation/app_router';
import { useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import { WeekPlannerWidget } from '../widgets/week_planner_widget';
import type { Outfit } from '../../../core/models/outfit';
import { useOutfitList } from '../use_outfit_list';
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
  const { outfits, error, reload } = useOutfitList();

  if (outfits === null && error !== null) return <OutfitErrorView message={error} onRetry={() => void reload()} />;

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
