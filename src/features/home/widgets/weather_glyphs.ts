/*
 * Maps the weather service's icon names to Ionicons outlines. The `Record` type turns a missing
 * name into a compile error, so the lookup needs no fallback.
 */
import {
  cloudOutline,
  cloudyOutline,
  partlySunnyOutline,
  rainyOutline,
  snowOutline,
  sunnyOutline,
  thunderstormOutline,
  waterOutline,
} from 'ionicons/icons';
import type { WeatherIcon } from '../../../services/weather_service';

const GLYPHS: Record<WeatherIcon, string> = {
  sun: sunnyOutline,
  sunCloud: partlySunnyOutline,
  cloud: cloudyOutline,
  fog: cloudOutline,
  drizzle: waterOutline,
  rain: rainyOutline,
  snow: snowOutline,
  storm: thunderstormOutline,
};

/** The icon that draws a day's weather glyph. */
export function weatherGlyph(icon: WeatherIcon): string {
  return GLYPHS[icon];
}
