/*
 * Covers the path from a hex text to an ARGB number to a CSS colour, then the reading of a whole
 * stored palette built on it. The colour helpers come from the onboarding feature and are tested
 * here with the fallbacks passed in, since the palette relies on them for entries it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, cssColor, GREY_SWATCH } from '../../onboarding/widgets/color_passport';
import { colorPill, NAVY, paletteView } from './colorimetry_reply';

describe('colours from hex', () => {
  // Six digits are given a full alpha of ff, so 4FD1BC becomes 0xff4fd1bc. Text that is not
  // entirely hexadecimal returns the caller's fallback unchanged, even when it starts with valid
  // digits.
  it.each([
    ['#4FD1BC', NAVY, 0xff4fd1bc],
    ['4FD1BC', NAVY, 0xff4fd1bc],
    ['#4fd1bc', NAVY, 0xff4fd1bc],
    // eight digits: the first two are the alpha
    ['#12345678', NAVY, 0x12345678],
    // only the first "#" goes
    ['##4FD1BC', NAVY, NAVY],
    ['#zzzzzz', NAVY, NAVY],
    ['#zzzzzz', GREY_SWATCH, GREY_SWATCH],
    // parseInt alone would read "12" here
    ['#12zz56', GREY_SWATCH, GREY_SWATCH],
    ['-12345', NAVY, NAVY],
    ['#4F D1BC', NAVY, NAVY],
  ])('%j (fallback %s) gives %s', (hex, fallback, argb) => {
    expect(colorFromHex(hex, fallback)).toBe(argb);
  });

  // The top byte becomes the CSS alpha as a fraction of 255, and the other three are written in
  // decimal: 0x34, 0x56 and 0x78 give 52, 86 and 120.
  it('writes a colour as CSS, its alpha included', () => {
    expect(cssColor(0xff4fd1bc)).toBe('rgba(79, 209, 188, 1)');
    expect(cssColor(0x12345678)).toBe(`rgba(52, 86, 120, ${0x12 / 255})`);
  });
});

describe('paletteView', () => {
  it('reads the summary and both lists, with their own colours for a missing hex', () => {
    // "Rouge" is not an object and disappears, while the entry without a name stays with an empty
    // one. A numeric hex counts as missing, so it takes the grey of the avoid list.
    const view = paletteView({
      season: 'Automne',
      summary: 'Des tons chauds et profonds.',
      power_colors: [{ name: 'Terracotta', hex: '#C65D3B' }, { name: 'Sans code' }, 'Rouge', { hex: '#zzzzzz' }],
      avoid_colors: [{ name: 'Rose fluo' }, { name: 'Bleu glacier', hex: 7 }],
    });
    expect(view).toEqual({
      summary: 'Des tons chauds et profonds.',
      power: [
        { name: 'Terracotta', color: 'rgba(198, 93, 59, 1)' },
        { name: 'Sans code', color: 'rgba(26, 34, 56, 1)' },
        { name: '', color: 'rgba(26, 34, 56, 1)' },
      ],
      avoid: [
        { name: 'Rose fluo', color: 'rgba(128, 128, 128, 1)' },
        { name: 'Bleu glacier', color: 'rgba(128, 128, 128, 1)' },
      ],
    });
  });

  it('shows nothing but the season for a palette without texts or lists', () => {
    expect(paletteView(null)).toEqual({ summary: null, power: [], avoid: [] });
    expect(paletteView({ summary: '  ', power_colors: 'Bleu', avoid_colors: null })).toEqual({
      summary: null,
      power: [],
      avoid: [],
    });
    expect(colorPill('Navy', '#1A2238')).toEqual({ name: 'Navy', color: 'rgba(26, 34, 56, 1)' });
  });
});
