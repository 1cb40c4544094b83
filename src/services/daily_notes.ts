import type { ClothingItem } from '../core/models/clothing_item';
import { isJsonObject, type JsonObject, readOptionalList } from '../core/models/json_read';
import { jsonTextForm } from '../core/models/market_item';
import type { Outfit } from '../core/models/outfit';
import { localIsoDateTime, tryParseIsoDateTime } from '../core/utils/dates';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { SeededRandom } from '../core/utils/seeded_random';
import { NoteKind, noteKindByName } from './note_kind';
import { _clip, type PreparedIdea, piecesText } from './prepared_ideas';
import {
  companionFor,
  companionsFor,
  duoTemplates,
  fillTemplate,
  forgottenCandidates,
  isActivePiece,
  isNamedPiece,
  NoteTemplate,
  sinceText,
  soloTemplates,
} from './reengagement_messages';
import type { DailyWeather } from './weather_service';

// Kept apart so that the tap listener, which runs at start-up, does not carry the notes' texts.
export { NoteKind, noteKindByName };

const WEEK_MS = 604_800_000;
const TWO_DAYS_MS = 172_800_000;
const PIECE_PREFIX = 'piece:';

/** A note ready to be scheduled. */
export class DailyNote {
  readonly kind: NoteKind;
  /** When it fires. */
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  /** What it talks about, for the anti-repeat window. */
  readonly subjects: readonly string[];
  /** Id of the template used. */
  readonly tpl: string | null;
  /** The piece a tap opens. */
  readonly item: string | null;
  /** The route a tap opens. */
  readonly route: string | null;

  constructor(init: {
    kind: NoteKind;
    at: Date;
    title: string;
    body: string;
    subjects?: readonly string[];
    tpl?: string | null;
    item?: string | null;
    route?: string | null;
  }) {
    this.kind = init.kind;
    this.at = init.at;
    this.title = init.title;
    this.body = init.body;
    this.subjects = Object.freeze([...(init.subjects ?? [])]);
    this.tpl = init.tpl ?? null;
    this.item = init.item ?? null;
    this.route = init.route ?? null;
    Object.freeze(this);
  }
}

/** A note scheduled or shown, kept so that a subject or template is not repeated within a week. */
export class SentNote {
  readonly subjects: readonly string[];

  constructor(
    readonly at: Date,
    readonly kind: NoteKind,
    subjects: readonly string[],
    readonly tpl: string | null = null,
  ) {
    this.subjects = Object.freeze([...subjects]);
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { at: localIsoDateTime(this.at), kind: this.kind, subjects: [...this.subjects], tpl: this.tpl };
  }

  /**
   * A stored note, or none when it is not an object or its time or kind is unreadable. A "tpl"
   * that is neither a text nor null throws TypeError: the caller then drops the whole history.
   */
  static fromJson(value: unknown): SentNote | null {
    if (!isJsonObject(value)) return null;
    const own = (key: string): unknown => (Object.hasOwn(value, key) ? value[key] : undefined);
    const at = tryParseIsoDateTime(own('at') === undefined ? 'null' : jsonTextForm(own('at')));
    const kind = noteKindByName(own('kind'));
    if (at === null || kind === null) return null;
    const tpl = own('tpl') ?? null;
    if (tpl !== null && typeof tpl !== 'string') throw new TypeError('"tpl": expected a text');
    const subjects = (readOptionalList(value, 'subjects') ?? []).map(jsonTextForm);
    return new SentNote(at, kind, subjects, tpl);
  }
}

/** A notable change of weather from one day to the next. */
export class WeatherShift {
  constructor(
    /** The next day's maximum, rounded. */
    readonly tomorrowMax: number,
    /** The day's maximum minus the next day's, rounded. */
    readonly drop: number,
    readonly colder: boolean,
    readonly rain: boolean,
    readonly snow: boolean,
  ) {
    Object.freeze(this);
  }

