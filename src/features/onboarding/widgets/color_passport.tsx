// The colour passport: a dark card of the user's season and key colours, in a sheet, shared as the
// image of the card as it is drawn on screen.
import { IonIcon, IonSpinner } from '@ionic/react';
import { colorPaletteOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AppConfig } from '../../../core/config/app_config';
import { isJsonObject, type JsonObject } from '../../../core/models/json_read';
import { type Canvas2D, canvasToPng, makeCanvas } from '../../../core/utils/canvas';
import { useMounted } from '../../../core/utils/mounted';
import { showModalSheet } from '../../../core/widget/modal_sheet';
import { NightCard } from '../../../core/widget/night_card';
import { writeCacheFile } from '../../../platform/files';
import { type ShareAnchor, shareContent } from '../../../platform/share';
import { AnalyticsService } from '../../../services/analytics_service';
import { PushService } from '../../../services/push_service';
import './color_passport.css';

/** The shared image's file in the temporary directory, written again at every share. */
export const PASSPORT_FILE = 'tavrino-passeport-couleurs.png';
/** The shared image is this wide whatever the card's width on screen. */
export const PASSPORT_WIDTH_PX = 1080;
export const SHARE_FAILED = 'Impossible de partager la carte. Réessaie.';
const SNACK_MS = 4000;
const MAX_SWATCHES = 4;
export const GREY_SWATCH = 0xff9e9e9e;

/**
 * A colour written as "#" and hexadecimal digits, as ARGB: the first "#" goes, "FF" goes in front
 * and the last eight digits are alpha, red, green and blue. Text that is not hexadecimal as a whole
 * gives `fallback`.
 */
