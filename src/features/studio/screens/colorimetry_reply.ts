// The colour tool's choices and the reading of the stored palette; a key of the wrong type counts
// as absent.
import { isJsonObject, type JsonObject } from '../../../core/models/json_read';
import { colorFromHex, cssColor } from '../../onboarding/widgets/color_passport';

/** The labels are also the values sent and stored. */
export const hairColors = [
  'Noir',
  'Brun foncé',
  'Châtain',
  'Châtain doré',
  'Roux cuivré',
  'Blond doré',
  'Blond clair',
] as const;
export const eyeColors = ['Marron foncé', 'Noisette', 'Ambre', 'Vert', 'Bleu', 'Gris'] as const;

export const NOTHING_CHOSEN_TEXT = 'Indique la couleur de tes cheveux et de tes yeux, ou ajoute un selfie.';
export const NAVY = 0xff1a2238;

export interface ColorPill {
  name: string;
  /** CSS colour of the dot. */
  color: string;
}

export interface PaletteView {
  summary: string | null;
  power: ColorPill[];
  avoid: ColorPill[];
}

/** One pill's name and dot colour; a `hex` that is not hexadecimal gives navy. */
export function colorPill(name: string, hex: string): ColorPill {
  return { name, color: cssColor(colorFromHex(hex, NAVY)) };
}

function pillsAt(palette: JsonObject, key: string, missingHex: string): ColorPill[] {
  const value = Object.hasOwn(palette, key) ? palette[key] : undefined;
  return (Array.isArray(value) ? value : []).filter(isJsonObject).map((entry) => {
    const name = typeof entry.name === 'string' ? entry.name : '';
    return colorPill(name, typeof entry.hex === 'string' ? entry.hex : missingHex);
  });
}

export function paletteView(palette: JsonObject | null): PaletteView {
  if (palette === null) return { summary: null, power: [], avoid: [] };
  const summary = palette.summary;
  return {
    summary: typeof summary === 'string' && summary.trim() !== '' ? summary : null,
    power: pillsAt(palette, 'power_colors', '#1A2238'),
    avoid: pillsAt(palette, 'avoid_colors', '#808080'),
  };
}
