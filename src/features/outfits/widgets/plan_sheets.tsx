/*
 * Lets the user plan outfits through two modal sheets: one starts from an outfit and offers the
 * seven coming days, the other starts from a day and offers the outfits. Tapping in a sheet only
 * closes it with a value; the code after the sheet then asks if the day is taken, and sends the
 * change or navigates. The mounted flag is checked again after each sheet or dialog, because the
 * screen may be gone by then. Both work from the list the caller passes and leave it unchanged, so
 * the caller has to refresh its own data.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, calendarClearOutline, checkmarkCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Outfit } from '../../../core/models/outfit';
import { AppRouter } from '../../../core/navigation/app_router';
import { isoDate, upcomingWeek } from '../../../core/utils/dates';
import type { MountedFlag } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { AnalyticsService } from '../../../services/analytics_service';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { OutfitCollage } from './outfit_collage';
import { dateOfKey, type DayPlan, dayLabel, otherOutfitSubtitle, plannedByDay } from './plan_days';
import './plan_sheets.css';
import { confirmDialog } from '../../../core/widget/confirm_dialog';

export { buildWeekPlan, dayLabel, type DayPlan } from './plan_days';

const SNACK_MS = 4000;

function snack(context: MountedFlag, message: string): void {
  // A message is dropped once the calling screen is gone, though the request behind it may have
  // gone through.
  if (context.current) PushService.messengerKey.show({ message, durationMs: SNACK_MS });
}

/** Sends a planned day (the empty text unplans); reports a failure itself. True when it went through. */
export async function _plan(context: MountedFlag, id: string, date: string): Promise<boolean> {
  try {
    // Awaited before the event is logged, so a refused change is never counted as planned or
    // unplanned.
    await OutfitService.instance.setPlannedDate(id, date);
    AnalyticsService.instance.log(date === '' ? 'outfit_unplanned' : 'outfit_planned');
    return true;
  } catch (error) {
    snack(context, wardrobeErrorMessage(error));
    // The error stops here: callers get false and must not show a second message.
    return false;
  }
}

/** Asks before another outfit takes a day; only the chosen outfit's day is sent afterwards. */
export function confirmReplacePlanned(label: string, name: string): Promise<boolean> {
  // `name` is the outfit that holds the day now, not the one about to take it. The label is
  // lowered to sit inside the sentence, "Mardi 17" becoming "mardi 17", and the no-break space
  // keeps the question mark on the same line as the word before it.
  return confirmDialog({
    title: `Remplacer la tenue prévue ${label.toLowerCase()}\u00a0?`,
    text: `« ${name} » est déjà prévue ce jour-là. Elle reste dans tes tenues.`,
    confirmLabel: 'Remplacer',
  });
}

/** One outfit as a row of a sheet. */
export function _OutfitTile({
  outfit,
  subtitle,
  onTap,
  trailing,
}: {
  outfit: Outfit;
  subtitle: string;
  onTap: () => void;
  /**
   * Placed beside the main button, not inside it, because a button can't contain another button; a
   * tap on it therefore doesn't trigger `onTap`.
   */
  trailing?: ReactNode;
}) {
  return (
    <div className="tavrino-outfit-tile">
      <button type="button" className="tavrino-outfit-tile-main" onClick={onTap}>
        <span className="tavrino-outfit-tile-collage" aria-hidden="true">
          <OutfitCollage items={outfit.items} />
        </span>
        <span className="tavrino-outfit-tile-texts">
          <span className="tavrino-outfit-tile-name">{outfit.name}</span>
          <span className="tavrino-outfit-tile-subtitle">{subtitle}</span>
        </span>
      </button>
      {trailing}
    </div>
  );
}

function SheetTitle({ children }: { children: ReactNode }) {
  return <h2 className="tavrino-plan-title">{children}</h2>;
}

