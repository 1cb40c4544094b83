/*
 * Drives the Studio page in a browser against a fake backend and a fake platform, covering the
 * purchase check, the look match and the colour analysis. A test opens one tab through openStudio,
 * queues the photo, reply or failure that the next press will use, then reads the page, the
 * requests, the haptics and the events. Queueing has to come before the press. Uploads are
 * recorded later than their requests, so the tests wait for a visible or counted effect before
 * they read them. The closing hook, the emulated motion setting and the outfit service live
 * outside a test, which is why the last two are put back after use.
 */
import { act, useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { AppRouter } from '../../../core/navigation/app_router';
import { OutfitService } from '../../../services/outfit_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeAccount, FakeBackendStore, FakeItem } from '../../../testing/fake_backend/store';
import type { FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { PRICE_INVALID_TEXT } from './check_purchase_reply';
import { NOTHING_CHOSEN_TEXT } from './colorimetry_reply';
import { NO_MATCH_MISSING_TEXT, NO_MATCH_TEXT } from './match_look_reply';
import { StudioScreen } from './studio_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The look tests name these same ids in their replies, so the matched pieces exist in the
 * signed-in account's wardrobe.
 */
const PIECES: FakeItem[] = [
  { id: 'p-jean', name: 'Jean brut', category: 'bas' },
  { id: 'p-shirt', name: 'Chemise en lin', category: 'hauts' },
];
const PHOTO = '/photos/piece.jpg';
const CHECK = '/wardrobe/check-purchase';
const MATCH = '/outfits/match-look';
const COLORS = '/wardrobe/color-analysis';
/**
 * Indexed by the tab number given to openStudio and used as the accessible name of the panel, so
 * the order here has to follow the order of the tabs on the page.
 */
const TABS = ['Noter ma tenue', 'Avant d’acheter', 'Recréer un look', 'Mes couleurs'] as const;

/**
 * Lets a test unmount the Studio from outside React. It does nothing until the effect in Routed
 * has replaced it.
 */
const route = { close: () => {} };
function Routed({ tab }: { tab: number }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    // Set once per mount: a state setter keeps its identity between renders, so this closure stays
    // valid.
    route.close = () => setOpen(false);
  }, []);
  return open ? <StudioScreen tab={tab} /> : null;
}

/**
 * Mounts the page on one tab for a signed-in account that owns PIECES, with the wardrobe and its
 * stats loaded.
 */
async function openStudio(
  tab: number,
  before?: (platform: FakePlatform, backend: FakeBackendStore, account: FakeAccount) => unknown,
) {
  return renderScreen(<Routed tab={tab} />, {
    before: async (platform, { backend, wardrobe }) => {
      await platform.secure.set('user_token', 'tok-studio');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-studio', account.id);
      const list = backend.wardrobe.itemsOf(account.id);
      for (const piece of PIECES) list.push(backend.wardrobe.newItem(account.id, piece));
      // Runs ahead of the two loads, so what a test writes on the account is there when they read
      // it. The test of the stored colour result depends on this order.
      await before?.(platform, backend, account);
      await wardrobe.loadWardrobe();
      await wardrobe.loadStats();
    },
  });
}

/**
 * Queries go through the tab's own panel, because the tabs share labels such as 'Réessayer'.
 */
const pane = (h: Harness, tab: number) => h.screen.getByRole('tabpanel', { name: TABS[tab] });
const button = (h: Harness, tab: number, name: string) => pane(h, tab).getByRole('button', { name, exact: true });
const sent = (h: Harness, path: string) => h.backend.requestsTo('POST', path).length;
/**
 * Gives undefined before the first upload. Look-match uploads are kept elsewhere, in
 * backend.outfits.uploads.
 */
const lastUpload = (h: Harness) => h.backend.wardrobe.uploads.at(-1);
/** Uploads are recorded once their form is read, a little after the request itself. */
const uploadsTo = (h: Harness, path: string) => h.backend.wardrobe.uploads.filter((u) => u.path === path).length;
/**
 * Leaves out the event for viewing a tool, so the lists compared are the runs and saves alone, as
 * name and props pairs in order.
 */
const runEvents = (h: Harness) =>
  h
    .events()
    .filter((e) => e.name.startsWith('studio_') && e.name !== 'studio_tool_viewed')
    .map((e) => [e.name, e.props]);
