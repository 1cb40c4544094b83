import type { ClothingItem } from '../../../core/models/clothing_item';

// Kept apart from the views so that the families and the caption can be checked without a browser.

/** The colour families in the order of the dot row; a colour goes to the first family one of whose words it contains. */
const families: readonly (readonly [family: string, words: readonly string[]])[] = [
  ['blanc', ['blanc', 'ecru', 'ivoire', 'creme', 'white']],
  ['noir', ['noir', 'anthracite', 'black']],
  ['gris', ['gris', 'grey', 'gray', 'argent']],
  ['bleu', ['bleu', 'marine', 'navy', 'indigo', 'denim', 'jean', 'turquoise', 'blue']],
  ['beige', ['beige', 'camel', 'sable', 'taupe', 'nude']],
  ['marron', ['marron', 'brun', 'chocolat', 'cognac', 'caramel', 'brown']],
  ['rouge', ['rouge', 'bordeaux', 'grenat', 'framboise', 'red']],
  ['rose', ['rose', 'fuchsia', 'corail', 'saumon', 'pink']],
  ['vert', ['vert', 'kaki', 'olive', 'emeraude', 'sauge', 'green']],
  ['jaune', ['jaune', 'moutarde', 'ocre', 'dore', 'yellow']],
  ['orange', ['orange', 'rouille', 'terracotta']],
  ['violet', ['violet', 'prune', 'lilas', 'mauve', 'lavande', 'purple']],
];

const folded = new Map<string, string>([
  ['à', 'a'],
  ['â', 'a'],
  ['ä', 'a'],
  ['ç', 'c'],
  ['é', 'e'],
  ['è', 'e'],
  ['ê', 'e'],
  ['ë', 'e'],
  ['î', 'i'],
  ['ï', 'i'],
  ['ô', 'o'],
  ['ö', 'o'],
  ['ù', 'u'],
  ['û', 'u'],
  ['ü', 'u'],
]);

const singularLabels: Readonly<Record<string, string>> = {
  hauts: 'Haut',
  bas: 'Bas',
  robes: 'Robe',
  combinaisons: 'Combinaison',
  manteaux: 'Manteau',
  chaussures: 'Chaussures',
  accessoires: 'Accessoire',
  bijoux: 'Bijou',
  'sous-vetements': 'Sous-vêtement',
  sport: 'Sport',
  autre: 'Autre',
};

// every folded letter is one UTF-16 unit, so a replace over units folds exactly what a walk over characters would
const FOLDABLE = /[àâäçéèêëîïôöùûü]/g;

/** Lower-cased, the French accents folded (only those: "á" or "œ" stay), trimmed. */
export function _plain(text: string): string {
  return text
    .toLowerCase()
    .replace(FOLDABLE, (char) => folded.get(char) ?? char)
    .trim();
}

function familyOfText(color: string): string | null {
  const plain = _plain(color);
  if (plain === '') return null;
  // a substring test on purpose: "jeans" and "bleu marine" both land in "bleu"
  const found = families.find(([, words]) => words.some((word) => plain.includes(word)));
  return found?.[0] ?? null;
}

// A wardrobe repeats a handful of colour texts over its thousands of pieces, and the catalogue asks for
// every piece's family at each keystroke. Bounded against a wardrobe of all-different texts.
const familyOfColor = new Map<string, string | null>();
const FAMILY_MEMO_LIMIT = 1_000;

/** The family key of a free-text colour, or null when no family's word occurs in it. */
export function colorFamily(color?: string | null): string | null {
  const text = color ?? '';
  let family = familyOfColor.get(text);
  if (family === undefined) {
    family = familyOfText(text);
    if (familyOfColor.size >= FAMILY_MEMO_LIMIT) familyOfColor.clear();
    familyOfColor.set(text, family);
  }
  return family;
}

/** The families of the pieces' primary colours, in the dot row's order whatever the pieces' order. */
export function familiesIn(items: readonly ClothingItem[]): string[] {
  const present = new Set<string | null>();
  for (const item of items) present.add(colorFamily(item.colorPrimary));
  return families.map(([family]) => family).filter((family) => present.has(family));
}

/** "HAUT · BLEU MARINE": the singular category, then the primary colour when there is one. */
export function wardrobeCaption(item: ClothingItem): string {
  const label = Object.hasOwn(singularLabels, item.category) ? singularLabels[item.category] : undefined;
  const parts = [label ?? item.category];
  const color = item.colorPrimary?.trim() ?? '';
  if (color !== '') parts.push(color);
  return parts.join(' · ').toUpperCase();
}