  get subjects(): string[] {
    const subjects: string[] = [];
    if (this.colder) subjects.push('meteo:froid');
    if (this.rain) subjects.push('meteo:pluie');
    if (this.snow) subjects.push('meteo:neige');
    return subjects;
  }
}

/** A Studio tool or an onboarding step that a note points to. */
export interface NoteOption {
  readonly route: string;
  readonly subject: string;
  readonly tpl: NoteTemplate;
}

function option(route: string, subject: string, id: string, title: string, body: string): NoteOption {
  return Object.freeze({ route, subject, tpl: new NoteTemplate(id, title, body) });
}

export const comboTemplates: readonly NoteTemplate[] = Object.freeze([
  new NoteTemplate('c-tente', 'Un duo à tenter', "{piece} avec {companion} : ça te dit aujourd'hui ?"),
  new NoteTemplate('c-express', 'Idée express', '{piece} + {companion}. Simple, et ça marche.'),
  new NoteTemplate('c-associe', 'Et si tu associais…', '{piece} et {companion}, pour changer un peu.'),
  new NoteTemplate('c-avis', "Pour aujourd'hui", '{piece} irait bien avec {companion}. À toi de voir.'),
  new NoteTemplate('c-remix', 'Petit remix', '{piece} avec {companion} : nouvelle tenue, mêmes pièces.'),
]);

export const studioOptions: readonly NoteOption[] = Object.freeze([
  option(
    '/studio?tab=0',
    'studio:rate',
    'st-rate',
    'Que vaut cette tenue ?',
    'Prends en photo ta tenue ou celle d’un pote pour avoir une note sur 10 dans le Studio.',
  ),
  option(
    '/studio?tab=1',
    'studio:check',
    'st-check',
    'Tu hésites en boutique ?',
    'Photographie le vêtement avec « Avant d’acheter » pour voir s’il va avec ton dressing.',
  ),
  option(
    '/studio?tab=2',
    'studio:match',
    'st-match',
    'Un look qui t’inspire ?',
    'Importe une photo dans le Studio : Tavrino compose la même tenue avec tes vêtements.',
  ),
  option(
    '/studio?tab=3',
    'studio:colors',
    'st-color',
    'Les couleurs qui te vont',
    'Découvre gratuitement ta palette idéale en quelques secondes dans le Studio.',
  ),
]);

/** For a wardrobe with at least one active piece. */
export const onboardingStarted: readonly NoteOption[] = Object.freeze([
  option(
    '/wardrobe',
    'onboarding:almost',
    'ob-almost',
    'Encore un effort pour ta 1re tenue',
    'Ajoute un haut et un bas pour débloquer ton idée de tenue chaque matin.',
  ),
  option(
    '/gallery-import',
    'onboarding:scan',
    'ob-scan',
    'Complète ton dressing en 1 geste',
    'Lance le scan par selfie pour retrouver le reste de tes vêtements dans ta galerie.',
  ),
]);

/** For a wardrobe with no active piece. */
export const onboardingEmpty: readonly NoteOption[] = Object.freeze([
  option(
    '/gallery-import',
    'onboarding:selfie',
    'ob-selfie',
    'Remplis ton dressing en un selfie',
    'Prends un selfie : Tavrino retrouve tout seul les vêtements que tu portes dans ta galerie.',
  ),
  option(
    '/add-clothing?source=camera',
    'onboarding:mirror',
    'ob-mirror',
    'Pas envie de tout photographier ?',
    'Prends une tenue en photo : Tavrino détecte et ajoute chaque vêtement porté.',
  ),
]);

const RAIN_GEAR = ['trench', 'imper', 'cire', 'k-way', 'kway', 'coupe-vent', 'parka', 'botte', 'boots', 'parapluie'];
const WARM = [
  'manteau',
  'doudoune',
  'parka',
  'caban',
  'pull',
  'sweat',
  'gilet',
  'cardigan',
  'laine',
  'polaire',
  'col roule',
  'echarpe',
  'bonnet',
  'blouson',
];