/**
 * Texts come in document order, so comparing the list checks the order on screen too; a selector
 * that matches nothing gives an empty list.
 */
const texts = (h: Harness, selector: string) =>
  [...h.screen.container.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/** Answers the next request to `path` with `body`. */
function nextReply(h: Harness, path: string, body: unknown) {
  // With status 200 the hook for failures serves a success whose body the test chooses, in place
  // of the fake's own answer.
  h.backend.failNext('POST', path, { status: 200, body });
}

/**
 * Returns once the gallery button is clicked, not when the reply is shown: callers wait for the
 * outcome themselves.
 */
async function pickFromGallery(h: Harness, tab: number, label: string, photo = PHOTO) {
  // Queued before the click, so that the answer is ready when the gallery is asked for a photo.
  h.platform.camera.answers.push([photo]);
  await button(h, tab, label).click();
  // Looked up on the whole page, since the source sheet is not searched for inside the tab's
  // panel.
  await page.getByRole('button', { name: 'Choisir dans la galerie' }).click();
}

/**
 * Changes the media feature through the browser's debugging protocol, so both style sheets and
 * scripts see the new preference.
 */
const emulateMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

// The emulation belongs to the browser page, not to a test: one that stopped on 'reduce' would
// leave the following tests without animation.
afterEach(() => emulateMotion('no-preference'));

describe('Avant d’acheter', () => {
  // The button's label at rest. During a run it reads 'Analyse en cours...', so finding this label
  // enabled again means the run is over.
  const ANALYSE = 'Analyser ce vêtement';
  const field = (h: Harness) => pane(h, 1).getByLabelText('Prix en boutique (optionnel)');

  it('lets only a price of eight characters be typed', async () => {
    const h = await openStudio(1);
    // The letters, the space and the euro sign are dropped as they are typed, which leaves 12,5.
    await userEvent.type(field(h), '1a2, 5€x');
    await expect.element(field(h)).toHaveValue('12,5');
    await userEvent.clear(field(h));
    // Nine digits are typed and the ninth is refused, so the field stays at eight characters.
    await userEvent.type(field(h), '123456789');
    await expect.element(field(h)).toHaveValue('12345678');
  });

  it('sends a price above 0 as the server writes it, and none for an empty or zero field', async () => {
    const h = await openStudio(1);
    // The comma becomes a point and a whole number gains a decimal: 12,5 is sent as 12.5 and 30 as
    // 30.0. A zero sends no field at all, just like an empty text.
    const cases: [string, [string, string][]][] = [
      ['', []],
      ['0', []],
      ['0,00', []],
      ['12,5', [['price_eur', '12.5']]],
      ['30', [['price_eur', '30.0']]],
    ];
    for (const [price, fields] of cases) {
      // The cases share one page, so requests are counted from where the previous case stopped.
      const before = sent(h, CHECK);
      await field(h).fill(price);
      await pickFromGallery(h, 1, ANALYSE);
      await expect.poll(() => sent(h, CHECK)).toBe(before + 1);
      // The count rises when the request arrives, while this label returns when the reply has been
      // handled. Without this wait lastUpload could still be the previous case's.
      await expect.element(button(h, 1, ANALYSE)).toBeEnabled();
      expect(lastUpload(h)).toMatchObject({ path: CHECK, fields, files: [{ name: 'file', fileName: 'piece.jpg' }] });
    }
  });

  // One text has two separators, the other has no digit. _pressCheck tests the price before it
  // opens the source sheet, so neither gets as far as choosing a photo.
  it.each(['1.2.3', ','])('stops at an unreadable price %j before any sheet', async (price) => {
    const h = await openStudio(1);
    await field(h).fill(price);
    await button(h, 1, ANALYSE).click();
    await expect.element(pane(h, 1).getByRole('alert').getByText(PRICE_INVALID_TEXT, { exact: true })).toBeVisible();
    await expect.element(button(h, 1, 'Réessayer')).not.toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: 'Choisir dans la galerie' })).not.toBeInTheDocument();
    // The haptic belongs to _runCheckPurchase, which is not reached, hence an empty list beside
    // the two zeros.
    expect([h.platform.camera.calls.length, sent(h, CHECK), h.platform.haptics]).toEqual([0, 0, []]);
  });

  it('shows the verdict in its cards and keeps it under a later run and its failure', async () => {
    const h = await openStudio(1);
    nextReply(h, CHECK, {
      verdict: 'non',
      score: 7,
      verdict_title: 'Pas indispensable',
      reason: 'Tu as déjà deux pulls marine.',
      resale_estimate_eur: 12.5,
      duplicates: [{ name: 'Pull marine' }, { id: 'sans-nom' }],
      unlocked_outfits: [{ title: 'Au bureau' }, {}],
    });
    await pickFromGallery(h, 1, ANALYSE);
    const chip = pane(h, 1).getByText('7.0/10', { exact: true });
    await expect.element(chip).toBeVisible();
    expect(getComputedStyle(chip.element()).backgroundColor).toBe('rgba(229, 57, 53, 0.16)');
    // The estimate of 12.5 is shown rounded up to 13, with a no-break space before the euro sign.
    await expect.element(pane(h, 1).getByText('Valeur de revente estimée : ~13\u00a0€')).toBeVisible();
    expect(texts(h, '.tavrino-check-result h3')).toEqual([
      'Pas indispensable',
      'Pièces similaires déjà dans ton dressing',
      'Tenues débloquées avec ton dressing (2)',
    ]);
    // The duplicate without a name is left out, whereas the empty outfit stays under the title
    // 'Association'. That is why the heading above counts 2 outfits.
    expect(texts(h, '.tavrino-check-lines li, .tavrino-check-outfits li')).toEqual([
      '• Pull marine',
      'Au bureau',
      'Association',
    ]);
    // One light impact as the run starts, and none when the reply arrives.
    expect(h.platform.haptics).toEqual(['light']);
    expect(runEvents(h)).toEqual([
      ['studio_started', { tool: 'check' }],
      ['studio_succeeded', { tool: 'check', ms: expect.any(Number) }],
    ]);
    await expectNoSeriousA11yViolations(pane(h, 1).element());

    // the result stays during the next run, and under its failure
    const release = h.backend.holdNext('POST', CHECK);
    // Queued with the hold above, before the pick: the hold keeps the run loading for the next two
    // checks, and the 500 is what comes through on release.
    h.backend.failNext('POST', CHECK, { status: 500 });
    await pickFromGallery(h, 1, ANALYSE, '/photos/other.jpg');
    await expect.element(button(h, 1, 'Analyse en cours...')).toBeDisabled();
    await expect.element(pane(h, 1).getByText('Pas indispensable')).toBeVisible();
    release();
    await expect
      .element(pane(h, 1).getByRole('alert').getByText("Une erreur s'est produite. Réessaie.", { exact: true }))
      .toBeVisible();
    // A failure sets the error and leaves _checkResult alone, so the earlier verdict is still
    // drawn beside the alert.
    await expect.element(pane(h, 1).getByText('Pas indispensable')).toBeVisible();
    expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'check', code: '500' }]);

    // a retry sends the same photo with the field as it now reads: a price no longer, here
    await field(h).fill('1.2.3');
    // The retry goes through although _pressCheck would refuse this text: it starts the run with
    // the photo already held, and an unreadable price is simply not sent.
    await button(h, 1, 'Réessayer').click();
    // No reply is queued for this request, so the text is that of the fake's own answer.
    await expect.element(pane(h, 1).getByText('Tu as déjà des pièces proches')).toBeVisible();
    expect(lastUpload(h)).toMatchObject({ fields: [], files: [{ fileName: 'other.jpg' }] });
    await expect.element(pane(h, 1).getByRole('alert')).not.toBeInTheDocument();
  });

  it('shows an empty reply as one card', async () => {
    const h = await openStudio(1);
    // With every key absent the card falls back to a title of its own, and the score and resale
    // parts are left out instead of showing a zero.
    nextReply(h, CHECK, {});
    await pickFromGallery(h, 1, ANALYSE);
    await expect.element(pane(h, 1).getByText('Analyse terminée')).toBeVisible();
    expect(h.screen.container.querySelectorAll('.tavrino-check-result .tavrino-studio-card')).toHaveLength(1);
    expect(h.screen.container.querySelector('.tavrino-check-score, .tavrino-check-resale')).toBeNull();
  });

  it('brings the result into view, fading it in, both at once without motion', async () => {
    const h = await openStudio(1);
    const tab = h.screen.container.querySelectorAll<HTMLElement>('.tavrino-studio-tab')[1]!;
    // A small fixed height makes the content overflow, so there is a distance to scroll whatever
    // the size of the window.
    tab.style.height = '420px';
    // how far the tab is from showing the result at its top, or from its end when the result is short
    const offScroll = () => {
      const top = h.screen.container.querySelector('.tavrino-check-result')!.getBoundingClientRect().top;
      const wanted = top - tab.getBoundingClientRect().top + tab.scrollTop;
      // When the result is too near the end to reach the top, the end is the goal. With wanted at
      // 600 and at most 480 to scroll, a tab at 480 is 0 away.
      return Math.abs(Math.min(wanted, tab.scrollHeight - tab.clientHeight) - tab.scrollTop);
    };
    await pickFromGallery(h, 1, ANALYSE);
    await expect.element(pane(h, 1).getByText('Tu as déjà des pièces proches')).toBeVisible();
    const result = h.screen.container.querySelector('.tavrino-check-result')!;
    // An animation that has ended may no longer be listed, so this is read as soon as the result
    // shows.
    expect(result.getAnimations().map((a) => a.effect?.getTiming().duration)).toEqual([280]);
    // Polled because the scroll takes 300 ms; the margin of two pixels allows for fractional
    // positions.
    await expect.poll(offScroll).toBeLessThan(2);
    // Proves that the tab moved: with nothing to scroll, the distance above would be near 0 as
    // well.
    expect(tab.scrollTop).toBeGreaterThan(100);

    await emulateMotion('reduce');
    // Back to the top, because scrollToTarget does nothing when it has less than a pixel to go.
    tab.scrollTop = 0;
    await pickFromGallery(h, 1, ANALYSE, '/photos/other.jpg');
    // The first result is still on screen, so waiting for its text would pass at once; the request
    // count shows that the second run has started.
    await expect.poll(() => sent(h, CHECK)).toBe(2);
    await expect.poll(offScroll).toBeLessThan(2);
    // Looked up again rather than taken from result, since the new reply may have replaced the
    // element.
    expect(h.screen.container.querySelector('.tavrino-check-result')!.getAnimations()).toEqual([]);
  });

  it('changes nothing once the page has gone, and still sends its events', async () => {
    const h = await openStudio(1);
    const release = h.backend.holdNext('POST', CHECK);
    await pickFromGallery(h, 1, ANALYSE);
    await expect.element(button(h, 1, 'Analyse en cours...')).toBeVisible();
    // act flushes the unmount, so the page is gone before the held reply is released.
    // _runCheckPurchase then stops at its mounted check, while the run's closing event is still
    // recorded.
    act(() => route.close());
    release();
    await expect.poll(() => runEvents(h).map(([name]) => name)).toEqual(['studio_started', 'studio_succeeded']);
  });
});

