/*
 * Covers selling in the Vide-dressing: listing a piece from its own page and withdrawing it,
 * putting one on sale from the market, and reporting or blocking another member. Other members'
 * listings are written straight into the fake backend in the page's memory, so after seedMembers a
 * test must move by clicks, not by a new page load. swipeDown sends raw touch events to close the
 * sheet as a finger would.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

/**
 * Just enough of the fake backend's shape to type the calls made inside the page. The cast to it
 * is unchecked, so a renamed method would show up only when the test runs.
 */
interface Store {
  accountByEmail(email: string): { id: string } | undefined;
  market: {
    addMember(name: string): { id: string };
    list(ownerId: string, fields: Record<string, unknown>): { id: string };
  };
}

/** Other members' listings, added once the app runs (a full page load starts the fake backend over). */
async function seedMembers(page: Page): Promise<void> {
  // Navigation can finish before the app has installed its backend; reading market too early would
  // throw on undefined.
  await page.waitForFunction(() => (globalThis as { __fakeBackend?: unknown }).__fakeBackend !== undefined);
  await page.evaluate(() => {
    const { market } = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    const camille = market.addMember('Camille');
    const ines = market.addMember('Inès');
    // Two sellers with one listing each, so that blocking one of them can be told apart from
    // hiding everything.
    market.list(camille.id, { name: 'Jean brut', category: 'bas', price_estimate_eur: 30 });
    market.list(ines.id, { name: 'Robe fleurie', category: 'robes', price_estimate_eur: 24.5 });
  });
}

