/** Colour used for any name the table does not know. */
export const unknownColor = 0xffe0e0e0;

/** French colour names sent by the backend and their ARGB colours, in display order. */
export const frenchColorNames: readonly (readonly [name: string, argb: number])[] = Object.freeze([
  ['noir', 0xff111111],
  ['blanc', 0xfff5f5f5],
  ['gris', 0xff808080],
  ['gris clair', 0xffc0c0c0],
  ['gris foncé', 0xff404040],
  ['rouge', 0xffe53935],
  ['bordeaux', 0xff8b0000],
  ['corail', 0xffff6347],
  ['orange', 0xffffa500],
  ['jaune', 0xffffd700],
  ['vert', 0xff388e3c],
  ['vert foncé', 0xff1b5e20],
  ['vert clair', 0xff81c784],
  ['bleu', 0xff1e88e5],
  ['bleu marine', 0xff0d2137],
  ['bleu ciel', 0xff42a5f5],
  ['violet', 0xff6a1b9a],
  ['mauve', 0xff9c27b0],
  ['rose', 0xfff48fb1],
  ['rose vif', 0xffe91e63],
  ['marron', 0xff6d4c41],
  ['beige', 0xffd2b48c],
  ['ivoire', 0xfff5deb3],
  ['turquoise', 0xff00838f],
  ['kaki', 0xff5d4037],
] as const);

const colorsByName = new Map<string, number>();
for (const [name, argb] of frenchColorNames) {
  // the first entry of a name wins, as in a top-down table lookup
  if (!colorsByName.has(name)) colorsByName.set(name, argb);
}

/** ARGB colour for a French colour name; never fails. */
export function colorFromFrenchName(name: string | null | undefined): number {
  // lower-case before trimming; accents are kept, so "fonce" is not "foncé"
  const key = (name ?? '').toLowerCase().trim();
  return colorsByName.get(key) ?? unknownColor;
}

/** CSS colour for an ARGB number: "#rrggbb" when opaque, rgba() otherwise. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0; // read as an unsigned 32-bit word
  const alpha = value >>> 24;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) {
    return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
  }
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
