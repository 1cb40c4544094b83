/*
 * Shows one month of planned outfits as a grid and opens the day sheet from its cells. The screen
 * holds the shown month and today's midnight, while the outfits come from a shared hook as one
 * list that isn't limited to a month, so changing month only draws again. On each render the list
 * is grouped by day key, and the grid looks up each cell's date in that map. A tap goes back up to
 * the screen, which adds the full list before opening the sheet. The sheet's result isn't used
 * here: edits show up when the hook's list changes.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import type { RefresherEventDetail } from '@ionic/core/components';
import { useState } from 'react';
import { AppRouter } from '../../../core/navigation/app_router';
import { type MountedFlag, useMounted } from '../../../core/utils/mounted';
import { OutfitErrorView } from '../../../core/widget/outfit_recommendation_card';
import type { Outfit } from '../../../core/models/outfit';
import { isoDate } from '../../../core/utils/dates';
import { useOutfitList } from '../use_outfit_list';
import { OutfitCollage } from '../widgets/outfit_collage';
import { type DayPlan, showDayPlanSheet } from '../widgets/plan_sheets';
import {
  dayCellLabel,
  monthGrid,
  monthSummary,
  monthTitle,
  outfitsByDate,
  shiftMonth,
  startOfDay,
  WEEKDAY_NAMES,
  weekdayName,
} from './calendar_grid';
import { FlatAppBar } from '../../../core/widget/flat_app_bar';
import { PullToRefresh } from '../../../core/widget/pull_to_refresh';
import '../widgets/day_cell.css';
import './calendar_screen.css';

/**
 * One shared empty list, used for days without a plan and for the time before the first load; it
 * is read-only, as many cells hold it at once.
 */
const NO_OUTFITS: readonly Outfit[] = [];

/** Leaves the page; a page opened first (a reload on the web) has nothing below it. */
function _close(): void {
  AppRouter.router.popOrGo('/home');
}

/** The day sheet of one day of the grid; what it changes comes back through the service's changes. */
function _openDay(context: MountedFlag, date: Date, isToday: boolean, day: readonly Outfit[], all: readonly Outfit[]) {
  // The sheet gets only the day's first outfit, the one the cell draws. Name, preview and
  // `hasOutfit` all derive from it, so they can't disagree; on a free day they are null, an empty
  // list and false.
  const first = day[0] ?? null;
  const plan: DayPlan = {
    label: weekdayName(date),
    dayNumber: String(date.getDate()),
    date: isoDate(date),
    outfitName: first?.name ?? null,
    isToday,
    hasOutfit: first !== null,
    previewItems: first?.items ?? [],
    isSuggestion: false,
  };
  return showDayPlanSheet(context, plan, all);
}

/**
 * Keeps no month of its own and only reports a step of -1 or +1. The heading is a polite live
 * region, so a screen reader announces the new month while focus stays on the button.
 */
