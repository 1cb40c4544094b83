/*
 * Draws a row of days with a small preview in each, and under it a line for planning the idea of
 * the day. Everything is derived from the props and no state is kept, so a change shows once the
 * caller passes new days. The optional callbacks also shape the output: without them the days are
 * plain text and the suggestion line is gone.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { OutfitCollage } from './outfit_collage';
import type { DayPlan } from './plan_days';
import './day_cell.css';
import './week_planner_widget.css';

/** What a day is read out as: "Auj. 2, libre, planifier une tenue". */
function dayAnnouncement(day: DayPlan): string {
  const plan = day.hasOutfit ? `tenue prévue : ${day.outfitName ?? ''}` : 'libre, planifier une tenue';
  return `${day.label} ${day.dayNumber}, ${plan}`;
}

/**
 * The order of the checks matters. Pieces come first and give a collage, for a planned outfit and
 * an idea alike; a planned outfit without pieces falls through to the icon, and a free day to the
 * dot.
 */
function DayPreview({ day }: { day: DayPlan }) {
  // `|| undefined` removes the attribute when false; React would otherwise write
  // data-suggestion="false", which a bare attribute selector still matches.
  if (day.previewItems.length > 0) {
    return (
      <span
        className="tavrino-week-preview tavrino-week-preview-ground"
        data-suggestion={day.isSuggestion || undefined}
      >
        <OutfitCollage items={day.previewItems} />
      </span>
    );
  }
  if (day.hasOutfit) {
    return (
      <span className="tavrino-week-preview tavrino-week-preview-ground">
        <IonIcon icon={checkmarkCircle} className="tavrino-week-planned" />
      </span>
    );
  }
  return (
    <span className="tavrino-week-preview">
      <span className="tavrino-week-dot" />
    </span>
  );
}

/**
 * The visible content is hidden from screen readers, so the full sentence is read once, from the
 * hidden text or the button's label.
 */
function _DayItem({ day, onDayTap }: { day: DayPlan; onDayTap?: (day: DayPlan) => void }) {
  // the space keeps the shown "Lun 28" part of the spoken name
  const content = (
    <span className="tavrino-week-day-content" aria-hidden="true">
      <span className="tavrino-week-label">{day.label}</span>{' '}
      <span className="tavrino-day-number tavrino-week-number">{day.dayNumber}</span>
      <DayPreview day={day} />
    </span>
  );
  const className = `tavrino-day-cell tavrino-week-day${day.isToday ? ' tavrino-week-today' : ''}`;
  if (onDayTap === undefined) {
    return (
      <div className={className}>
        <span className="tavrino-visually-hidden">{dayAnnouncement(day)}</span>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={className} aria-label={dayAnnouncement(day)} onClick={() => onDayTap(day)}>
      {content}
    </button>
  );
}

/** The coming days, today first, each with a small preview of what is planned; taps go to the caller. */
export function WeekPlannerWidget({
  days,
  onDayTap,
  onPlanSuggestion,
}: {
  days: readonly DayPlan[];
  onDayTap?: (day: DayPlan) => void;
  onPlanSuggestion?: () => void;
}) {
  const suggestion = onPlanSuggestion !== undefined && days.some((day) => day.isSuggestion);
  return (
    <div className="tavrino-week">
      <div className="tavrino-week-days">
        {days.map((day) => (
          <_DayItem key={day.date} day={day} onDayTap={onDayTap} />
        ))}
      </div>
      {suggestion && (
        <div className="tavrino-week-suggestion">
          <span>Idée pour aujourd&apos;hui</span>
          <button type="button" onClick={onPlanSuggestion}>
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            Planifier
          </button>
        </div>
      )}
    </div>
  );
}