describe('Recréer un look', () => {
  const IMPORT = "Importer une photo d'inspiration";
  // A piece with all the keys that the matched list needs; the entry 'x' in the reply below,
  // without category and image, is dropped.
  const piece = (id: string, name: string) => ({
    id,
    name,
    category: 'hauts',
    image_flat_url: `/media/items/${id}/flat.png`,
  });

  it('shows an empty reply with the whole look covered and nothing to save', async () => {
    const h = await openStudio(2);
    // A percentage that is absent reads as 100, and an empty list of pieces gives the short text.
    nextReply(h, MATCH, {});
    await pickFromGallery(h, 2, IMPORT);
    await expect.element(pane(h, 2).getByText('Ta version du look')).toBeVisible();
    await expect.element(pane(h, 2).getByText('100% dans ton dressing')).toBeVisible();
    await expect.element(pane(h, 2).getByText(NO_MATCH_TEXT, { exact: true })).toBeVisible();
    expect(h.screen.container.querySelectorAll('.tavrino-match-result .tavrino-studio-card')).toHaveLength(1);
    expect(runEvents(h).map(([name]) => name)).toEqual(['studio_started', 'studio_succeeded']);
  });

  it('saves the matched pieces in reply order through the builder, and goes to the market for a listing', async () => {
    const h = await openStudio(2);
    nextReply(h, MATCH, {
      look_title: 'Esprit marin',
      match_percentage: 87.9,
      matched_items: [
        piece('p-shirt', 'Chemise en lin'),
        { id: 'x', name: 'Incomplète' },
        piece('p-jean', 'Jean brut'),
      ],
      missing_piece: 'Une marinière',
      market_matches: [piece('l-1', 'Marinière rayée')],
    });
    await pickFromGallery(h, 2, IMPORT);
    // 87.9 is cut to 87, not rounded to 88.
    await expect.element(pane(h, 2).getByText('87% dans ton dressing')).toBeVisible();
    // The order is that of the reply, the reverse of PIECES, so a list taken in wardrobe order
    // would fail here.
    expect(texts(h, '.tavrino-match-piece-name')).toEqual(['Chemise en lin', 'Jean brut']);
    await expect.element(pane(h, 2).getByText('Pour compléter ce look : Une marinière')).toBeVisible();
    await expect.element(pane(h, 2).getByText('Disponible dans le Vide-dressing :')).toBeVisible();
    await expectNoSeriousA11yViolations(pane(h, 2).element());

    await button(h, 2, 'Voir : Marinière rayée').click();
    expect(h.router.calls).toEqual(['go /market']);

    await button(h, 2, 'Enregistrer cette tenue').click();
    // The recorded calls add up over the test, so the earlier visit to the market is still first.
    expect(h.router.calls).toEqual(['go /market', 'push /outfit-builder']);
    expect(OutfitService.instance.pendingItemIds).toEqual(['p-shirt', 'p-jean']);
    // The service is a singleton that outlives the test: ids left here would be waiting for the
    // next one.
    OutfitService.instance.pendingItemIds = null;
    expect(runEvents(h).at(-1)).toEqual(['studio_result_saved', { tool: 'match', what: 'outfit' }]);
    // the Studio and its result stay underneath the builder
    AppRouter.router.pop();
    await expect.element(pane(h, 2).getByText('Esprit marin')).toBeVisible();
  });

  it('shows listings only under a missing piece, and the longer text when nothing matches', async () => {
    const h = await openStudio(2);
    // The listing comes without a missing piece, so it is not offered and the pieces keep a single
    // card.
    nextReply(h, MATCH, { matched_items: [piece('p-jean', 'Jean brut')], market_matches: [piece('l-1', 'Veste')] });
    await pickFromGallery(h, 2, IMPORT);
    await expect.element(pane(h, 2).getByText('Jean brut')).toBeVisible();
    await expect.element(button(h, 2, 'Voir : Veste')).not.toBeInTheDocument();
    expect(h.screen.container.querySelectorAll('.tavrino-match-result .tavrino-studio-card')).toHaveLength(1);

    nextReply(h, MATCH, { missing_piece: 'Un blazer', match_percentage: 0 });
    await pickFromGallery(h, 2, IMPORT);
    await expect.element(pane(h, 2).getByText(NO_MATCH_MISSING_TEXT, { exact: true })).toBeVisible();
    await expect.element(pane(h, 2).getByText('Pour compléter ce look : Un blazer')).toBeVisible();
    await expect.element(button(h, 2, 'Enregistrer cette tenue')).not.toBeInTheDocument();
  });

  it('keeps the photo and the result under a failure, and retries the same photo', async () => {
    const h = await openStudio(2);
    await pickFromGallery(h, 2, IMPORT);
    await expect.element(pane(h, 2).getByText('Ta version du look')).toBeVisible();
    // The detail of the body becomes the message shown; the 500 without a body in the purchase
    // tests gives the general one.
    h.backend.failNext('POST', MATCH, { status: 503, body: { detail: 'Studio en pause.' } });
    await pickFromGallery(h, 2, IMPORT, '/photos/inspiration.png');
    await expect.element(pane(h, 2).getByRole('alert').getByText('Studio en pause.', { exact: true })).toBeVisible();
    await expect.element(pane(h, 2).getByText('Ta version du look')).toBeVisible();
    expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'match', code: '503' }]);
    // The queued failure served one request, so this one reaches the fake's own handling. Three
    // requests leave two uploads, as the failed one is not recorded.
    await button(h, 2, 'Réessayer').click();
    await expect.element(pane(h, 2).getByRole('alert')).not.toBeInTheDocument();
    await expect
      .poll(() => h.backend.outfits.uploads.map((u) => u.files[0]?.fileName))
      .toEqual(['piece.jpg', 'inspiration.png']);
  });
});