/** A finger's drag of the sheet down from its handle, far enough to close it. */
async function swipeDown(page: Page, sheet: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the sheet must be open when this
  // is called.
  const box = (await sheet.locator('.modal-handle').boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2;
  // The drag goes 600 pixels down but ends at least 4 above the bottom edge, so that the finger
  // stays inside the viewport. From 100 in a viewport 640 high, it ends at 636 instead of 700.
  const to = Math.min(from + 600, page.viewportSize()!.height - 4);
  // Playwright's touchscreen offers a tap but no drag, so the events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // x never changes, which keeps the drag vertical. The protocol wants an empty list of points
  // when the finger lifts.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = 12;
  // Each move is awaited so that they arrive in order. Over 600 pixels they are 50 apart, and the
  // twelfth lands exactly on the end point, giving the sheet a movement to follow instead of a
  // jump.
  for (let i = 1; i <= steps; i += 1) await touch('touchMove', from + ((to - from) * i) / steps);
  await touch('touchEnd', to);
  await cdp.detach();
}

/**
 * Takes a pattern, so callers can anchor the start of a tab's name and leave the rest open.
 */
const tab = (page: Page, name: RegExp) => page.getByRole('tab', { name });

test('a piece listed from its page: title, price, published, for sale, swiped away; then withdrawn from the market', async ({
  page,
}) => {
  await signedIn(page, {}, 2);
  await page.goto('/wardrobe');
  const tiles = page.locator('.tavrino-tile').filter({ visible: true });
  await tiles.first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  const heading = page.locator('.tavrino-item-heading h1').filter({ visible: true });
  const pieceName = (await heading.textContent()) ?? '';

  await page.getByRole('button', { name: 'Vendre', exact: true }).click();
  const sheet = page.locator('ion-modal.tavrino-sell-modal');
  await expect(sheet.getByRole('heading', { name: 'Fiche de vente' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Titre', exact: true }).fill('Pièce de test à vendre');
  await sheet.getByRole('textbox', { name: 'Prix', exact: true }).fill('25');
  const publish = sheet.getByRole('switch', { name: /Publier dans le Vide-dressing/ });
  // the switch shows the server's answer, once it comes
  await publish.click();
  await expect(publish).toBeChecked();
  // Checked and enabled together mean the answer has come; the status is pressed only after that.
  await expect(publish).toBeEnabled();
  await sheet.getByRole('button', { name: 'En vente', exact: true }).click();
  await expect(sheet.getByRole('button', { name: 'En vente', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expectNoSeriousA11yViolations(page);
  await swipeDown(page, sheet);
  // The sheet must leave the document, not just slide out of view.
  await expect(sheet).toHaveCount(0);
  // The page's button has turned from "Vendre" into "Annonce", so the swipe closed the sheet
  // without losing the listing.
  await expect(page.getByRole('button', { name: 'Annonce', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/wardrobe$/);
  await tab(page, /^Vide-dressing/).click();
  const market = page.locator('.tavrino-market');
  await market.getByRole('button', { name: 'Mes pièces', exact: true }).first().click();
  // Looked up by the title typed in the sheet, which the listing shows to buyers.
  const mine = market.getByRole('listitem').filter({ hasText: 'Pièce de test à vendre' });
  await expect(mine).toBeVisible();
  // Amount and euro sign are joined by a no-break space, and a whole price is shown without
  // decimals.
  await expect(mine.getByText('25\u00a0€')).toBeVisible();
  await mine.getByRole('button').click();
  await page.getByRole('button', { name: 'Retirer du Vide-dressing' }).click();
  await expect(page.getByText('Pièce retirée du Vide-dressing.')).toBeVisible();
  await expect(mine).toHaveCount(0);
  expect(pieceName).not.toBe('');
});

test('a piece put on sale from "Toutes": picked, confirmed, then shown in "Mes pièces"', async ({ page }) => {
  await signedIn(page, {}, 2);
  await page.goto('/home');
  await seedMembers(page);
  await tab(page, /^Vide-dressing/).click();
  const market = page.locator('.tavrino-market');
  await expect(market.getByText('Robe fleurie')).toBeVisible();

  await market.getByRole('button', { name: 'Mettre un vêtement en vente' }).first().click();
  const picker = page.getByRole('list', { name: 'Tes pièces' });
  // Matches the 2 passed to signedIn: both pieces are still free to be sold.
  await expect(picker.getByRole('button')).toHaveCount(2);
  await expectNoSeriousA11yViolations(page);
  const first = picker.getByRole('button').first();
  // The picker's text is kept to recognise the same piece among the listings after publishing.
  const name = ((await first.textContent()) ?? '').trim();
  await first.click();

  const confirm = page.locator('ion-modal.tavrino-confirm-modal');
  await expect(confirm.getByRole('heading', { name: /^Publier au Vide/ })).toBeVisible();
  // Published without a price on purpose: the dialog must stay open and say what is missing.
  await confirm.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(confirm.getByText('Indique un prix, par exemple 25 ou 12,50.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  // A decimal comma must be accepted, and the listing further down must show it as 12,50.
  await confirm.getByRole('textbox', { name: 'Prix', exact: true }).fill('12,50');
  await confirm.getByRole('button', { name: 'Publier', exact: true }).click();

  // Nothing is clicked to get here: publishing itself switches the market to the member's own
  // pieces.
  await expect(market.getByRole('button', { name: 'Mes pièces', exact: true }).first()).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const listed = market.getByRole('listitem').filter({ hasText: name });
  await expect(listed).toBeVisible();
  await expect(listed.getByText('12,50\u00a0€')).toBeVisible();
});

test('another member’s listing reported, then its seller blocked', async ({ page }) => {
  await signedIn(page);
  await page.goto('/home');
  await seedMembers(page);
  await tab(page, /^Vide-dressing/).click();
  const market = page.locator('.tavrino-market');
  // A function of the text, as two cards are followed; each use searches the market again.
  const card = (text: string) => market.getByRole('listitem').filter({ hasText: text });
  await expect(card('Jean brut')).toBeVisible();

  await card('Jean brut').getByRole('button', { name: "Plus d'options" }).click();
  await page.getByRole('menuitem', { name: 'Signaler' }).click();
  const report = page.getByRole('button', { name: 'Signaler', exact: true });
  // The report cannot be sent before a reason is chosen. The later click on the same button waits
  // until it is enabled.
  await expect(report).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Arnaque ou contrefaçon' }).click();
  await page.getByRole('textbox', { name: 'Précision (facultatif)' }).fill('Logo douteux');
  await report.click();
  await expect(page.getByText('Merci, ton signalement a bien été envoyé.')).toBeVisible();

  // The report concerned Camille's listing and the block concerns Inès, so the two effects can be
  // told apart.
  await card('Robe fleurie').getByRole('button', { name: "Plus d'options" }).click();
  await page.getByRole('menuitem', { name: 'Bloquer ce membre' }).click();
  await expect(page.getByText('Bloquer Inès\u00a0?')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
  await expect(page.getByText('Inès est bloqué(e).')).toBeVisible();
  await expect(card('Robe fleurie')).toHaveCount(0);
  // Camille's listing was reported, yet it stays: a report does not hide it, and the block reaches
  // Inès's listing alone.
  await expect(card('Jean brut')).toBeVisible();
});