// ---- shared steps ----

/** Same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function withinWeek(note: SentNote, t: Date): boolean {
  return Math.abs(note.at.getTime() - t.getTime()) < WEEK_MS;
}

/** Every subject of the notes less than 7 days before or after `t`. */
export function recentSubjects(history: readonly SentNote[], t: Date): Set<string> {
  const subjects = new Set<string>();
  for (const note of history) {
    if (withinWeek(note, t)) for (const subject of note.subjects) subjects.add(subject);
  }
  return subjects;
}

/** The template ids of the notes less than 7 days before or after `t`. */
export function _recentTemplates(history: readonly SentNote[], t: Date): Set<string> {
  const ids = new Set<string>();
  for (const note of history) {
    if (note.tpl !== null && withinWeek(note, t)) ids.add(note.tpl);
  }
  return ids;
}

/** The pieces among the subjects, by id. */
export function recentPieces(subjects: Iterable<string>): Set<string> {
  const ids = new Set<string>();
  for (const subject of subjects) if (subject.startsWith(PIECE_PREFIX)) ids.add(subject.slice(PIECE_PREFIX.length));
  return ids;
}

/** The day's generator: the same local day and salt always draw the same sequence. */
export function _seed(t: Date, salt: number): SeededRandom {
  return new SeededRandom(t.getFullYear() * 10000 + (t.getMonth() + 1) * 100 + t.getDate() + salt);
}

/** One template, drawn among those not used lately (among all of them when every one was). */
export function _pick(
  templates: readonly NoteTemplate[],
  recent: ReadonlySet<string>,
  random: SeededRandom,
): NoteTemplate {
  const fresh = templates.filter((template) => !recent.has(template.id));
  const candidates = fresh.length > 0 ? fresh : templates;
  return candidates[random.nextInt(candidates.length)] as NoteTemplate;
}

/** Moves a time out of the quiet hours: before 07:00 to 07:00, from 22:00 on to 21:00 the same day. */
export function outOfQuiet(t: Date): Date {
  const hour = t.getHours();
  if (hour < 7) return new Date(t.getFullYear(), t.getMonth(), t.getDate(), 7, 0, 0);
  if (hour >= 22) return new Date(t.getFullYear(), t.getMonth(), t.getDate(), 21, 0, 0);
  return t;
}

/** A dress or jumpsuit, or a top and a bottom, among the active pieces. */
export function canComposeOutfit(wardrobe: readonly ClothingItem[]): boolean {
  const categories = new Set(wardrobe.filter(isActivePiece).map((piece) => piece.category));
  return (
    categories.has('robes') || categories.has('combinaisons') || (categories.has('hauts') && categories.has('bas'))
  );
}

export function pieceSubject(id: string): string {
  return `${PIECE_PREFIX}${id}`;
}

const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  é: 'e',
  è: 'e',
  ê: 'e',
  ë: 'e',
  à: 'a',
  â: 'a',
  ä: 'a',
  ô: 'o',
  ö: 'o',
  î: 'i',
  ï: 'i',
  ù: 'u',
  û: 'u',
  ü: 'u',
};

/** Lower case without the listed accents, for word matching; "ç" and the rest stay. */
export function _plain(text: string): string {
  return text.toLowerCase().replace(/[éèêëàâäôöîïùûü]/g, (letter) => PLAIN_LETTERS[letter] ?? letter);
}

// ---- weather ----

const isSnowCode = (code: number) => (code >= 71 && code <= 77) || code === 85 || code === 86;
const isRainCode = (code: number) => (code >= 51 && code <= 67) || (code >= 80 && code <= 82) || code >= 95;