describe('Mes couleurs', () => {
  // The label while there is no season yet; once there is one, the button reads as UPDATE.
  const CALCULATE = 'Calculer ma palette';
  const UPDATE = 'Mettre à jour ma palette';
  const chip = (h: Harness, name: string) => pane(h, 3).getByRole('button', { name, exact: true });

  it('sends only the hair chosen, without a file, and shows the season and palette from the wardrobe', async () => {
    const h = await openStudio(3);
    await chip(h, 'Châtain').click();
    await expect.element(chip(h, 'Châtain')).toHaveAttribute('aria-pressed', 'true');
    // tapping the chosen chip keeps it
    await chip(h, 'Châtain').click();
    await expect.element(chip(h, 'Châtain')).toHaveAttribute('aria-pressed', 'true');
    const release = h.backend.holdNext('POST', COLORS);
    await button(h, 3, CALCULATE).click();
    await expect.element(button(h, 3, CALCULATE)).toBeDisabled();
    // Both ways to start an analysis are closed during a run, matching the loading checks in
    // _runColorAnalysis and _colorSelfie.
    await expect.element(button(h, 3, 'Prendre un selfie (optionnel)')).toBeDisabled();
    // the chips stay usable during a run and only change the next request
    await chip(h, 'Noir').click();
    await expect.element(chip(h, 'Noir')).toHaveAttribute('aria-pressed', 'true');
    release();

    await expect.element(pane(h, 3).getByText('automne', { exact: true })).toBeVisible();
    await expect.element(button(h, 3, UPDATE)).toBeEnabled();
    // The choices are read before the request leaves, so 'Noir', tapped while it was held, is not
    // part of it.
    expect(lastUpload(h)).toMatchObject({ path: COLORS, fields: [['natural_hair', 'Châtain']], files: [] });
    // In order: two taps on 'Châtain', the start of the run, then the tap on 'Noir'. Tapping a
    // chip that is already chosen still gives its haptic.
    expect(h.platform.haptics).toEqual(['selection', 'selection', 'light', 'selection']);
    // The wardrobe takes the hair that was sent, although the chip now selected is 'Noir'.
    expect(h.wardrobe.naturalHair).toBe('Châtain');
    expect(texts(h, '.tavrino-colors-pill')).toEqual(['Terracotta', 'Vert olive', 'Moutarde', 'Rose fluo']);
    const dot = h.screen.container.querySelector<HTMLElement>('.tavrino-colors-pill-dot')!;
    expect(getComputedStyle(dot).backgroundColor).toBe('rgb(198, 93, 59)');
    expect(runEvents(h)).toEqual([
      ['studio_started', { tool: 'colors' }],
      ['studio_succeeded', { tool: 'colors', ms: expect.any(Number) }],
    ]);
    await expectNoSeriousA11yViolations(pane(h, 3).element());

    // the passport gets the palette with its season
    await button(h, 3, 'Mon Passeport Couleurs').click();
    // Searched on the page, because the passport opens as a sheet and not in the tab.
    await expect.element(page.getByText('PASSEPORT COULEURS')).toBeVisible();
    expect(h.events().filter((e) => e.name === 'color_passport_viewed')).toEqual([
      { name: 'color_passport_viewed', props: { season: 'automne', source: 'studio' } },
    ]);
  });

  it('asks for a choice before sending anything, without a retry', async () => {
    const h = await openStudio(3);
    await button(h, 3, CALCULATE).click();
    await expect.element(pane(h, 3).getByRole('alert').getByText(NOTHING_CHOSEN_TEXT, { exact: true })).toBeVisible();
    await expect.element(button(h, 3, 'Réessayer')).not.toBeInTheDocument();
    // _runColorAnalysis returns before the haptic, the loading state and the measured call, so all
    // three are empty.
    expect([sent(h, COLORS), h.platform.haptics, runEvents(h)]).toEqual([0, [], []]);
    // a choice makes the retry worth offering
    await chip(h, 'Bleu').click();
    // Choosing leaves the error in place, so the alert is still there for the retry to appear in.
    await expect.element(button(h, 3, 'Réessayer')).toBeVisible();
  });

  it('opens on the stored result, its choices copied, one outside the labels still sent; a failure keeps it', async () => {
    // Stored on the account before the wardrobe loads, so the page opens with a result. The
    // palette is kept as JSON text, not as an object, and its colours have no leading hash.
    const h = await openStudio(3, (_platform, _backend, account) => {
      Object.assign(account.extra, {
        natural_hair: 'Auburn',
        eye_color: 'Vert',
        color_season: 'Printemps',
        color_palette: JSON.stringify({
          summary: 'Des tons lumineux.',
          power_colors: [{ name: 'Corail', hex: 'FF7F50' }],
        }),
      });
    });
    await expect.element(pane(h, 3).getByText('Printemps', { exact: true })).toBeVisible();
    await expect.element(pane(h, 3).getByText('Des tons lumineux.')).toBeVisible();
    // The stored palette lists no colours to avoid, so their heading is left out too.
    await expect.element(pane(h, 3).getByText('À éviter près du visage')).not.toBeInTheDocument();
    await expect.element(chip(h, 'Vert')).toHaveAttribute('aria-pressed', 'true');
    // 'Auburn' is not one of the labels, so no hair chip is pressed. The value is held all the
    // same, and the retry below sends it.
    expect(texts(h, '.tavrino-colors-chip[aria-pressed="true"]')).toEqual(['Vert']);

    h.backend.failNext('POST', COLORS, { status: 500 });
    await button(h, 3, UPDATE).click();
    await expect
      .element(pane(h, 3).getByRole('alert').getByText("Une erreur s'est produite. Réessaie.", { exact: true }))
      .toBeVisible();
    await expect.element(pane(h, 3).getByText('Printemps', { exact: true })).toBeVisible();
    expect(runEvents(h).at(-1)).toEqual(['studio_failed', { tool: 'colors', code: '500' }]);

    await button(h, 3, 'Réessayer').click();
    await expect.element(pane(h, 3).getByText('automne', { exact: true })).toBeVisible();
    expect(lastUpload(h)?.fields).toEqual([
      ['natural_hair', 'Auburn'],
      ['eye_color', 'Vert'],
    ]);
  });

  it('starts an analysis as soon as a selfie is taken, and again for a new one; a cancelled one changes nothing', async () => {
    const h = await openStudio(3);
    // Gives the path that the selfie screen will hand back a content and an image type to upload.
    h.platform.files.set('/photos/selfie.jpg', new Blob(['selfie'], { type: 'image/jpeg' }));
    await button(h, 3, 'Prendre un selfie (optionnel)').click();
    await expect.poll(() => h.router.calls).toEqual(['push /selfie']);
    expect(h.router.extras[0]).toMatchObject({
      title: 'Mes couleurs',
      hint: 'Visage dans l’ovale, à la lumière du jour',
    });
    AppRouter.router.pop();
    // Popping without a value is a cancelled selfie: _colorSelfie returns before it stores a photo
    // or starts a run.
    await expect.poll(() => h.router.calls).toEqual(['push /selfie', 'pop']);
    expect(sent(h, COLORS)).toBe(0);

    await button(h, 3, 'Prendre un selfie (optionnel)').click();
    // The calls are now push, pop, push. The wait makes sure that the selfie screen is open before
    // it is popped with a photo.
    await expect.poll(() => h.router.calls.length).toBe(3);
    AppRouter.router.pop('/photos/selfie.jpg');
    // Counts uploads, not requests, because the next line reads the form, which is recorded a
    // little later.
    await expect.poll(() => uploadsTo(h, COLORS)).toBe(1);
    expect(lastUpload(h)).toMatchObject({ fields: [], files: [{ name: 'file', fileName: 'selfie.jpg' }] });
    // The wait matters for the next click, since _colorSelfie does nothing while an analysis is
    // running.
    await expect.element(button(h, 3, 'Reprendre mon selfie')).toBeEnabled();

    await button(h, 3, 'Reprendre mon selfie').click();
    await expect.poll(() => h.router.calls.length).toBe(5);
    AppRouter.router.pop('/photos/selfie.jpg');
    // The path is the same as before, yet a second analysis is sent: a new selfie starts one
    // without comparing photos.
    await expect.poll(() => uploadsTo(h, COLORS)).toBe(2);
  });
});
