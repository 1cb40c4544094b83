import type { ClothingItem } from '../core/models/clothing_item';
import type { Outfit } from '../core/models/outfit';
import { isoDate } from '../core/utils/dates';
import {
  _outfitNote,
  canComposeOutfit,
  comboNote,
  type DailyNote,
  forgottenNote,
  morningMessage,
  NoteKind,
  onboardingNote,
  outOfQuiet,
  pieceSubject,
  recentPieces,
  recentSubjects,
  sameDay,
  SentNote,
  studioNote,
  weatherNote,
  weatherShift,
} from './daily_notes';
import type { PreparedIdea } from './prepared_ideas';
import { ReengagementKind, reengagementSeries } from './reengagement_messages';
import type { DailyWeather } from './weather_service';

/** A time of day, as the user chose it for the morning note. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The user's morning time on one day of the plan. */
export interface MorningSlot {
  /** Day offset from today. */
  readonly offset: number;
  readonly at: Date;
}

/** Day offsets of the re-engagement series; the last one sets the plan's horizon. */
export const REENGAGEMENT_DAYS: readonly number[] = Object.freeze([16, 19, 22, 26, 30, 35, 42]);
const HORIZON = 43;
/** Days that get the full choice of notes; later days only announce planned outfits. */
const FULL_DAYS = 14;
const MAX_NOTES = 24;
const EVENING_HOUR = 19;
const ROTATION: readonly NoteKind[] = Object.freeze([
  NoteKind.outfit,
  NoteKind.forgotten,
  NoteKind.combo,
  NoteKind.studio,
]);
const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

/** One note of the plan; its id is its day offset, and the notification's id. */
export class PlannedNote {
  readonly subjects: readonly string[];

  constructor(
    readonly id: number,
    readonly at: Date,
    readonly title: string,
    readonly body: string,
    readonly kind: NoteKind,
    subjects: readonly string[],
    readonly tpl: string | null = null,
    readonly item: string | null = null,
    readonly route: string | null = null,
  ) {
    this.subjects = Object.freeze([...subjects]);
    Object.freeze(this);
  }

  get sent(): SentNote {
    return new SentNote(this.at, this.kind, this.subjects, this.tpl);
  }

  /** What a tap hands back: the kind, then ";item:" and the piece, then ";route:" and the route. */
  get payload(): string {
    let payload: string = this.kind;
    if (this.item !== null) payload += `;item:${this.item}`;
    if (this.route !== null) payload += `;route:${this.route}`;
    return payload;
  }
}

/** The stored notification time ("7:05", "07:05"), or none. */
export function parseTime(text: string | null | undefined): TimeOfDay | null {
  const match = TIME_TEXT.exec(text ?? '');
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour >= 24 || minute >= 60) return null;
  return { hour, minute };
}

/** The morning times of the `count` days from today that are still ahead of `now`. */
export function morningSlots(now: Date, time: TimeOfDay, count: number): MorningSlot[] {
  const slots: MorningSlot[] = [];
  for (let offset = 0; offset < count; offset += 1) {
    // Built from the calendar fields, so the wall-clock time holds across a clock change.
    const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, time.hour, time.minute, 0);
    if (at.getTime() > now.getTime()) slots.push({ offset, at });
  }
  return slots;
}

/** The four rotating kinds, never used first in their fixed order, then least recently used first. */
export function rotationOrder(history: readonly SentNote[]): NoteKind[] {
  const lastUse = new Map<NoteKind, number>();
  for (const note of history) {
    const previous = lastUse.get(note.kind);
    if (previous === undefined || note.at.getTime() > previous) lastUse.set(note.kind, note.at.getTime());
  }
  // Array sort is stable: equal last uses keep the fixed order.
  return [...ROTATION].sort((a, b) => {
    const useA = lastUse.get(a);
    const useB = lastUse.get(b);
    if (useA === useB) return 0;
    if (useA === undefined) return -1;
    if (useB === undefined) return 1;
    return useA - useB;
  });
}

export interface NotificationPlanInputs {
  /** Weather by `isoDate` day; may be empty. */
  readonly forecast: ReadonlyMap<string, DailyWeather>;
  /** Notes already shown, in stored order; never changed. */
  readonly history: readonly SentNote[];
  /** Prepared ideas by `isoDate` day. */
  readonly prepared: ReadonlyMap<string, PreparedIdea>;
  readonly now: Date;
  /** Saved outfits, in server order. */
  readonly outfits: readonly Outfit[];
  /** Whether suggestion notes are on. */
  readonly suggestions: boolean;
  /** The morning notification time. */
  readonly time: TimeOfDay;
  readonly wardrobe: readonly ClothingItem[];
}

