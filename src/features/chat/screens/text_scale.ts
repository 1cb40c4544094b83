/**
 * The user's text scale. A web page cannot read the phone's setting; it shows as the root font
 * size, 16 px at scale 1.
 */
export function textScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