/** What changes from `day` to `next` that is worth a warning, or none. */
export function weatherShift(day: DailyWeather, next: DailyWeather): WeatherShift | null {
  const drop = roundHalfAwayFromZero(day.max - next.max);
  const snow = isSnowCode(next.code) && !isSnowCode(day.code);
  const rain = !snow && isRainCode(next.code) && !isRainCode(day.code);
  const colder = drop >= 5;
  if (!colder && !rain && !snow) return null;
  return new WeatherShift(roundHalfAwayFromZero(next.max), drop, colder, rain, snow);
}

/** The piece to name in a weather note: rain gear, then a warm coat, a warm top, any coat. */
export function weatherPiece(
  shift: WeatherShift,
  wardrobe: readonly ClothingItem[],
  recent: ReadonlySet<string>,
): ClothingItem | null {
  const candidates = wardrobe
    .filter((piece) => isActivePiece(piece) && isNamedPiece(piece) && !recent.has(piece.id))
    .sort((a, b) => b.wearCount - a.wearCount || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
    .map((piece) => ({ piece, text: _plain(`${piece.name} ${piece.subcategory ?? ''}`) }));
  const has = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));
  const cold = shift.colder || shift.snow;
  const tests: ((candidate: { piece: ClothingItem; text: string }) => boolean)[] = [];
  if (shift.rain || shift.snow) tests.push(({ text }) => has(text, RAIN_GEAR));
  if (cold) tests.push(({ piece, text }) => piece.category === 'manteaux' && has(text, WARM));
  if (cold) tests.push(({ piece, text }) => piece.category === 'hauts' && has(text, WARM));
  tests.push(({ piece }) => piece.category === 'manteaux');
  for (const test of tests) {
    const found = candidates.find(test);
    if (found !== undefined) return found.piece;
  }
  return null;
}

/** The evening warning about the next day's weather. */
export function weatherNote(
  shift: WeatherShift,
  at: Date,
  wardrobe: readonly ClothingItem[],
  recent: ReadonlySet<string>,
): DailyNote {
  const piece = weatherPiece(shift, wardrobe, recent);
  const lead = `${shift.tomorrowMax}° au plus, ${shift.drop}° de moins qu'aujourd'hui`;
  let title: string;
  let plain: string;
  let withPiece: string;
  if (shift.snow) {
    title = 'De la neige demain';
    plain = 'Sors ton manteau le plus chaud et des chaussures qui tiennent bien.';
    withPiece = 'Sors {piece}, et des chaussures qui tiennent bien.';
  } else if (shift.colder && shift.rain) {
    title = 'Demain : plus frais et pluvieux';
    plain = `${lead}, et de la pluie. Prévois une couche de plus.`;
    withPiece = `${lead}, et de la pluie. Pense à {piece}.`;
  } else if (shift.colder) {
    title = 'Demain, ça se rafraîchit';
    plain = `${lead}. Prévois une couche de plus.`;
    withPiece = `${lead}. Pense à {piece}.`;
  } else {
    title = 'De la pluie demain';
    plain = "Prévois une veste qui ne craint pas l'eau.";
    withPiece = 'Garde {piece} sous la main pour rester au sec.';
  }
  return new DailyNote({
    kind: NoteKind.weather,
    at,
    title,
    body: piece === null ? plain : fillTemplate(withPiece, piece.name),
    subjects: piece === null ? shift.subjects : [...shift.subjects, pieceSubject(piece.id)],
    item: piece?.id ?? null,
  });
}

// ---- suggestion notes ----

