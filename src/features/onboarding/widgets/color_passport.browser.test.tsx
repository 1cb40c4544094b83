/*
 * Opens the colour passport sheet in a real browser and checks its content, the PNG painted from
 * it and the sharing of that PNG. The typeface styles are loaded first, as the image takes its
 * fonts and positions from the card's live layout. Most checks open the sheet through one helper,
 * then press its button and poll, because drawing, writing and sharing finish some time after the
 * click. The harness records events, shared items and written files, which show how far a share
 * got.
 */
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppConfig } from '../../../core/config/app_config';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { setShareSheet, type ShareOutcome } from '../../../platform/share';
import { PushService } from '../../../services/push_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { FAKE_CACHE_DIR } from '../../../testing/fake_share';
import { renderScreen } from '../../../testing/render_screen';
import {
  PASSPORT_FILE,
  renderPassportPng,
  shareColorPassport,
  SHARE_FAILED,
  showColorPassportSheet,
} from './color_passport';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * These cover the ways a hex value is read: with "#", without it, and not hexadecimal at all.
 * "708238" becomes FF708238, so rgb(112, 130, 56), while "#zzzzzz" falls back to the grey
 * FF9E9E9E, so rgb(158, 158, 158).
 */
const FOUR = [
  { name: 'Terracotta', hex: '#C65D3B' },
  { name: 'Vert olive', hex: '708238' },
  { name: 'Moutarde', hex: '#D4A017' },
  { name: 'Inconnue', hex: '#zzzzzz' },
];
const PASSPORT = { season: 'Automne chaud', summary: 'Des tons profonds.', power_colors: FOUR };

const open = () => renderScreen(<div />);
const shareButton = () => page.getByRole('button', { name: 'Partager ma carte' });
const card = () => document.querySelector<HTMLElement>('.tavrino-passport-card')!;
const names = (h: Harness, name: string) => h.events().filter((e) => e.name === name);

async function openSheet(passport: Record<string, unknown> = PASSPORT): Promise<void> {
  // Not awaited, because the promise completes only when the sheet has closed; the visible text
  // below is the sign that it is open.
  void showColorPassportSheet(passport);
  await expect.element(page.getByText('PASSEPORT COULEURS')).toBeVisible();
}

/** The PNG's size and the colour of the pixel at (x, y). */
async function decode(png: Blob) {
  const bitmap = await createImageBitmap(png);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const at = (x: number, y: number) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
  return { width: bitmap.width, height: bitmap.height, at };
}

describe('showColorPassportSheet', () => {
  it('shows the season and the first four colours that are maps, logging each opening', async () => {
    const h = await open();
    // The plain string must be dropped before the list is cut to four. Cutting first would keep
    // "Rouge" among the four and leave only three swatches.
    await openSheet({
      season: 'Hiver froid',
      power_colors: ['Rouge', ...FOUR, { name: 'Cinquième', hex: '#000000' }, { name: 'Sixième', hex: '#111111' }],
      avoid_colors: [{ name: 'Orange', hex: '#FFA500' }],
    });
    await expect.element(page.getByRole('heading', { name: 'Ton Passeport Couleurs' })).toBeVisible();
    await expect.element(page.getByText('Hiver froid')).toBeVisible();
    await expect.element(page.getByText('Mes couleurs phares')).toBeVisible();
    expect([...document.querySelectorAll('.tavrino-passport-swatch')].map((e) => e.textContent)).toEqual([
      'Terracotta',
      'Vert olive',
      'Moutarde',
      'Inconnue',
    ]);
    const dots = [...document.querySelectorAll<HTMLElement>('.tavrino-passport-dot')];
    expect(dots.map((dot) => getComputedStyle(dot).backgroundColor)).toEqual([
      'rgb(198, 93, 59)',
      'rgb(112, 130, 56)',
      'rgb(212, 160, 23)',
      'rgb(158, 158, 158)',
    ]);
    await expect.element(page.getByText('Orange')).not.toBeInTheDocument();
    await expectNoSeriousA11yViolations(card().closest('ion-modal')!);
    // The first sheet must be gone before the next opens, or the document-wide queries below would
    // still find its season and colours.
    dismissAllSheets();
    await expect.element(page.getByText('Hiver froid')).not.toBeInTheDocument();

    await openSheet({ power_colors: ['Rouge', 'Bleu'] });
    await expect.element(page.getByText('Mes couleurs phares')).not.toBeInTheDocument();
    expect(document.querySelector('.tavrino-passport-season')?.textContent).toBe('');
    expect(names(h, 'color_passport_viewed').map((e) => e.props)).toEqual([
      { season: 'Hiver froid', source: 'studio' },
      { season: null, source: 'studio' },
    ]);
  });
});

