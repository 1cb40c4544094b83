/*
 * Pins the colour table's lookup rules and order, and the CSS text made from ARGB numbers. Lookup
 * ignores case and outer spaces only; any other difference falls back to the unknown colour
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, colorFromFrenchName, frenchColorNames } from './color_utils';

describe('colorFromFrenchName', () => {
  it.each<[string, string | null | undefined, number]>([
    ['capitals and surrounding spaces', '  Bleu Marine  ', 0xff0d2137],
    ['capitals keep the accent', 'GRIS FONCÉ', 0xff404040],
    ['plain name', 'noir', 0xff111111],
    ['last name of the table', 'kaki', 0xff5d4037],
    ['hyphen instead of space', 'bleu-marine', 0xffe0e0e0],
    ['English name', 'navy', 0xffe0e0e0],
    ['empty text', '', 0xffe0e0e0],
    ['null', null, 0xffe0e0e0],
    ['undefined', undefined, 0xffe0e0e0],
    ['missing accent', 'gris fonce', 0xffe0e0e0],
    ['inner spaces are not collapsed', 'bleu  marine', 0xffe0e0e0],
  ])('%s: %j gives the expected colour', (_case, name, expected) => {
    expect(colorFromFrenchName(name)).toBe(expected);
  });
});

describe('frenchColorNames', () => {
  it('keeps the table order', () => {
    // Adding or removing a colour must update this count; the checks below fix just the two ends
    // of the order.
    expect(frenchColorNames).toHaveLength(25);
    expect(frenchColorNames[0]).toEqual(['noir', 0xff111111]);
    expect(frenchColorNames.at(-1)).toEqual(['kaki', 0xff5d4037]);
  });
});

describe('argbToCss', () => {
  // Alpha is divided by 255 and rounded to three decimals: 0x1a is 26, and 26 / 255 gives 0.102.
  // Only 0xff takes the hex form.
  it.each<[number, string]>([
    [0xff0d2137, '#0d2137'],
    [0xffffffff, '#ffffff'],
    [0xff000000, '#000000'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    [0x80ff6347, 'rgba(255, 99, 71, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%d gives %s', (argb, expected) => {
    expect(argbToCss(argb)).toBe(expected);
  });
});