export function colorFromHex(hex: string, fallback: number): number {
  const digits = `FF${hex.replace('#', '')}`;
  // checked whole first: parseInt stops quietly at the first letter it cannot read
  if (!/^[0-9a-f]+$/i.test(digits)) return fallback;
  return parseInt(digits.slice(-8), 16);
}

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha / 255})`;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** The passport's season as text, or null when it has none. */
export function passportSeason(passport: JsonObject): string | null {
  const season = passport.season;
  return typeof season === 'string' ? season : null;
}

export interface PassportSwatch {
  name: string;
  hex: string;
}

/** The first four colours of `power_colors` that are objects; each name and hex empty when absent. */
export function passportSwatches(passport: JsonObject): PassportSwatch[] {
  const colors = Array.isArray(passport.power_colors) ? passport.power_colors : [];
  return colors
    .filter(isJsonObject)
    .slice(0, MAX_SWATCHES)
    .map((color) => ({ name: textOf(color.name), hex: textOf(color.hex) }));
}

function _swatch({ name, hex }: PassportSwatch, index: number) {
  return (
    <li key={index} className="tavrino-passport-swatch">
      <span
        className="tavrino-passport-dot"
        data-paint="dot"
        style={{ backgroundColor: cssColor(colorFromHex(hex, GREY_SWATCH)) }}
        aria-hidden="true"
      />
      <span className="tavrino-passport-swatch-name">{name}</span>
    </li>
  );
}

/** The card itself, as the sheet shows it and the shared image paints it. */
export function _PassportCard({ passport }: { passport: JsonObject }) {
  const swatches = passportSwatches(passport);
  return (
    <NightCard padding={24}>
      <p className="tavrino-passport-eyebrow">
        <IonIcon icon={colorPaletteOutline} data-paint="icon" aria-hidden="true" />
        <span>PASSEPORT COULEURS</span>
      </p>
      <p className="tavrino-passport-season">{passportSeason(passport) ?? ''}</p>
      {swatches.length > 0 && (
        <>
          <p className="tavrino-passport-lead">Mes couleurs phares</p>
          <ul className="tavrino-passport-swatches">{swatches.map(_swatch)}</ul>
        </>
      )}
      <p className="tavrino-passport-signature">Tavrino</p>
    </NightCard>
  );
}

function PassportSheet({ passport }: { passport: JsonObject }) {
  const mounted = useMounted();
  const card = useRef<HTMLDivElement>(null);
  // one per opening of the sheet
  const [_sharing, setSharing] = useState(false);
  const sharingNow = useRef(false);

  const share = async (button: HTMLElement) => {
    if (sharingNow.current) return;
    sharingNow.current = true;
    setSharing(true);
    try {
      await shareColorPassport(card.current, button);
    } finally {
      sharingNow.current = false;
      // a share that outlives the sheet leaves it alone
      if (mounted.current) setSharing(false);
    }
  };

  return (
    <div className="tavrino-passport-sheet">
      <h2 className="tavrino-passport-title">Ton Passeport Couleurs</h2>
      <div ref={card} className="tavrino-passport-card">
        <_PassportCard passport={passport} />
      </div>
      <button
        type="button"
        className="tavrino-passport-share"
        disabled={_sharing}
        aria-busy={_sharing || undefined}
        onClick={(event) => void share(event.currentTarget)}
      >
        {_sharing ? (
          <IonSpinner name="circular" aria-hidden="true" />
        ) : (
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        )}
        <span>Partager ma carte</span>
      </button>
    </div>
  );
}

/** Opens the passport in a sheet above the whole app; completes when the sheet has closed. */
export async function showColorPassportSheet(passport: JsonObject): Promise<void> {
  AnalyticsService.instance.log('color_passport_viewed', { season: passportSeason(passport), source: 'studio' });
  await showModalSheet<never>(() => <PassportSheet passport={passport} />, {
    label: 'Ton Passeport Couleurs',
    className: 'tavrino-passport-sheet-modal',
  });
}

/** The rectangle of `element` on screen, where a share sheet shown as a popover points from. */
function anchorOf(element: HTMLElement | null): ShareAnchor | null {
  if (element === null || !element.isConnected) return null;
  const { left, top, width, height } = element.getBoundingClientRect();
  return { left, top, width, height };
}

/**
 * Shares the image of `card` with a short text; nothing when the card is not on screen. Never
 * fails: a failure is told in a snack bar.
 */
export async function shareColorPassport(card: HTMLElement | null, button: HTMLElement | null): Promise<void> {
  if (card === null || !card.isConnected || card.getBoundingClientRect().width === 0) return;
  const anchor = anchorOf(button);
  const messenger = PushService.messengerKey.attached ? PushService.messengerKey : null;
  try {
    const png = await renderPassportPng(card);
    if (png.size === 0) throw new Error('empty PNG');
    const path = await writeCacheFile(PASSPORT_FILE, png);
    const outcome = await shareContent({
      text: `Mon Passeport Couleurs, fait avec Tavrino\n${AppConfig.storeUrl}`,
      files: [{ path, mimeType: 'image/png', name: PASSPORT_FILE }],
      anchor,
    });
    // nothing on the phone took the card: it was not shared
    if (outcome === 'unavailable') throw new Error('no share target');
    // a sheet closed without an app counts as shared too
    AnalyticsService.instance.log('color_passport_shared');
  } catch {
    messenger?.show({ message: SHARE_FAILED, durationMs: SNACK_MS });
  }
}

// ---- The card as an image: painted from the card's own layout on screen.

/** One line of text as laid out, relative to the card's top-left corner. */
interface TextLine {
  text: string;
  left: number;
  top: number;
  height: number;
}

interface TextRun {
  font: string;
  color: string;
  letterSpacing: string;
  node: Text;
}

const SPACE = /\s/;

/** The lines `node` is laid out on, with the characters that show on each. */
function linesOf(node: Text, origin: DOMRect): TextLine[] {
  const range = document.createRange();
  const lines: TextLine[] = [];
  let line: TextLine | null = null;
  let offset = 0;
  for (const char of node.data) {
    const end = offset + char.length;
    range.setStart(node, offset);
    range.setEnd(node, end);
    offset = end;
    const rects = range.getClientRects();
    const rect = rects[rects.length - 1];
    // collapsed white space takes no room
    if (rect === undefined || (rect.width === 0 && SPACE.test(char))) continue;
    const top = rect.top - origin.top;
    if (line === null || Math.abs(top - line.top) > rect.height / 2) {
      line = { text: '', left: rect.left - origin.left, top, height: rect.height };
      lines.push(line);
    }
    line.text += SPACE.test(char) ? ' ' : char;
  }
  return lines.map((each) => ({ ...each, text: each.text.trimEnd() })).filter((each) => each.text !== '');
}

function textRuns(card: HTMLElement): TextRun[] {
  const runs: TextRun[] = [];
  const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node as Text;
    const parent = text.parentElement;
    if (parent === null || text.data.trim() === '') continue;
    const style = getComputedStyle(parent);
    runs.push({
      font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
      color: style.color,
      letterSpacing: style.letterSpacing === 'normal' ? '0px' : style.letterSpacing,
      node: text,
    });
  }
  return runs;
}

/** Waits until the page's fonts of `runs` (the bundled Poppins) are loaded, so the canvas draws with them. */
async function fontsLoaded(runs: readonly TextRun[]): Promise<void> {
  if (typeof document.fonts === 'undefined') return;
  const fonts = new Map<string, string>();
  for (const run of runs) fonts.set(run.font, (fonts.get(run.font) ?? '') + run.node.data);
  await Promise.all([...fonts].map(([font, text]) => document.fonts.load(font, text).catch(() => [])));
}

const icons = new Map<string, Promise<HTMLImageElement>>();

/** The icon's glyph as an image in `color`, from the same outline font's SVG. */
function iconImage(source: string, color: string): Promise<HTMLImageElement> {
  const key = `${color} ${source}`;
  let image = icons.get(key);
  if (image === undefined) {
    const markup = source.slice(source.indexOf(',') + 1);
    const style = `<style>*{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`;
    const svg = markup.replace(/<svg([^>]*)>/, `<svg$1 width="512" height="512">${style}`);
    const element = new Image();
    element.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    image = element.decode().then(() => element);
    // a glyph that failed to decode is tried again at the next share
    image.catch(() => icons.delete(key));
    icons.set(key, image);
  }
  return image;
}

function paintNightCard(ctx: Canvas2D, width: number, height: number, radius: number, navy: string): void {
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, radius);
  ctx.clip();
  // the same bands as the card's own: along the diagonal, corner to corner
  const sky = ctx.createLinearGradient(0, 0, width, height);
  sky.addColorStop(0, '#2c2f5c');
  sky.addColorStop(0.55, navy);
  sky.addColorStop(1, '#1c2240');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  const swoosh = ctx.createLinearGradient(0.42 * width, 0, width, 0);
  swoosh.addColorStop(0, 'rgba(63, 58, 140, 0)');
  swoosh.addColorStop(1, `rgba(116, 98, 216, ${0x66 / 255})`);
  ctx.beginPath();
  ctx.moveTo(0.42 * width, height);
  ctx.quadraticCurveTo(0.86 * width, 0.9 * height, width, 0.62 * height);
  ctx.lineTo(width, height);
  ctx.closePath();
  ctx.fillStyle = swoosh;
  ctx.fill();
}

/**
 * Paints the passport card as it is laid out on screen, 1080 pixels wide and its height in
 * proportion, and encodes it as PNG.
 */
export async function renderPassportPng(card: HTMLElement): Promise<Blob> {
  const runs = textRuns(card);
  await fontsLoaded(runs);
  const icon = card.querySelector<HTMLElement>('[data-paint="icon"]');
  const glyph =
    icon === null ? null : await iconImage(colorPaletteOutline, getComputedStyle(icon).color).catch(() => null);

  // read once the fonts are in: they may change the layout
  const origin = card.getBoundingClientRect();
  if (origin.width <= 0 || origin.height <= 0) throw new Error('card not laid out');
  const ratio = PASSPORT_WIDTH_PX / origin.width;
  const night = card.querySelector<HTMLElement>('.tavrino-night-card') ?? card;
  const nightStyle = getComputedStyle(night);
  const radius = parseFloat(nightStyle.borderTopLeftRadius) || 0;
  const navy = nightStyle.getPropertyValue('--ion-color-primary').trim() || '#1a2238';

  const { canvas, ctx } = makeCanvas(
    Math.round(origin.width * ratio),
    Math.max(1, Math.round(origin.height * ratio)),
    false,
  );
  ctx.scale(ratio, ratio);
  paintNightCard(ctx, origin.width, origin.height, radius, navy);

  for (const dot of card.querySelectorAll<HTMLElement>('[data-paint="dot"]')) {
    const box = dot.getBoundingClientRect();
    const style = getComputedStyle(dot);
    const r = box.width / 2;
    const x = box.left - origin.left + r;
    const y = box.top - origin.top + box.height / 2;
    const ring = parseFloat(style.borderTopWidth) || 0;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fillStyle = style.backgroundColor;
    ctx.fill();
    if (ring > 0) {
      ctx.beginPath();
      ctx.arc(x, y, r - ring / 2, 0, 2 * Math.PI);
      ctx.lineWidth = ring;
      ctx.strokeStyle = style.borderTopColor;
      ctx.stroke();
    }
  }

  if (icon !== null && glyph !== null) {
    const box = icon.getBoundingClientRect();
    ctx.drawImage(glyph, box.left - origin.left, box.top - origin.top, box.width, box.height);
  }

  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  for (const run of runs) {
    ctx.font = run.font;
    ctx.fillStyle = run.color;
    ctx.letterSpacing = run.letterSpacing;
    for (const line of linesOf(run.node, origin)) {
      const metrics = ctx.measureText(line.text);
      const ascent = metrics.fontBoundingBoxAscent;
      const content = ascent + metrics.fontBoundingBoxDescent;
      ctx.fillText(line.text, line.left, line.top + (line.height - content) / 2 + ascent);
    }
  }
  return canvasToPng(canvas);
}