function fromDaily(id: number, note: DailyNote): PlannedNote {
  return new PlannedNote(id, note.at, note.title, note.body, note.kind, note.subjects, note.tpl, note.item, note.route);
}

/**
 * The notes of the 43 days from today, at most one a day and the 24 earliest. Days are walked in
 * order and each note joins the working history as it is chosen, so later days avoid its subject
 * and template and the rotation moves on.
 */
export function notificationPlan(inputs: NotificationPlanInputs): PlannedNote[] {
  const { forecast, prepared, now, outfits, suggestions, time, wardrobe } = inputs;
  const year = now.getFullYear();
  const month = now.getMonth();
  const date = now.getDate();
  const today = new Date(year, month, date);
  const slots = new Map(morningSlots(now, time, HORIZON).map((slot) => [slot.offset, slot.at]));
  const notes = new Map<number, PlannedNote>();
  const working = [...inputs.history];
  const add = (note: PlannedNote) => {
    notes.set(note.id, note);
    working.push(note.sent);
  };
  const plannedOn = (iso: string) => outfits.find((outfit) => outfit.plannedDate === iso);
  const plannedNote = (offset: number, at: Date, iso: string, outfit: Outfit) => {
    const message = morningMessage(outfits, iso, prepared.get(iso) ?? null);
    return new PlannedNote(offset, at, message.title, message.body, NoteKind.outfit, [`planned:${outfit.id}`]);
  };
  const composable = canComposeOutfit(wardrobe);

  for (let i = 0; i <= FULL_DAYS; i += 1) {
    const day = new Date(year, month, date + i);
    const iso = isoDate(day);
    if (working.some((note) => sameDay(note.at, day))) continue;
    const slot = slots.get(i);
    const idea = prepared.get(iso) ?? null;

    const planned = plannedOn(iso);
    if (i >= 1 && planned !== undefined && slot !== undefined) {
      add(plannedNote(i, slot, iso, planned));
      continue;
    }

    if (suggestions) {
      const weather = forecast.get(iso);
      const next = forecast.get(isoDate(new Date(year, month, date + i + 1)));
      const shift = weather !== undefined && next !== undefined ? weatherShift(weather, next) : null;
      const evening = new Date(year, month, date + i, EVENING_HOUR, 0, 0);
      if (shift !== null && now.getTime() < evening.getTime()) {
        const recent = recentSubjects(working, evening);
        if (!shift.subjects.some((subject) => recent.has(subject))) {
          add(fromDaily(i, weatherNote(shift, evening, wardrobe, recentPieces(recent))));
          continue;
        }
      }
    }

    if (i === 0 || slot === undefined) continue;
    let note: DailyNote | null = null;
    for (const kind of rotationOrder(working)) {
      if (kind === NoteKind.outfit) {
        if (idea !== null || composable) note = _outfitNote(outfits, iso, idea, slot, working);
      } else if (suggestions) {
        const at = outOfQuiet(slot);
        if (kind === NoteKind.forgotten) note = forgottenNote(wardrobe, at, working);
        else if (kind === NoteKind.combo) note = comboNote(wardrobe, at, working);
        else note = studioNote(wardrobe, at, working);
      }
      if (note !== null) break;
    }
    if (note === null && suggestions && idea === null && !composable) {
      note = onboardingNote(wardrobe, outOfQuiet(slot), working);
    }
    if (note !== null) add(fromDaily(i, note));
  }

  for (const [offset, at] of slots) {
    if (offset <= FULL_DAYS) continue;
    const iso = isoDate(at);
    const planned = plannedOn(iso);
    if (planned !== undefined) add(plannedNote(offset, at, iso, planned));
  }

  if (suggestions) {
    const free = REENGAGEMENT_DAYS.filter((offset) => slots.has(offset) && !notes.has(offset));
    const pieces = recentPieces(recentSubjects(working, now));
    for (const series of reengagementSeries(pieces, free, today, wardrobe)) {
      const slot = slots.get(series.day);
      if (slot === undefined) continue;
      const subjects: string[] = [];
      if (series.piece !== null) subjects.push(pieceSubject(series.piece));
      if (series.companion !== null) subjects.push(pieceSubject(series.companion));
      add(
        new PlannedNote(
          series.day,
          outOfQuiet(slot),
          series.title,
          series.body,
          series.kind === ReengagementKind.forgotten ? NoteKind.forgotten : NoteKind.reengagement,
          subjects,
          series.tpl,
          series.piece,
        ),
      );
    }
  }

  return [...notes.values()].sort((a, b) => a.id - b.id).slice(0, MAX_NOTES);
}