function midnightOf(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** A piece not worn for long, alone or with a piece to wear it with. */
export function forgottenNote(
  wardrobe: readonly ClothingItem[],
  at: Date,
  history: readonly SentNote[],
): DailyNote | null {
  const recent = recentSubjects(history, at);
  const piece = forgottenCandidates(wardrobe, midnightOf(at)).find(
    (candidate) => !recent.has(pieceSubject(candidate.id)),
  );
  if (piece === undefined) return null;
  const companion = companionFor(piece, wardrobe, recentPieces(recent));
  const tpl = _pick(companion !== null ? duoTemplates : soloTemplates, _recentTemplates(history, at), _seed(at, 1));
  return new DailyNote({
    kind: NoteKind.forgotten,
    at,
    title: tpl.title,
    body: fillTemplate(tpl.body, piece.name, { companion: companion?.name ?? null, since: sinceText(piece, at) }),
    subjects: companion === null ? [pieceSubject(piece.id)] : [pieceSubject(piece.id), pieceSubject(companion.id)],
    tpl: tpl.id,
    item: piece.id,
  });
}

/** Two pieces to wear together, pieces worn lately tried first. */
export function comboNote(wardrobe: readonly ClothingItem[], at: Date, history: readonly SentNote[]): DailyNote | null {
  const excluded = recentPieces(recentSubjects(history, at));
  const forgotten = new Set(forgottenCandidates(wardrobe, midnightOf(at)).map((piece) => piece.id));
  const pool = wardrobe.filter((piece) => isActivePiece(piece) && isNamedPiece(piece) && !excluded.has(piece.id));
  const random = _seed(at, 2);
  // `companionFor` for each piece of the pool, each category's candidates ranked once.
  const ranked = new Map<string, ClothingItem[]>();
  const companionOf = (piece: ClothingItem): ClothingItem | null => {
    let candidates = ranked.get(piece.category);
    if (candidates === undefined) {
      candidates = companionsFor(piece.category, wardrobe, excluded);
      ranked.set(piece.category, candidates);
    }
    return candidates.find((other) => other.id !== piece.id) ?? null;
  };
  for (const group of [pool.filter((piece) => !forgotten.has(piece.id)), pool]) {
    const byId = [...group].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    for (const piece of random.shuffle(byId)) {
      const companion = companionOf(piece);
      if (companion === null) continue;
      const tpl = _pick(comboTemplates, _recentTemplates(history, at), random);
      return new DailyNote({
        kind: NoteKind.combo,
        at,
        title: tpl.title,
        body: fillTemplate(tpl.body, piece.name, { companion: companion.name }),
        subjects: [pieceSubject(piece.id), pieceSubject(companion.id)],
        tpl: tpl.id,
        item: piece.id,
      });
    }
  }
  return null;
}

/** A Studio tool to try, for a wardrobe of three active pieces or more. */
export function studioNote(
  wardrobe: readonly ClothingItem[],
  at: Date,
  history: readonly SentNote[],
): DailyNote | null {
  if (wardrobe.filter(isActivePiece).length < 3) return null;
  const recent = recentSubjects(history, at);
  const recentTemplates = _recentTemplates(history, at);
  const options = studioOptions.filter((choice) => !recent.has(choice.subject) && !recentTemplates.has(choice.tpl.id));
  if (options.length === 0) return null;
  return optionNote(NoteKind.studio, at, options[_seed(at, 3).nextInt(options.length)] as NoteOption);
}

/** Help to fill a wardrobe that cannot make an outfit yet, at most once every 48 hours. */
export function onboardingNote(
  wardrobe: readonly ClothingItem[],
  at: Date,
  history: readonly SentNote[],
): DailyNote | null {
  if (canComposeOutfit(wardrobe)) return null;
  const nudgedLately = history.some(
    (note) => note.kind === NoteKind.onboarding && Math.abs(note.at.getTime() - at.getTime()) < TWO_DAYS_MS,
  );
  if (nudgedLately) return null;
  const table = wardrobe.some(isActivePiece) ? onboardingStarted : onboardingEmpty;
  const recent = recentSubjects(history, at);
  const choice = table.find((row) => !recent.has(row.subject));
  return choice === undefined ? null : optionNote(NoteKind.onboarding, at, choice);
}

function optionNote(kind: NoteKind, at: Date, choice: NoteOption): DailyNote {
  return new DailyNote({
    kind,
    at,
    title: choice.tpl.title,
    body: choice.tpl.body,
    subjects: [choice.subject],
    tpl: choice.tpl.id,
    route: choice.route,
  });
}

// ---- morning messages ----

const MORNING_TITLE = 'Ta tenue du jour est prête';
const MORNING_MAX = 90;
const EPOCH_2026 = Date.UTC(2026, 0, 1);
const DAY_MS = 86_400_000;

/** The text of a morning note. */
export class MorningMessage {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** For a day with neither a planned outfit nor a prepared idea, by `genericMorningIndex`. */
export const genericMorningMessages: readonly MorningMessage[] = Object.freeze([
  new MorningMessage("Quoi mettre aujourd'hui ?", 'Ouvre Tavrino pour découvrir ton idée de tenue.'),
  new MorningMessage("Ta tenue du jour t'attend", 'Une idée composée avec ton dressing, selon la météo.'),
  new MorningMessage("Besoin d'inspiration ce matin ?", 'Ton idée de tenue est prête dans Tavrino.'),
  new MorningMessage("Une idée pour aujourd'hui", 'Tavrino a choisi une tenue avec tes vêtements.'),
  new MorningMessage("On s'habille comment ?", 'Jette un œil à ta tenue du jour avant de sortir.'),
  new MorningMessage('Ta tenue du matin', "Des pièces que tu portes peu, assemblées pour aujourd'hui."),
  new MorningMessage("Un coup d'œil avant de sortir ?", 'Ton idée de tenue du jour est dans Tavrino.'),
]);

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Which generic message a day ("YYYY-MM-DD") gets: days since 2026-01-01, modulo 7, in 0 to 6. */
export function genericMorningIndex(day: string): number {
  const match = ISO_DAY.exec(day);
  if (match === null) throw new RangeError('not an ISO day');
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0-99 as they are.
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const days = Math.round((date.getTime() - EPOCH_2026) / DAY_MS);
  return (((days % 7) + 7) % 7) + 0;
}

/** An idea can be announced by its pieces only when one of them has a name to show. */
function namesSomething(idea: PreparedIdea | null): idea is PreparedIdea {
  return idea !== null && idea.names.some((name) => name.trim() !== '');
}

/** The morning note's text: the outfit planned for the day, else the prepared idea, else a generic one. */
export function morningMessage(outfits: readonly Outfit[], day: string, idea: PreparedIdea | null): MorningMessage {
  const weather = idea?.weatherShort ?? null;
  const prefix = weather === null ? '' : `${weather} : `;
  const planned = outfits.find((outfit) => outfit.plannedDate === day);
  if (planned === undefined) {
    if (namesSomething(idea))
      return new MorningMessage(MORNING_TITLE, prefix + piecesText(idea.names, MORNING_MAX - prefix.length));
    return genericMorningMessages[genericMorningIndex(day)] as MorningMessage;
  }
  const lead = prefix + planned.name.trim();
  const names = planned.items.map((piece) => piece.name.trim());
  // Room for " (" and ")".
  const budget = MORNING_MAX - lead.length - 3;
  const listed = names.some((name) => name !== '') && budget >= 12;
  return new MorningMessage(
    MORNING_TITLE,
    listed ? `${lead} (${piecesText(names, budget)})` : _clip(lead, MORNING_MAX),
  );
}

/** The rotation's outfit-idea note; none when the same idea or generic text went out within a week. */
export function _outfitNote(
  outfits: readonly Outfit[],
  day: string,
  idea: PreparedIdea | null,
  at: Date,
  history: readonly SentNote[],
): DailyNote | null {
  const subject = namesSomething(idea)
    ? `outfit:${[...idea.ids].sort().join(',')}`
    : `outfit:generic:${genericMorningIndex(day)}`;
  if (recentSubjects(history, at).has(subject)) return null;
  const message = morningMessage(outfits, day, idea);
  return new DailyNote({ kind: NoteKind.outfit, at, title: message.title, body: message.body, subjects: [subject] });
}
