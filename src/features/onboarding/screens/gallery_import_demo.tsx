/*
 * Plays a looping three-phase animation on a canvas, with a step bar beside it that follows the
 * phase. The component's frame loop advances a value from 0 to 1, timeline turns it into an
 * opacity and a progress per phase, and each phase's drawing function takes its geometry from the
 * layout module and paints it. Bitmaps sit in two module-level maps that every mounted demo
 * shares; they are filled in the background, and drawing skips whatever is not there yet. Drawing
 * functions multiply their own opacities by the globalAlpha they receive, which carries the
 * phase's fade.
 */
import { IonIcon } from '@ionic/react';
import {
  airplaneOutline,
  arrowForward,
  bookOutline,
  cafeOutline,
  cameraOutline,
  carOutline,
  checkmark,
  checkmarkCircle,
  documentTextOutline,
  flowerOutline,
  giftOutline,
  heartOutline,
  imageOutline,
  imagesOutline,
  leafOutline,
  musicalNotesOutline,
  pawOutline,
  pizzaOutline,
  restaurantOutline,
  scanOutline,
  shirtOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import {
  _pieces,
  AVATAR,
  counterLabel,
  DEMO_ASSETS,
  DEMO_LABEL,
  dressingFrame,
  easeOut,
  easeOutBack,
  galleryFrame,
  INK,
  LOOP_MS,
  pieceAsset,
  SCAN_GRADIENT,
  selfieFrame,
  SHOTS,
  TEAL,
  TILES,
  timeline,
} from './gallery_import_demo_layout';
import './gallery_import_demo.css';

// Images and glyphs, decoded once for every demo shown: the loop itself never waits for a file.

const GLYPHS: Readonly<Record<string, string>> = {
  image: imageOutline,
  restaurant: restaurantOutline,
  paw: pawOutline,
  leaf: leafOutline,
  gift: giftOutline,
  document: documentTextOutline,
  car: carOutline,
  camera: cameraOutline,
  cafe: cafeOutline,
  musical: musicalNotesOutline,
  flower: flowerOutline,
  heart: heartOutline,
  book: bookOutline,
  airplane: airplaneOutline,
  pizza: pizzaOutline,
  sunny: sunnyOutline,
  scan: scanOutline,
  tick: checkmark,
};

/**
 * Glyphs are drawn at about 20 px at most, so 64 px stays sharp on a screen of density 3.
 */
const GLYPH_PX = 64;
const PLACEHOLDER_INK = 'rgba(26, 34, 56, 0.22)';

/**
 * Keyed by URL. An asset still loading or failed has no entry, so a lookup gives undefined, which
 * cover and contain accept.
 */
const images = new Map<string, ImageBitmap>();
/**
 * Keyed by "name|colour", since the colour is baked in at decoding. A lookup with a colour that
 * was not prepared finds nothing.
 */
const glyphs = new Map<string, ImageBitmap>();
let preparing: Promise<void> | null = null;

async function decodeAsset(url: string): Promise<void> {
  const reply = await fetch(url);
  // fetch resolves on an HTTP error as well, so the status has to be turned into a failure here.
  if (!reply.ok) throw new Error(`no asset ${url}`);
  images.set(url, await createImageBitmap(await reply.blob()));
}

/** An outline glyph in one colour; the icon set styles its paths through classes an image cannot see. */
async function decodeGlyph(name: string, colour: string): Promise<void> {
  const source = GLYPHS[name]!;
  // The icon is a data URI; what follows its first comma is the escaped SVG. The explicit size
  // matters because createImageBitmap rejects an SVG image that has no dimensions of its own.
  const svg = decodeURIComponent(source.slice(source.indexOf(',') + 1)).replace(
    '<svg ',
    `<svg width='${GLYPH_PX}' height='${GLYPH_PX}' `,
  );
  // The universal rule colours every shape, and the class rules win over it by specificity, so
  // outline shapes keep an empty inside.
  const styled = svg.replace(
    /(<svg[^>]*>)/,
    `$1<style>*{fill:${colour};stroke:${colour}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>`,
  );
  const image = new Image();
  // The colour may contain "#", which would begin a URL fragment and cut the SVG short if it were
  // not escaped.
  image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(styled)}`;
  await image.decode();
  glyphs.set(`${name}|${colour}`, await createImageBitmap(image));
}

/** Loads every image of the demo in the background, once; failures leave that image out. */
export function prepareGalleryImportDemo(): Promise<void> {
  // The promise is stored before anything finishes, so concurrent callers share one load. Each
  // item catches its own failure because Promise.all would otherwise reject on the first one; a
  // failed item is not tried again. The fonts are requested here because canvas text does not wait
  // for a web font.
  preparing ??= Promise.all([
    ...DEMO_ASSETS.map((url) => decodeAsset(url).catch(() => undefined)),
    ...TILES.flatMap((tile) => (tile.icon ? [decodeGlyph(tile.icon, PLACEHOLDER_INK).catch(() => undefined)] : [])),
    decodeGlyph('scan', TEAL).catch(() => undefined),
    decodeGlyph('tick', '#FFFFFF').catch(() => undefined),
    document.fonts?.load('600 12px Poppins').catch(() => undefined),
    document.fonts?.load('700 30px Poppins').catch(() => undefined),
  ]).then(() => undefined);
  return preparing;
}

// Drawing

type Ctx = CanvasRenderingContext2D;

function cover(ctx: Ctx, image: ImageBitmap | undefined, x: number, y: number, w: number, h: number): void {
  if (image === undefined) return;
  // The larger ratio fills the box and the overflow is cropped evenly. A 200 × 100 image in a 50 ×
  // 50 box gets scale 0.5, so the source crop is 100 × 100 starting at x = 50.
  const scale = Math.max(w / image.width, h / image.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, x, y, w, h);
}

function contain(ctx: Ctx, image: ImageBitmap | undefined, x: number, y: number, w: number, h: number): void {
  if (image === undefined) return;
  // The smaller ratio shows the whole image: 200 × 100 in 50 × 50 becomes 50 × 25, placed 12.5 px
  // down.
  const scale = Math.min(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/**
 * Only builds the path; the caller fills, strokes or clips it. The radius is held between 0 and
 * half the shorter side, as roundRect throws on a negative one: pill asks for 20 on a height of 28
 * and gets 14.
 */
function rounded(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

function scanGradient(ctx: Ctx, x: number, w: number): CanvasGradient {
  const gradient = ctx.createLinearGradient(x, 0, x + w, 0);
  // Spreads the colours evenly from x to x + w. At least two are needed, since a single one would
  // give the stop 0 / 0.
  SCAN_GRADIENT.forEach((colour, i) => gradient.addColorStop(i / (SCAN_GRADIENT.length - 1), colour));
  return gradient;
}

/**
 * Blends channel by channel, with k = 0 giving from and 1 giving to; k is not clamped. Halfway
 * from (26, 34, 56, 0.35) to TEAL_RGBA gives rgba(46, 107, 110, 0.675).
 */
function mix(from: [number, number, number, number], to: [number, number, number, number], k: number): string {
  const c = from.map((f, i) => f + (to[i]! - f) * k);
  return `rgba(${Math.round(c[0]!)}, ${Math.round(c[1]!)}, ${Math.round(c[2]!)}, ${c[3]!.toFixed(3)})`;
}

const TEAL_RGBA: [number, number, number, number] = [65, 179, 163, 1];
const WHITE_RGBA: [number, number, number, number] = [255, 255, 255, 1];

/** A tick badge centred on (x, y). */
function check(ctx: Ctx, x: number, y: number, size: number, scale: number): void {
  if (scale <= 0) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  ctx.shadowColor = 'rgba(0, 0, 0, 0.18)';
  ctx.shadowBlur = 4;
  ctx.shadowOffsetY = 1;
  ctx.beginPath();
  ctx.arc(0, 0, size / 2, 0, 2 * Math.PI);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  // Only the white disc casts a shadow; left on, the teal disc and the tick would each add their
  // own.
  ctx.shadowColor = 'transparent';
  ctx.beginPath();
  ctx.arc(0, 0, size / 2 - 2, 0, 2 * Math.PI);
  ctx.fillStyle = TEAL;
  ctx.fill();
  const tick = glyphs.get('tick|#FFFFFF');
  const side = size * 0.55;
  if (tick) ctx.drawImage(tick, -side / 2, -side / 2, side, side);
  ctx.restore();
}

function corners(ctx: Ctx, x: number, y: number, a: number, colour: string): void {
  const arm = 0.16 * a;
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // dx and dy point from each corner into the square. Each bracket is one path through its corner,
  // so the round join applies there.
  for (const [cx, cy, dx, dy] of [
    [x, y, 1, 1],
    [x + a, y, -1, 1],
    [x, y + a, 1, -1],
    [x + a, y + a, -1, -1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(cx, cy + dy * arm);
    ctx.lineTo(cx, cy);
    ctx.lineTo(cx + dx * arm, cy);
    ctx.stroke();
  }
  ctx.restore();
}

function text(ctx: Ctx, value: string, x: number, y: number, font: string, colour: string): void {
  ctx.font = font;
  ctx.fillStyle = colour;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

function drawSelfie(ctx: Ctx, p: number, w: number, h: number): void {
  const f = selfieFrame(p, w, h);
  const s = f.side;
  // The box leaves 14 px around the photo and the brackets stand 10 px out: a 100 px photo has a
  // 128 px box and 120 px brackets.
  const box = s + 28;
  const cx = f.boxLeft + box / 2;
  const cy = f.boxTop + box / 2;
  ctx.save();
  ctx.translate(cx, cy);
  // The origin is now the photo's centre, so the zoom grows from the middle. The restore below
  // ends both zoom and clip before the brackets and badge are drawn.
  ctx.scale(f.zoom, f.zoom);
  rounded(ctx, -s / 2, -s / 2, s, s, 0.22 * s);
  ctx.clip();
  cover(ctx, images.get(AVATAR), -s / 2, -s / 2, s, s);
  if (f.recognised > 0) {
    ctx.fillStyle = `rgba(65, 179, 163, ${0.1 * f.recognised})`;
    ctx.fillRect(-s / 2, -s / 2, s, s);
  }
  if (f.scan > 0 && f.scan < 1) {
    const lineY = -s / 2 + s * f.line;
    const glow = ctx.createLinearGradient(0, lineY - 26, 0, lineY);
    glow.addColorStop(0, 'rgba(127, 114, 250, 0)');
    glow.addColorStop(1, 'rgba(127, 114, 250, 0.28)');
    ctx.fillStyle = glow;
    ctx.fillRect(-s / 2, lineY - 26, s, 26);
    ctx.fillStyle = scanGradient(ctx, -s / 2, s);
    ctx.fillRect(-s / 2, lineY - 1.5, s, 3);
  }
  ctx.restore();
  corners(ctx, cx - (s + 20) / 2, cy - (s + 20) / 2, s + 20, mix([26, 34, 56, 0.35], TEAL_RGBA, f.recognised));
  check(ctx, f.boxLeft + box - 2 - 15, f.boxTop + box - 2 - 15, 30, f.checkScale);
  const captionY = f.captionTop + 11;
  // The two captions cross-fade in the same place. Both are scaled by the incoming alpha so that
  // they also follow the phase's fade, and it is put back by hand because no save surrounds them.
  const base = ctx.globalAlpha;
  ctx.globalAlpha = base * (1 - f.recognised);
  text(ctx, 'Analyse de ton selfie…', w / 2, captionY, '500 13px Poppins, sans-serif', '#757575');
  ctx.globalAlpha = base * f.recognised;
  text(ctx, 'Visage reconnu', w / 2, captionY, '600 13px Poppins, sans-serif', INK);
  ctx.globalAlpha = base;
}

function drawGallery(ctx: Ctx, p: number, w: number, h: number): void {
  const f = galleryFrame(p, w, h);
  const c = f.side;
  const base = ctx.globalAlpha;
  for (const { index, left, top, reveal: v } of f.tiles) {
    const tile = TILES[index]!;
    ctx.save();
    if (tile.match) {
      const grow = 1 + 0.06 * easeOut(v);
      // Moving to the tile's centre, scaling and moving back makes it grow in place, up to 6 %.
      ctx.translate(left + c / 2, top + c / 2);
      ctx.scale(grow, grow);
      ctx.translate(-(left + c / 2), -(top + c / 2));
      if (v > 0) {
        ctx.shadowColor = `rgba(127, 114, 250, ${0.25 * v})`;
        ctx.shadowBlur = 10;
        rounded(ctx, left, top, c, c, 12);
        ctx.fillStyle = scanGradient(ctx, left, c);
        ctx.fill();
        ctx.shadowColor = 'transparent';
      }
    } else {
      ctx.globalAlpha = base * (1 - 0.55 * v);
    }
    // Insetting the picture uncovers the gradient drawn behind it as a border. At v = 1 a 60 px
    // tile shows a 55 px picture inside a 2.5 px ring.
    const ring = tile.match ? 2.5 * v : 0;
    rounded(ctx, left + ring, top + ring, c - 2 * ring, c - 2 * ring, 10);
    // This inner save confines the clip to the picture; the badge drawn after it reaches 4 px past
    // the tile's corner and would be cut.
    ctx.save();
    ctx.clip();
    if (tile.asset !== undefined) {
      cover(ctx, images.get(tile.asset), left + ring, top + ring, c - 2 * ring, c - 2 * ring);
    } else {
      ctx.fillStyle = tile.colour ?? '#ECECF1';
      ctx.fillRect(left, top, c, c);
      const glyph = glyphs.get(`${tile.icon}|${PLACEHOLDER_INK}`);
      if (glyph) ctx.drawImage(glyph, left + c / 2 - 10, top + c / 2 - 10, 20, 20);
    }
    ctx.restore();
    if (tile.match) check(ctx, left + c + 4 - 10, top + c + 4 - 10, 20, v <= 0 ? 0 : easeOutBack(v));
    ctx.restore();
  }
  // the edges fade into the card
  for (const [y0, y1] of [
    [0, 18],
    [h, h - 18],
  ] as const) {
    // White sits at y0 in both strips. The bottom pair runs backwards, so for h = 300 the strip
    // covers 282 to 300 and is opaque at 300.
    const fade = ctx.createLinearGradient(0, y0, 0, y1);
    fade.addColorStop(0, '#FFFFFF');
    fade.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = fade;
    ctx.fillRect(0, Math.min(y0, y1), w, 18);
  }
  pill(ctx, f.pill, w - 10, 10);
}

/** The floating count label, its top-right corner at (right, top). */
function pill(ctx: Ctx, label: string, right: number, top: number): void {
  ctx.font = '600 12px Poppins, sans-serif';
  // Left padding, glyph, gap, label and right padding, so the font must be set before measuring.
  // The first three add up to the 29 px at which the label starts, and a longer label grows to the
  // left.
  const width = 10 + 14 + 5 + ctx.measureText(label).width + 12;
  const height = 28;
  const left = right - width;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.12)';
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 2;
  rounded(ctx, left, top, width, height, 20);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.94)';
  ctx.fill();
  ctx.restore();
  const glyph = glyphs.get(`scan|${TEAL}`);
  if (glyph) ctx.drawImage(glyph, left + 10, top + 7, 14, 14);
  ctx.fillStyle = INK;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, left + 29, top + height / 2 + 0.5);
}

/** A number with figures of equal width, so that the counter does not shift as it counts. */
function tabular(ctx: Ctx, value: string, x: number, y: number, size: number): void {
  ctx.font = `700 ${size}px Poppins, sans-serif`;
  ctx.fillStyle = INK;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Every figure gets the width of the widest one. With cells of 10 px, "12" centred on x = 100
  // puts its digits at 95 and 105.
  const cell = Math.max(...'0123456789'.split('').map((d) => ctx.measureText(d).width));
  const start = x - (cell * value.length) / 2 + cell / 2;
  [...value].forEach((digit, i) => ctx.fillText(digit, start + i * cell, y));
}

function drawDressing(ctx: Ctx, p: number, w: number, h: number): void {
  const f = dressingFrame(p, w, h);
  const { grid } = f;
  ctx.fillStyle = '#F1F2F6';
  // Slots run row by row with a 6 px gap: with 3 columns, slot 4 is the second of the second row.
  for (let n = 0; n < grid.rows * grid.columns; n++) {
    rounded(
      ctx,
      grid.left + (n % grid.columns) * (grid.cell + 6),
      grid.top + Math.floor(n / grid.columns) * (grid.cell + 6),
      grid.cell,
      grid.cell,
      10,
    );
    ctx.fill();
  }

  const g = f.cardWidth;
  const top = f.cardTop;
  rounded(ctx, 14, top, g, f.cardHeight, 14);
  ctx.fillStyle = scanGradient(ctx, 14, g);
  ctx.fill();
  ctx.save();
  rounded(ctx, 16.5, top + 2.5, g - 5, f.cardHeight - 5, 12);
  ctx.clip();
  const base = ctx.globalAlpha;
  // The previous shot stays fully drawn underneath while the new one fades in, so the card never
  // shows through. The first shot has none before it, hence the check on the index.
  if (f.shot > 0 && f.shotOpacity < 1)
    cover(ctx, images.get(SHOTS[f.shot - 1]!.asset), 16.5, top + 2.5, g - 5, f.cardHeight - 5);
  ctx.globalAlpha = base * f.shotOpacity;
  cover(ctx, images.get(SHOTS[f.shot]!.asset), 16.5, top + 2.5, g - 5, f.cardHeight - 5);
  ctx.globalAlpha = base;
  ctx.restore();

  for (const b of f.boxes) {
    if (b.opacity <= 0) continue;
    ctx.save();
    ctx.globalAlpha = base * b.opacity;
    ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
    ctx.shadowBlur = 6;
    rounded(ctx, b.left, b.top, b.width, b.height, 4);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
    ctx.fill();
    ctx.shadowColor = 'transparent';
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = mix(WHITE_RGBA, TEAL_RGBA, b.teal);
    ctx.stroke();
    ctx.restore();
  }

  // the user's selfie in a disc over the card's corner
  ctx.save();
  ctx.beginPath();
  // White disc of radius 15 under a photo clipped to 13, which leaves a 2 px rim.
  ctx.arc(8 + 15, top - 6 + 15, 15, 0, 2 * Math.PI);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(8 + 15, top - 6 + 15, 13, 0, 2 * Math.PI);
  ctx.clip();
  cover(ctx, images.get(AVATAR), 10, top - 4, 26, 26);
  ctx.restore();

  if (f.size === 'roomy') {
    const m = f.thumb;
    // The strip is three thumbnails wide with 2 px on either side of each, 3 × (m + 4). The 3 is
    // fixed, so a different number of SHOTS would sit off centre.
    const stripLeft = 14 + g / 2 - (3 * m + 12) / 2;
    const stripTop = top + f.cardHeight + 8;
    SHOTS.forEach((shot, k) => {
      const x = stripLeft + 2 + k * (m + 4);
      ctx.save();
      // Shots still to come are dimmed; the current one and those already shown stay full.
      ctx.globalAlpha = base * (k > f.shot ? 0.4 : 1);
      if (k === f.shot) {
        rounded(ctx, x - 1.5, stripTop - 1.5, m + 3, m + 3, 7.5);
        ctx.fillStyle = scanGradient(ctx, x, m);
        ctx.fill();
      }
      rounded(ctx, x, stripTop, m, m, 6);
      ctx.clip();
      cover(ctx, images.get(shot.asset), x, stripTop, m, m);
      ctx.restore();
    });
  }

  const label = counterLabel(f.landed);
  const small = f.size === 'compact';
  // The figure is raised to leave room for the label, which sits half the figure's size plus 9 px
  // below it.
  const numberY = f.counter.y - (small ? 9 : 10);
  tabular(ctx, String(f.landed), f.counter.x, numberY, f.counter.size);
  text(ctx, label, f.counter.x, numberY + f.counter.size / 2 + 9, '500 11px Poppins, sans-serif', '#616161');

  // Pieces come last so that they fly over the card, the slots and the counter. Each is drawn
  // around its own centre, so scaling does not move it.
  for (const piece of f.pieces) {
    const image = images.get(pieceAsset(piece.name));
    ctx.save();
    ctx.globalAlpha = base * piece.opacity;
    ctx.translate(piece.x, piece.y);
    ctx.scale(piece.scale, piece.scale);
    contain(ctx, image, -piece.side / 2, -piece.side / 2, piece.side, piece.side);
    ctx.restore();
  }
}

/** Draws the phase area at loop value t. */
export function drawGalleryImportDemo(ctx: Ctx, t: number, w: number, h: number): void {
  ctx.clearRect(0, 0, w, h);
  const tl = timeline(t);
  const phases = [
    [tl.selfie, drawSelfie],
    [tl.gallery, drawGallery],
    [tl.dressing, drawDressing],
  ] as const;
  // Phases can overlap while they fade, and a later one paints over an earlier one. The opacity
  // set here is the base alpha the drawing functions multiply, and save and restore keep one
  // phase's state out of the next.
  for (const [phase, draw] of phases) {
    if (phase.opacity <= 0) continue;
    ctx.save();
    ctx.globalAlpha = phase.opacity;
    draw(ctx, phase.progress, w, h);
    ctx.restore();
  }
}

// The view

const STEP_PARTS = [
  { label: 'Un selfie', icon: scanOutline },
  { label: 'Tes photos', icon: imagesOutline },
  { label: 'Ton dressing', icon: shirtOutline },
];

/**
 * Steps before current show a tick in place of their icon, and a current past the last index would
 * mark them all done.
 */
function _Steps({ current }: { current: number }) {
  return (
    <div className="tavrino-gid-steps">
      {STEP_PARTS.map((part, i) => (
        <div key={part.label} className="tavrino-gid-step-wrap">
          {i > 0 && <IonIcon icon={arrowForward} className="tavrino-gid-arrow" />}
          <span className="tavrino-gid-step" data-state={i < current ? 'done' : i === current ? 'current' : 'next'}>
            <IonIcon icon={i < current ? checkmarkCircle : part.icon} />
            <span className="tavrino-gid-step-label">{part.label}</span>
          </span>
        </div>
      ))}
    </div>
  );
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * The 12-second loop of what the gallery import will do: the selfie recognised, the gallery
 * scanned, the pieces of three photos flying into the wardrobe. One frame loop draws the phases on
 * a canvas; the step bar changes only with the phase.
 */
export function GalleryImportDemo() {
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [step, setStep] = useState(0);

  // The animation lives in this closure, not in React state, so frames do not render the
  // component. The empty dependency list ties the one loop to the mount, and the cleanup undoes
  // everything started here.
  useEffect(() => {
    const box = area.current;
    const target = canvas.current;
    const ctx = target?.getContext('2d');
    if (!box || !target || !ctx) return;
    let width = 0;
    let height = 0;
    let value = 0;
    // Id of the pending frame request; 0 means the loop is stopped, which start and the preload
    // callback rely on.
    let frame = 0;
    let disposed = false;

    const paint = () => {
      if (width <= 0 || height <= 0) return;
      // Sets the matrix outright, because resizing the canvas resets it and a repeated scale would
      // add up. From here on drawing uses CSS pixels.
      ctx.setTransform(devicePixelRatio, 0, 0, devicePixelRatio, 0, 0);
      drawGalleryImportDemo(ctx, value, width, height);
      target.dataset.t = value.toFixed(4);
      // Called on every frame, but React skips the update while the step is unchanged.
      setStep(timeline(value).step);
    };

    const observer = new ResizeObserver(([entry]) => {
      if (entry === undefined) return;
      ({ width, height } = entry.contentRect);
      // Assigning a canvas size clears it, so the frame is repainted at once instead of staying
      // blank, which matters most when no loop runs.
      target.width = Math.round(width * devicePixelRatio);
      target.height = Math.round(height * devicePixelRatio);
      paint();
    });
    observer.observe(box);

    const motion = matchMedia(REDUCED_MOTION);
    const stop = () => {
      cancelAnimationFrame(frame);
      frame = 0;
    };
    const start = () => {
      if (frame !== 0) return;
      // Continues from the current position, and the clock starts at the first frame's own
      // timestamp, so time spent stopped causes no jump.
      const from = value;
      let origin: number | null = null;
      const tick = (time: number) => {
        origin ??= time;
        const v = from + (time - origin) / LOOP_MS;
        // Keeps the fraction only: starting from 0.9, a fifth of a loop later v is 1.1 and value
        // 0.1.
        value = v - Math.floor(v);
        paint();
        frame = requestAnimationFrame(tick);
      };
      frame = requestAnimationFrame(tick);
    };
    const follow = () => {
      // Under reduced motion the demo rests on the loop's final value, 1. If the preference is
      // switched off later, the loop carries on from there, which wraps to 0.
      if (motion.matches) {
        stop();
        value = 1;
        paint();
      } else {
        start();
      }
    };
    // No size is known yet, so a still frame requested here paints nothing; the observer's first
    // report draws it.
    follow();
    motion.addEventListener('change', follow);
    void prepareGalleryImportDemo().then(() => {
      // images that arrive after a still frame was drawn show at once
      if (!disposed && frame === 0) paint();
    });
    return () => {
      // The shared preload cannot be cancelled, so this flag keeps its callback from painting
      // after unmount.
      disposed = true;
      stop();
      motion.removeEventListener('change', follow);
      observer.disconnect();
    };
  }, []);

  // Assistive technology gets one image with one label; the canvas and the changing steps inside
  // are hidden from it.
  return (
    <div className="tavrino-gid" role="img" aria-label={DEMO_LABEL}>
      <div className="tavrino-gid-inner" aria-hidden="true">
        <div ref={area} className="tavrino-gid-area">
          <canvas ref={canvas} className="tavrino-gid-canvas" data-pieces={_pieces.length} />
        </div>
        <_Steps current={step} />
      </div>
    </div>
  );
}