function _MonthBar({ month, onShift }: { month: Date; onShift: (delta: number) => void }) {
  return (
    <div className="tavrino-calendar-month-bar">
      <button type="button" aria-label="Mois précédent" title="Mois précédent" onClick={() => onShift(-1)}>
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <h2 aria-live="polite">{monthTitle(month)}</h2>
      <button type="button" aria-label="Mois suivant" title="Mois suivant" onClick={() => onShift(1)}>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Draws one day as a button when it can be opened and as a plain block when it can't. Both carry
 * the same spoken label, and the visible content is hidden from screen readers so that nothing is
 * read twice.
 */
function _DayCell({
  date,
  today,
  outfits,
  loading,
  onOpen,
}: {
  date: Date;
  today: Date;
  outfits: readonly Outfit[];
  loading: boolean;
  onOpen: (date: Date, isToday: boolean, outfits: readonly Outfit[]) => void;
}) {
  // Comparing times works because both dates are at local midnight: the grid builds its cells that
  // way and `today` went through startOfDay. With a time of day in `today`, no cell would match
  // and today's own cell would count as past.
  const isToday = date.getTime() === today.getTime();
  const past = date.getTime() < today.getTime();
  const first = outfits[0];
  // While loading, nothing opens, since a free day can't yet be told from a planned one. After
  // that, today and later days open even when free, and a past day only if it has an outfit to
  // show.
  const tappable = !loading && (!past || first !== undefined);
  const label = dayCellLabel(date, isToday, outfits);
  // `|| undefined` leaves the data attributes out when the flag is false; React would otherwise
  // write "false", and a selector on the mere presence of the attribute would match.
  const content = (
    <span className="tavrino-calendar-day-content" aria-hidden="true">
      <span
        className="tavrino-day-number tavrino-calendar-number"
        data-today={isToday || undefined}
        data-muted={(past && first === undefined) || undefined}
      >
        {date.getDate()}
      </span>
      {first !== undefined && (
        <span className="tavrino-calendar-thumb">
          <OutfitCollage items={first.items} />
          {outfits.length > 1 && <span className="tavrino-calendar-more">+{outfits.length - 1}</span>}
        </span>
      )}
    </span>
  );
  // A block without a role isn't reliably named by aria-label, so here the label is real text,
  // hidden visually.
  if (!tappable) {
    return (
      <div className="tavrino-day-cell tavrino-calendar-day">
        <span className="tavrino-visually-hidden">{label}</span>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="tavrino-day-cell tavrino-calendar-day"
      aria-label={label}
      onClick={() => onOpen(date, isToday, outfits)}
    >
      {content}
    </button>
  );
}

/**
 * Lays the month out in rows of seven. Cells are looked up by the same day key that groups the
 * outfits, so both sides must keep that format or the plans vanish from the grid.
 */
function _Grid({
  month,
  today,
  byDate,
  loading,
  onOpen,
}: {
  month: Date;
  today: Date;
  byDate: ReadonlyMap<string, readonly Outfit[]>;
  loading: boolean;
  onOpen: (date: Date, isToday: boolean, outfits: readonly Outfit[]) => void;
}) {
  const cells = monthGrid(month);
  // monthGrid fills the last week with blanks, so the division is exact: 35 cells give 5 weeks,
  // and week 1 takes cells 7 to 13.
  const weeks = Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
  return (
    <div className="tavrino-calendar-grid">
      <div className="tavrino-calendar-row tavrino-calendar-weekdays">
        {WEEKDAY_NAMES.map((name) => (
          <span key={name}>
            <span aria-hidden="true">{name[0]!.toUpperCase()}</span>
            <span className="tavrino-visually-hidden">{name}</span>
          </span>
        ))}
      </div>
      {weeks.map((week, index) => (
        <div key={index} className="tavrino-calendar-row">
          {week.map((date, column) =>
            date === null ? (
              <span key={`blank-${column}`} className="tavrino-calendar-blank" />
            ) : (
              <_DayCell
                key={date.getDate()}
                date={date}
                today={today}
                outfits={byDate.get(isoDate(date)) ?? NO_OUTFITS}
                loading={loading}
                onOpen={onOpen}
              />
            ),
          )}
        </div>
      ))}
    </div>
  );
}

/** "Mon mois": one month of planned outfits, Monday first, and the day sheet of any day. */
export function CalendarScreen() {
  const mounted = useMounted();
  // Taken once when the screen mounts, so later renders and the starting month below work from the
  // same day.
  const [today] = useState(() => startOfDay(new Date()));
  const [month, setMonth] = useState(() => new Date(today.getFullYear(), today.getMonth(), 1));
  // a failed reload keeps the month that was shown
  const { outfits, error, reload: _load } = useOutfitList();

  const _refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so that the pull indicator stays until the reload is over.
    await _load();
    event.detail.complete();
  };

  const onOpen = (date: Date, isToday: boolean, day: readonly Outfit[]) => {
    // The null check also narrows the type: the sheet needs the full list, as its choices aren't
    // limited to the tapped day's outfits.
    if (outfits !== null) void _openDay(mounted, date, isToday, day, outfits);
  };

  // Three states: with neither list nor error, the grid shows at once with cells that can't be
  // tapped and no summary, since a count of 0 would be wrong; an error without a list shows the
  // error view; once there is a list, the calendar stays even if `error` is set.
  return (
    <IonPage className="tavrino-calendar-page">
      <FlatAppBar leading="back" onLeading={_close} title={'Mon mois'} />
      <IonContent className="tavrino-calendar-content">
        {outfits === null && error !== null ? (
          <OutfitErrorView message={error} onRetry={() => void _load()} />
        ) : (
          <>
            <PullToRefresh onRefresh={(event) => void _refresh(event)} />
            <div className="tavrino-calendar-body">
              <_MonthBar month={month} onShift={(delta) => setMonth(shiftMonth(month, delta))} />
              <_Grid
                month={month}
                today={today}
                byDate={outfitsByDate(outfits ?? NO_OUTFITS)}
                loading={outfits === null}
                onOpen={onOpen}
              />
              {outfits !== null && <p className="tavrino-calendar-summary">{monthSummary(outfits, month)}</p>}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
