/*
 * Walks through the listings of the market as a buyer: the card for the gap in her wardrobe, a
 * listing's photos, a request and its refused repeat, then the gap filter. The fake backend lives
 * in the page, so seedMarket fills it there after the app has started, and the request that was
 * sent is read back from the same store. The steps share that state: the repeat is refused only
 * because the first request is still pending.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

/**
 * Only the part of the page's store used here. The casts to it are not checked against the real
 * object, so a renamed method shows up when the test runs, not when it compiles.
 */
interface Store {
  accountByEmail(email: string): { id: string } | undefined;
  market: {
    gaps: Map<string, unknown>;
    addMember(name: string): { id: string };
    list(ownerId: string, fields: Record<string, unknown>): { id: string; image_studio_url?: string | null };
    requests: { item_id: string; kind: string; message: string; proposed_price_eur: number | null }[];
  };
}

/**
 * Léa's market, set up once the app runs: a gap for a pair of trousers that four listings of
 * Camille's and Inès's fill (the first with a studio photo), and a dress that does not.
 */
async function seedMarket(page: Page): Promise<void> {
  // The calls below need the store to exist; evaluate would run at once and throw without it.
  await page.waitForFunction(() => (globalThis as { __fakeBackend?: unknown }).__fakeBackend !== undefined);
  await page.evaluate(() => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    const lea = store.accountByEmail('lea@tavrino.test')!.id;
    const { market } = store;
    const camille = market.addMember('Camille');
    const ines = market.addMember('Inès');
    // The category decides what fills the gap: the four listings under "bas" do, the dress under
    // "robes" does not.
    market.gaps.set(lea, {
      missing_piece_hint: 'Un pantalon droit',
      missing_category: 'bas',
      missing_reason: 'Tes bas sont tous ajustés.',
      match_reason: 'Une coupe droite pour tes hauts courts.',
    });
    market.list(ines.id, { name: 'Robe fleurie', category: 'robes', price_estimate_eur: 24.5 });
    market.list(ines.id, { name: 'Pantalon large', category: 'bas' });
    market.list(camille.id, { name: 'Short en jean', category: 'bas', price_estimate_eur: 10 });
    market.list(ines.id, { name: 'Jupe plissée', category: 'bas', price_estimate_eur: 18 });
    const jean = market.list(camille.id, {
      name: 'Jean brut',
      category: 'bas',
      listing_title: 'Jean brut selvedge',
      price_estimate_eur: 30,
      brand: 'Levi’s',
      size: '38',
    });
    // Set on the object that list returned, because the path contains the id, known only once the
    // piece is listed.
    jean.image_studio_url = `/media/items/${jean.id}/studio.jpg`;
  });
}