describe('renderPassportPng', () => {
  it('paints the card as laid out, 1080 px wide for a 360-px card, in the bundled typeface', async () => {
    await open();
    await openSheet();
    // A width of 360 makes the scale exactly 1080 / 360 = 3, the factor used below to turn layout
    // distances into image pixels.
    card().style.width = '360px';
    const png = await renderPassportPng(card());
    expect(document.fonts.check('700 30px Poppins')).toBe(true);
    const { height } = card().getBoundingClientRect();
    const image = await decode(png);
    expect([image.width, image.height]).toEqual([1080, Math.round(3 * height)]);

    const origin = card().getBoundingClientRect();
    const centres = [...document.querySelectorAll<HTMLElement>('.tavrino-passport-dot')].map((dot) => {
      const box = dot.getBoundingClientRect();
      return image.at(3 * (box.left - origin.left + box.width / 2), 3 * (box.top - origin.top + box.height / 2));
    });
    expect(centres).toEqual([
      [198, 93, 59, 255],
      [112, 130, 56, 255],
      [212, 160, 23, 255],
      [158, 158, 158, 255],
    ]);
    // the ring is the colour under a light veil
    const first = document.querySelector<HTMLElement>('.tavrino-passport-dot')!.getBoundingClientRect();
    // The last + 3 is one layout pixel below the dot's top edge, at its horizontal middle, so the
    // sample falls on the ring and not on the fill alone.
    const ring = image.at(3 * (first.left - origin.left + first.width / 2), 3 * (first.top - origin.top) + 3);
    expect(ring[0]).toBeGreaterThan(198);
    // rounded corners, over the navy card
    expect(image.at(1, 1)[3]).toBe(0);
    // Half way across and two layout pixels down, clear of the rounded corners: opaque, with more
    // blue than red.
    const sky = image.at(540, 6);
    expect(sky[3]).toBe(255);
    expect(sky[2]).toBeGreaterThan(sky[0]!);

    // the season's text is painted where it is laid out: white pixels in its box, none just under it
    const season = document.querySelector('.tavrino-passport-season')!.getBoundingClientRect();
    let white = 0;
    // A step of a third of a layout pixel is one image pixel, so the scan along the middle of the
    // text reads every column.
    for (let x = season.left; x < season.right; x += 1 / 3) {
      const [r, g, b] = image.at(3 * (x - origin.left), 3 * (season.top - origin.top + season.height / 2));
      if (r! > 240 && g! > 240 && b! > 240) white += 1;
    }
    expect(white).toBeGreaterThan(10);
  });
});

