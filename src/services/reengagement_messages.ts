import type { ClothingItem } from '../core/models/clothing_item';
import { SeededRandom } from '../core/utils/seeded_random';
import { _clip } from './prepared_ideas';

const DAY_MS = 86_400_000;
const BODY_MAX = 110;
const QUOTE_WIDTHS = [32, 24, 18, 12] as const;
const NBSP = '\u00a0';
const PLACEHOLDER = /\{(piece|companion|since)\}/g;

/** A French message; its body may hold "{piece}", "{companion}" and "{since}". */
export class NoteTemplate {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }
}

/** Kinds of the series' notes; each member's value is its name. */
export const ReengagementKind = {
  forgotten: 'forgotten',
  teasing: 'teasing',
  farewell: 'farewell',
} as const;
export type ReengagementKind = (typeof ReengagementKind)[keyof typeof ReengagementKind];

/** One note of the re-engagement series. */
export class ReengagementNote {
  constructor(
    /** Day offset from today. */
    readonly day: number,
    readonly kind: ReengagementKind,
    readonly tpl: string,
    readonly title: string,
    readonly body: string,
    /** The piece named, for a forgotten-piece note. */
    readonly piece: string | null = null,
    /** The piece offered to wear with it, for a duo template. */
    readonly companion: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** For the category of a piece, the categories a companion may have, preferred first. */
export const companionCategories: Readonly<Record<string, readonly string[]>> = Object.freeze({
  hauts: ['bas'],
  bas: ['hauts', 'chaussures'],
  robes: ['chaussures', 'manteaux'],
  combinaisons: ['chaussures', 'manteaux'],
  manteaux: ['bas', 'robes'],
  chaussures: ['bas', 'robes'],
  accessoires: ['robes', 'hauts'],
  bijoux: ['robes', 'hauts'],
  sport: ['sport', 'chaussures'],
});

export const teasingTemplates: readonly NoteTemplate[] = Object.freeze([
  new NoteTemplate(
    't-question',
    'Ton dressing a une question',
    "Il voudrait juste savoir ce que tu mets aujourd'hui. Il est curieux, c'est tout.",
  ),
  new NoteTemplate(
    't-cintres',
    'Nouvelles du placard',
    "Tes cintres s'ennuient un peu. Rien de grave, mais une tenue leur ferait plaisir.",
  ),
  new NoteTemplate(
    't-place',
    "On t'a gardé une place",
    "Ton dressing est bien rangé et tes idées de tenues t'attendent. Passe quand tu veux.",
  ),
  new NoteTemplate(
    't-conseil',
    'Réunion au sommet',
    "Tes vêtements tiennent conseil. Ordre du jour : qui sort aujourd'hui ? Ton avis compte.",
  ),
  new NoteTemplate(
    't-2min',
    'Deux minutes, pas plus',
    "C'est le temps qu'il faut pour trouver la tenue du jour. On s'y met ensemble ?",
  ),
  new NoteTemplate(
    't-pari',
    'Pari du jour',
    "Aujourd'hui, tu ressors une pièce oubliée. On t'aide à choisir laquelle ?",
  ),
  new NoteTemplate('t-pliee', "Une idée de tenue t'attend", 'Elle est prête, bien pliée. Il ne manque plus que toi.'),
  new NoteTemplate(
    't-compte',
    'Ça fait un petit moment',
    "On ne compte pas les jours. Enfin, un peu. Une tenue pour aujourd'hui ?",
  ),
  new NoteTemplate(
    't-mission',
    'Mission facultative',
    "Porter une pièce que tu n'as pas mise depuis longtemps. On te la trouve ?",
  ),
  new NoteTemplate(
    't-greve',
    'Les cintres menacent de faire grève',
    'Revendication principale : plus de sorties. Une tenue suffirait à les calmer.',
  ),
  new NoteTemplate(
    't-meteo',
    'Météo du dressing : éclaircies',
    'Des tenues sont prêtes à sortir. Il ne manque que ton feu vert.',
  ),
  new NoteTemplate(
    't-rien',
    'Rien à te mettre ? Vraiment ?',
    'Ton dressing pense le contraire, et il a des arguments. Jette un œil 👀',
  ),
  new NoteTemplate(
    't-vacances',
    "Ton style n'a pas pris de vacances",
    'Il est toujours là, avec quelques idées pour cette semaine. Viens voir.',
  ),
  new NoteTemplate(
    't-existe',
    'Petite question existentielle',
    'Une pièce que personne ne porte existe-t-elle vraiment ? Ton dressing se le demande.',
  ),
]);

/** A forgotten piece with a companion. */
export const duoTemplates: readonly NoteTemplate[] = Object.freeze([
  new NoteTemplate('d-jour', "Une idée pour aujourd'hui", "{piece} + {companion} : ça te dit aujourd'hui ?"),
  new NoteTemplate('d-duo', 'Duo inattendu', "{piece} avec {companion}. On n'y aurait pas pensé, et pourtant."),
  new NoteTemplate(
    'd-idee',
    'Ton dressing a une idée',
    '{piece} attend {since}. Avec {companion}, ça ferait une belle tenue.',
  ),
  new NoteTemplate(
    'd-grace',
    'Retour en grâce ?',
    "{piece} n'a pas pris l'air {since}. {companion} se propose de l'accompagner.",
  ),
  new NoteTemplate('d-combo', 'Combo du jour', "Aujourd'hui : {piece}, {companion}, et le tour est joué."),
  new NoteTemplate('d-fond', 'Pièce retrouvée', '{piece} dort au fond du placard {since}. On tente avec {companion} ?'),
]);

/** A forgotten piece alone. */
export const soloTemplates: readonly NoteTemplate[] = Object.freeze([
  new NoteTemplate(
    's-oubliee',
    'Une pièce oubliée ?',
    "{piece} attend dans ton dressing {since}. Aujourd'hui, peut-être ?",
  ),
  new NoteTemplate(
    's-lumiere',
    'Petit rappel du placard',
    "{piece} n'a pas vu la lumière du jour {since}. On lui trouve une tenue ?",
  ),
  new NoteTemplate('s-avis', 'Avis de recherche', "Personne n'a vu {piece} {since}. On organise une sortie ?"),
  new NoteTemplate(
    's-patiente',
    'Qui se souvient de ça ?',
    '{piece} patiente {since}. Ça mérite bien une sortie, non ?',
  ),
  new NoteTemplate(
    's-pepite',
    'Une pépite dort chez toi',
    '{piece} mérite mieux que le fond du placard. On lui trouve une tenue ?',
  ),
]);

export const farewellTemplates: readonly NoteTemplate[] = Object.freeze([
  new NoteTemplate(
    'b-dernier',
    "On ne t'embête plus",
    "Promis, c'est notre dernier message. Ton dressing reste là quand tu veux 👋",
  ),
  new NoteTemplate(
    'b-pause',
    'On met les rappels en pause',
    "On arrête là pour l'instant. Tes tenues t'attendent, sans rancune.",
  ),
]);

/** Still in the wardrobe: neither sold nor put up for sale. */
export function isActivePiece(piece: ClothingItem): boolean {
  return piece.status !== 'sold' && piece.status !== 'for_sale';
}

/** A piece a note can name. */
export function isNamedPiece(piece: ClothingItem): boolean {
  return piece.name.trim() !== '';
}

/** Elapsed 24-hour spans from `from` to `to`, truncated toward zero (negative when `to` is earlier). */
export function wholeDays(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS) + 0;
}

function textOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The name between French quotation marks, shortened to `max` units with "…". */
export function _quote(text: string, max: number): string {
  return `«${NBSP}${_clip(text.trim(), max)}${NBSP}»`;
}

/**
 * The template with its placeholders filled, at most 110 units: names are quoted narrower and
 * narrower until it fits, and the text itself is cut as a last resort.
 */
export function fillTemplate(
  template: string,
  pieceName: string,
  { companion = null, since = '' }: { companion?: string | null; since?: string } = {},
): string {
  let filled = '';
  for (const width of QUOTE_WIDTHS) {
    const values = { piece: _quote(pieceName, width), companion: _quote(companion ?? '', width), since };
    // One pass, with a function: a name holding "{since}" or "$&" is written as it is.
    filled = template.replace(PLACEHOLDER, (_match, key: keyof typeof values) => values[key]);
    if (filled.length <= BODY_MAX) return filled;
  }
  return _clip(filled, BODY_MAX);
}

/** How long the piece has been waiting, as of `now`. */
export function sinceText(piece: ClothingItem, now: Date): string {
  if (piece.lastWorn === null) return 'depuis son arrivée';
  const days = wholeDays(piece.lastWorn, now);
  if (days >= 365) return "depuis plus d'un an";
  if (days < 60) return "depuis plus d'un mois";
  return `depuis ${Math.trunc(days / 30)} mois`;
}

/** Pieces not worn for more than 20 days (never worn: added more than 10 days ago), longest first. */
export function forgottenCandidates(wardrobe: readonly ClothingItem[], day: Date): ClothingItem[] {
  const waitingSince = (piece: ClothingItem) => piece.lastWorn ?? piece.createdAt;
  return wardrobe
    .filter(
      (piece) =>
        isActivePiece(piece) &&
        isNamedPiece(piece) &&
        piece.category !== 'sous-vetements' &&
        (piece.lastWorn !== null ? wholeDays(piece.lastWorn, day) > 20 : wholeDays(piece.createdAt, day) > 10),
    )
    .sort((a, b) => waitingSince(a).getTime() - waitingSince(b).getTime() || textOrder(a.id, b.id));
}

/** The pieces that may go with a piece of `category`, none of `used`, best first. */
export function companionsFor(
  category: string,
  wardrobe: readonly ClothingItem[],
  used: ReadonlySet<string>,
): ClothingItem[] {
  const partners = Object.hasOwn(companionCategories, category) ? (companionCategories[category] ?? []) : [];
  const candidates = wardrobe.filter(
    (other) => !used.has(other.id) && isActivePiece(other) && isNamedPiece(other) && partners.includes(other.category),
  );
  return candidates.sort((a, b) => {
    const wornA = a.lastWorn?.getTime() ?? null;
    const wornB = b.lastWorn?.getTime() ?? null;
    if (wornA !== wornB) {
      if (wornA === null) return 1;
      if (wornB === null) return -1;
      return wornB - wornA;
    }
    return partners.indexOf(a.category) - partners.indexOf(b.category) || textOrder(a.id, b.id);
  });
}

/** A piece to wear with `piece`, none of `used`: the most recently worn of the preferred category. */
export function companionFor(
  piece: ClothingItem,
  wardrobe: readonly ClothingItem[],
  used: ReadonlySet<string>,
): ClothingItem | null {
  return companionsFor(piece.category, wardrobe, used).find((other) => other.id !== piece.id) ?? null;
}

/**
 * The notes of the free days (day offsets, in order): forgotten pieces on the even positions when
 * one is left, teasing otherwise, and a farewell on the last day of two or more. One day always
 * gives the same series for the same inputs.
 */
export function reengagementSeries(
  recentPieces: Iterable<string>,
  freeDays: readonly number[],
  today: Date,
  wardrobe: readonly ClothingItem[],
): ReengagementNote[] {
  const random = new SeededRandom(today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate());
  const teasing = random.shuffle(teasingTemplates);
  const duo = random.shuffle(duoTemplates);
  const solo = random.shuffle(soloTemplates);
  const farewell = farewellTemplates[random.nextInt(farewellTemplates.length)] as NoteTemplate;

  const candidates = forgottenCandidates(wardrobe, today);
  const used = new Set(recentPieces);
  const notes: ReengagementNote[] = [];
  freeDays.forEach((offset, i) => {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    if (i > 0 && i === freeDays.length - 1) {
      notes.push(new ReengagementNote(offset, ReengagementKind.farewell, farewell.id, farewell.title, farewell.body));
      return;
    }
    let note: ReengagementNote | null = null;
    const piece = i % 2 === 0 ? (candidates.find((candidate) => !used.has(candidate.id)) ?? null) : null;
    if (piece !== null) {
      const companion = duo.length > 0 ? companionFor(piece, wardrobe, used) : null;
      const template = (companion !== null ? duo : solo).shift();
      if (template !== undefined) {
        used.add(piece.id);
        if (companion !== null) used.add(companion.id);
        const body = fillTemplate(template.body, piece.name, {
          companion: companion?.name ?? null,
          since: sinceText(piece, date),
        });
        note = new ReengagementNote(
          offset,
          ReengagementKind.forgotten,
          template.id,
          template.title,
          body,
          piece.id,
          companion?.id ?? null,
        );
      }
    }
    if (note === null) {
      const template = teasing.shift();
      if (template !== undefined) {
        note = new ReengagementNote(offset, ReengagementKind.teasing, template.id, template.title, template.body);
      }
    }
    if (note !== null) notes.push(note);
  });
  return notes;
}