/** A finger's swipe from right to left across the element. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // An element that is not visible has no box, so the target must be showing before the swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // The finger stays inside the element: for a box 400 wide starting at x = 0 it goes from 340 to
  // 60.
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.15;
  // Touches are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The end of a touch carries no points, as the finger has left the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 12;
  // Moves in small steps, as a finger would, instead of one jump: from 340 to 60 each is about 23
  // pixels, and the twelfth lands exactly on the end point.
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  await cdp.detach();
}

test('listings: the gap card, a listing and its photos, a request sent then refused as a repeat, the gap filter', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/home');
  // Between the two navigations on purpose: the store exists only once the page has loaded, and
  // the market must find the listings when its tab opens.
  await seedMarket(page);
  await page.getByRole('tab', { name: /^Vide-dressing/ }).click();
  await expect(page).toHaveURL(/\/market$/);
  const market = page.locator('.tavrino-market');
  const gap = market.getByRole('region').filter({ hasText: 'Pour compléter ton dressing' });
  const chip = (name: string) =>
    market.getByRole('group', { name: 'Catégories' }).getByRole('button', { name, exact: true });

  // the gap card with three of the four listings that fill it, and the highlighted cards
  await expect(gap.getByRole('heading', { name: 'Un pantalon droit' })).toBeVisible();
  await expect(gap.getByText('Tes bas sont tous ajustés.')).toBeVisible();
  await expect(gap.getByRole('listitem')).toHaveCount(3);
  // The gap card has list items too; the last match is the card in the grid.
  const jeanCard = market.getByRole('listitem').filter({ hasText: 'Jean brut selvedge' }).last();
  await expect(jeanCard.getByText('Complète ton dressing')).toBeVisible();
  await expect(market.getByRole('listitem').filter({ hasText: 'Robe fleurie' })).not.toContainText(
    'Complète ton dressing',
  );
  await expectNoSeriousA11yViolations(page);

  // a thumbnail opens its listing; a swipe shows the real photo
  await gap.getByRole('button', { name: 'Jean brut selvedge, 30\u00a0€' }).click();
  // The amount and the euro sign are joined by a no-break space.
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('heading', { name: 'Jean brut selvedge' })).toBeVisible();
  await expect(sheet.getByText('30\u00a0€ · Levi’s · Taille 38 · Proposé par Camille')).toBeVisible();
  await expect(sheet.getByText('Une coupe droite pour tes hauts courts.')).toBeVisible();
  await expect(sheet.getByText('Photo studio · glisse pour voir la photo réelle')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await swipeLeft(page, sheet.getByRole('group', { name: 'Photos de la pièce' }));
  await expect(sheet.getByText('Photo réelle de la pièce')).toBeVisible();

  // the request: a purchase at 12,50 € with a message
  await sheet.getByRole('button', { name: 'Je suis intéressé(e)' }).click();
  const send = page.getByRole('button', { name: 'Envoyer ma demande' });
  await expect(send).toBeVisible();
  // A single modal, so the form is not stacked on the listing's sheet and the fields below belong
  // to it.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await page.getByRole('textbox', { name: 'Prix proposé (optionnel)' }).fill('12,5');
  await page.getByRole('textbox', { name: 'Message' }).fill('Je peux passer samedi ?');
  await expectNoSeriousA11yViolations(page);
  await send.click();
  await expect(page.getByText('Demande envoyée à Camille. Tu la suis dans « Messages ».')).toBeVisible();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  const requests = await page.evaluate(() =>
    (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend.market.requests.map((r) => ({
      kind: r.kind,
      message: r.message,
      price: r.proposed_price_eur,
    })),
  );
  // Comparing the whole list also proves that just one request was sent. The typed "12,5" has
  // become the number 12.5, and the kind is a purchase although the test never picked one.
  expect(requests).toEqual([{ kind: 'achat', message: 'Je peux passer samedi ?', price: 12.5 }]);

  // the same request again, from the grid: the backend refuses the repeat and the form says why
  await jeanCard.getByRole('button').first().click();
  await page.getByRole('button', { name: 'Je suis intéressé(e)' }).click();
  // Sent without a message or price this time: the refusal depends on the pending request for the
  // piece, not on equal contents.
  await page.getByRole('button', { name: 'Envoyer ma demande' }).click();
  await expect(page.getByRole('alert')).toHaveText('Tu as déjà une demande en attente pour cette pièce.');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the page under it can be clicked.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // the pill narrows the grid to the gap's category, then "Tout voir" clears it
  await gap.getByRole('button', { name: 'Voir la suite' }).click();
  await expect(chip('Bas')).toHaveAttribute('aria-pressed', 'true');
  await expect(market.getByText('Robe fleurie')).toBeHidden();
  await gap.getByRole('button', { name: 'Tout voir' }).click();
  await expect(chip('Toutes')).toHaveAttribute('aria-pressed', 'true');
  await expect(market.getByText('Robe fleurie')).toBeVisible();
  // The pill's label follows the filter: "Tout voir" while it is on, "Voir la suite" again once it
  // is cleared.
  await expect(gap.getByRole('button', { name: 'Voir la suite' })).toBeVisible();
});