describe('shareColorPassport', () => {
  it('shares the PNG with its text from the button, under the same file each time', async () => {
    const h = await open();
    await openSheet();
    const button = shareButton().element() as HTMLElement;
    const rect = button.getBoundingClientRect();
    await shareButton().click();
    await expect.poll(() => h.platform.share.shared.length).toBe(1);
    // The sheet ignores clicks while a share is running, so the second click has to wait until the
    // first has finished.
    await expect.element(shareButton()).toBeEnabled();
    await shareButton().click();
    await expect.poll(() => h.platform.share.shared.length).toBe(2);

    const path = `${FAKE_CACHE_DIR}/${PASSPORT_FILE}`;
    for (const shared of h.platform.share.shared) {
      // Only the listed fields are compared; the file's display name, which is also handed over,
      // is left out.
      expect(shared).toMatchObject({
        text: `Mon Passeport Couleurs, fait avec Tavrino\n${AppConfig.storeUrl}`,
        files: [{ path, mimeType: 'image/png' }],
        anchor: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      });
    }
    const { width } = await decode(h.platform.files.get(path)!);
    expect(width).toBe(1080);
    expect(names(h, 'color_passport_shared').map((e) => e.props)).toEqual([{}, {}]);
  });

  it('counts a sheet closed without an app as shared', async () => {
    const h = await open();
    await openSheet();
    // Of the outcomes returned, only "unavailable" is turned into an error, so a dismissed sheet
    // still reaches the log call.
    h.platform.share.next = 'dismissed';
    await shareButton().click();
    await expect.poll(() => names(h, 'color_passport_shared')).toHaveLength(1);
  });

  // Each row breaks a different step: the share call throws, it reports that nothing took the
  // card, or encoding the PNG fails. All three end in the same catch, with the same message.
  it.each([
    ['the share sheet fails', (h: Harness) => (h.platform.share.next = new Error('refused'))],
    ['nothing can share', (h: Harness) => (h.platform.share.next = 'unavailable')],
    [
      'the drawing fails',
      () => {
        const spy = vi.spyOn(OffscreenCanvas.prototype, 'convertToBlob').mockRejectedValueOnce(new Error('no memory'));
        // Restoring waits for the end of the test, because this function returns before the click
        // that starts the drawing.
        onTestFinished(() => spy.mockRestore());
      },
    ],
  ])('tells for 4 s when %s, and gives the button back', async (_what, fail) => {
    const h = await open();
    await openSheet();
    fail(h);
    await shareButton().click();
    await expect.element(page.getByText(SHARE_FAILED)).toBeVisible();
    expect(PushService.messengerKey.current.value).toMatchObject({ message: SHARE_FAILED, durationMs: 4000 });
    await expect.element(shareButton()).toBeEnabled();
    expect(names(h, 'color_passport_shared')).toEqual([]);
  });

  it('shows a spinner while sharing, once at a time; a share that outlives the sheet leaves it alone', async () => {
    const h = await open();
    const sheets: ((outcome: ShareOutcome) => void)[] = [];
    // Each share stays pending until the test calls its stored resolver, which holds the button in
    // its busy state.
    setShareSheet({ share: () => new Promise((resolve) => sheets.push(resolve)) });
    await openSheet();
    const button = shareButton().element() as HTMLButtonElement;
    button.click();
    // No await separates the two clicks, so the second cannot count on the disabled state being
    // rendered; the sharingNow ref, set at once by the first, turns it away.
    button.click();
    await expect.element(shareButton()).toBeDisabled();
    await expect.element(shareButton()).toHaveAttribute('aria-busy', 'true');
    await expect.poll(() => sheets.length).toBe(1);
    sheets[0]!('success');
    await expect.element(shareButton()).toBeEnabled();

    button.click();
    await expect.poll(() => sheets.length).toBe(2);
    dismissAllSheets();
    await expect.element(shareButton()).not.toBeInTheDocument();
    // The sheet is already gone when this share succeeds. It is still logged, making two events,
    // but the mounted check skips the state update.
    sheets[1]!('success');
    await expect.poll(() => names(h, 'color_passport_shared')).toHaveLength(2);
  });

  it('does nothing without the card on screen', async () => {
    const h = await open();
    await shareColorPassport(null, null);
    // This element exists but was never attached to the document. Like null, it returns before
    // anything is drawn, written or announced.
    await shareColorPassport(document.createElement('div'), null);
    expect([h.platform.share.shared, PushService.messengerKey.current.value, h.platform.files.size]).toEqual([
      [],
      null,
      0,
    ]);
  });
});