/** Plans one outfit on one of the seven coming days. */
export async function showPlanOutfitSheet(context: MountedFlag, outfit: Outfit, all: readonly Outfit[]): Promise<void> {
  // Built once and used both for the subtitles and for the check after closing, so the question
  // concerns the same outfit the row displayed.
  const byDay = plannedByDay(all);
  const days = upcomingWeek();
  const title = `Planifier « ${outfit.name} »`;
  const chosen = await showModalSheet<string>(
    (close) => (
      <div className="tavrino-plan-sheet">
        <SheetTitle>{title}</SheetTitle>
        <ul className="tavrino-plan-days">
          {days.map((date) => {
            const key = isoDate(date);
            const planned = byDay.get(key) ?? null;
            // On a free day `planned?.id` is undefined and matches no outfit, so the row stays
            // enabled. On the outfit's own day the button is disabled, which avoids sending a day
            // it already has.
            const here = planned?.id === outfit.id;
            const subtitle = here ? 'Déjà prévue ce jour-là' : planned === null ? 'Libre' : `Prévu : ${planned.name}`;
            return (
              <li key={key}>
                <button type="button" className="tavrino-plan-day" disabled={here} onClick={() => close(key)}>
                  <IonIcon
                    icon={here ? checkmarkCircle : calendarClearOutline}
                    className={here ? 'tavrino-plan-day-icon tavrino-plan-day-here' : 'tavrino-plan-day-icon'}
                    aria-hidden="true"
                  />
                  <span className="tavrino-plan-day-texts">
                    <span className="tavrino-plan-day-title">{dayLabel(date)}</span>
                    <span className="tavrino-plan-day-subtitle">{subtitle}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    ),
    { handle: false, label: title, className: 'tavrino-plan-modal' },
  );
  // Undefined means the sheet closed without a choice; nothing is sent then, nor when the screen
  // has gone.
  if (chosen === undefined || !context.current) return;
  // The sheet hands back a key, and the date is rebuilt from it for the labels in the question and
  // the message.
  const day = dateOfKey(chosen);
  if (day === null) return;
  const other = byDay.get(chosen);
  if (other !== undefined && other.id !== outfit.id) {
    // The flag is read after the answer, since the screen can disappear while the dialog is open.
    if (!(await confirmReplacePlanned(dayLabel(day), other.name)) || !context.current) return;
  }
  // Success is announced here and failure inside `_plan`, so one attempt shows one message at
  // most. For the next day it reads "Tenue prévue demain."
  if (await _plan(context, outfit.id, chosen)) snack(context, `Tenue prévue ${dayLabel(day).toLowerCase()}.`);
}

/**
 * Creating carries no id because the outfit doesn't exist yet; its id arrives later from the
 * builder.
 */
type DayAction = { action: 'open' | 'remove' | 'plan'; id: string } | { action: 'create' };

/** One day: opens, removes or replaces its outfit, or plans another or a new one on it. */
export async function showDayPlanSheet(
  context: MountedFlag,
  day: Pick<DayPlan, 'date'>,
  all: readonly Outfit[],
): Promise<void> {
  const date = dateOfKey(day.date);
  // A malformed or impossible day key ends here without opening a sheet.
  if (date === null) return;
  const label = dayLabel(date);
  // the first in list order is the day's own; a later one sharing the day shows as movable
  const current = all.find((outfit) => outfit.plannedDate === day.date) ?? null;
  // With no current outfit the compared id is undefined, so the whole list is offered. Outfits
  // planned on other days stay in it, and their subtitle warns that they will be moved.
  const others = all.filter((outfit) => outfit.id !== current?.id);
  // Each button closes with an action and its id, so navigation, questions and requests start only
  // after the sheet is gone.
  const picked = await showModalSheet<DayAction>(
    (close) => (
      <div className="tavrino-plan-sheet">
        <SheetTitle>{label}</SheetTitle>
        {current !== null && (
          <>
            <_OutfitTile
              outfit={current}
              subtitle="Prévue ce jour-là"
              onTap={() => close({ action: 'open', id: current.id })}
              trailing={
                <button
                  type="button"
                  className="tavrino-plan-remove"
                  onClick={() => close({ action: 'remove', id: current.id })}
                >
                  Retirer
                </button>
              }
            />
            <hr className="tavrino-plan-divider" />
          </>
        )}
        <p className="tavrino-plan-hint">
          {current === null ? 'Choisis une tenue pour ce jour' : 'Ou choisis une autre tenue'}
        </p>
        <ul className="tavrino-plan-outfits">
          {others.map((outfit) => (
            <li key={outfit.id}>
              <_OutfitTile
                outfit={outfit}
                subtitle={otherOutfitSubtitle(outfit)}
                onTap={() => close({ action: 'plan', id: outfit.id })}
              />
            </li>
          ))}
        </ul>
        <button type="button" className="tavrino-plan-create" onClick={() => close({ action: 'create' })}>
          <IonIcon icon={addOutline} aria-hidden="true" />
          Créer une tenue pour ce jour
        </button>
      </div>
    ),
    { handle: false, label, className: 'tavrino-plan-modal' },
  );
  if (picked === undefined || !context.current) return;

  // Shared by picking a listed outfit and creating a new one, so both ask before taking an
  // occupied day. A free day, or an id that already holds the day, goes straight to the request.
  const choose = async (id: string) => {
    if (current !== null && current.id !== id) {
      if (!(await confirmReplacePlanned(label, current.name)) || !context.current) return;
    }
    // The result isn't used: a failure has already been reported, and success shows no message
    // from here.
    await _plan(context, id, day.date);
  };

  switch (picked.action) {
    case 'open':
      // Not awaited, so the function ends while the outfit's page opens. Encoding keeps an id with
      // a slash or a question mark within one path segment.
      void AppRouter.router.push(`/outfit/${encodeURIComponent(picked.id)}`);
      return;
    case 'remove':
      // The empty day unplans the outfit, and no question comes first.
      await _plan(context, picked.id, '');
      return;
    case 'plan':
      await choose(picked.id);
      return;
    case 'create': {
      // Waits until the builder is left, and receives the id it was popped with.
      const saved = await AppRouter.router.push<string>('/outfit-builder');
      // Leaving without saving yields no text, so nothing is planned. With an id, the question can
      // still come up if the day is occupied; declining it sends no day for the new outfit.
      if (typeof saved === 'string' && saved !== '' && context.current) await choose(saved);
      return;
    }
  }
}
