/*
 * Takes a member through the market as buyer and seller: browsing and filtering, her own listings,
 * answering requests and reading a conversation, then opening the market with a category in its
 * address. seedMarket fills the store inside the page, and the counts checked later follow from
 * what it puts there. In the long test each answer changes the inbox for the steps after it, so
 * their order matters. The route tests also read the store's log to see which requests the market
 * made.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { signedIn } from './fixtures';

interface Store {
  /**
   * The HTTP calls the page made, not the requests members send each other through the market.
   */
  requests: { method: string; path: string }[];
  accountByEmail(email: string): { id: string } | undefined;
  market: {
    addMember(name: string): { id: string };
    list(ownerId: string, fields: Record<string, unknown>): { id: string };
    sendRequest(
      buyerId: string,
      itemId: string,
      fields: { kind: string; message: string; proposed_price_eur: number | null },
    ): unknown;
    seedConversation(accountId: string, options: { member: string; count: number; unread: number }): unknown;
  };
}

/**
 * Léa's market, set up once the app runs: two members' listings, her own trench that Camille and
 * Inès asked for, and a conversation with Hugo whose last three messages she has not read.
 */
async function seedMarket(page: Page): Promise<void> {
  // The store is created by the running app, so the page must have been opened before this is
  // called.
  await page.waitForFunction(() => (globalThis as { __fakeBackend?: unknown }).__fakeBackend !== undefined);
  await page.evaluate(() => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    const lea = store.accountByEmail('lea@tavrino.test')!.id;
    const { market } = store;
    const camille = market.addMember('Camille');
    const ines = market.addMember('Inès');
    market.list(camille.id, {
      name: 'Jean brut',
      category: 'bas',
      listing_title: 'Jean brut selvedge',
      price_estimate_eur: 30,
    });
    market.list(ines.id, { name: 'Robe fleurie', category: 'robes', price_estimate_eur: 24.5 });
    market.list(ines.id, { name: 'Jupe plissée', category: 'bas', price_estimate_eur: 18 });
    // Owned by Léa herself: it belongs to her own listings, and the two requests below are hers to
    // answer.
    const trench = market.list(lea, { name: 'Trench beige', category: 'manteaux', price_estimate_eur: 80 });
    market.sendRequest(camille.id, trench.id, {
      kind: 'achat',
      message: 'Toujours disponible ?',
      proposed_price_eur: 70,
    });
    // An exchange has no price, hence null, and the message may be empty.
    market.sendRequest(ines.id, trench.id, { kind: 'echange', message: '', proposed_price_eur: null });
    // Four messages with three unread: the last one, "Message 4", is what the inbox row shows,
    // next to "3 non lus".
    market.seedConversation(lea, { member: 'Hugo', count: 4, unread: 3 });
  });
}

test('the market: listings, search, a category, requests answered and the inbox', async ({ page }) => {
  await signedIn(page);
  await page.goto('/home');
  // After the page load that creates the store, and before the market tab opens and fetches from
  // it.
  await seedMarket(page);
  await page.getByRole('tab', { name: /^Vide-dressing/ }).click();
  await expect(page).toHaveURL(/\/market$/);
  const market = page.locator('.tavrino-market');
  // The exact name still matches while the badge shows, because the unread count is in the
  // accessible description and not in the name.
  const segment = (name: string) => market.getByRole('button', { name, exact: true }).first();
  const chip = (name: string) =>
    market.getByRole('group', { name: 'Catégories' }).getByRole('button', { name, exact: true });

  await expect(market.getByText('Jean brut selvedge')).toBeVisible();
  await expect(market.getByText('Robe fleurie')).toBeVisible();
  // the inbox polled on entering: the segment carries the unread count
  await expect(segment('Messages')).toHaveAccessibleDescription('3 non lus');
  await expectNoSeriousA11yViolations(page);

  // a search, then cleared
  const search = market.getByRole('searchbox', { name: 'Pièce ou marque' });
  await search.fill('robe');
  await expect(market.getByText('Jean brut selvedge')).toBeHidden();
  await expect(market.getByText('Robe fleurie')).toBeVisible();
  await market.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(search).toHaveValue('');
  await expect(market.getByText('Jean brut selvedge')).toBeVisible();

  // a category
  await chip('Bas').click();
  // The chip's state is checked first, then the grid it filters.
  await expect(chip('Bas')).toHaveAttribute('aria-pressed', 'true');
  await expect(market.getByText('Robe fleurie')).toBeHidden();
  await expect(market.getByText('Jupe plissée')).toBeVisible();
  await expect(market.getByText('Jean brut selvedge')).toBeVisible();

  // her own listings
  await segment('Mes pièces').click();
  await expect(market.getByRole('heading', { name: 'Mes pièces publiées' })).toBeVisible();
  await expect(market.getByText('Trench beige')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // the messages: two requests to answer and the conversation with its unread messages
  await segment('Messages').click();
  // Two to answer: Camille's purchase and Inès's exchange, both for the trench.
  await expect(market.getByRole('heading', { name: 'À toi de répondre (2)' })).toBeVisible();
  await expect(market.getByRole('heading', { name: 'Conversations (1)' })).toBeVisible();
  await expect(
    market.getByRole('button', { name: /^Hugo, Veste en jean oversize, 3 non lus, Message 4/ }),
  ).toBeVisible();
  await expect(segment('Messages').getByText('3', { exact: true })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // Found by its text, so the locator stops matching once the accepted request leaves the list.
  const camille = market.getByRole('article').filter({ hasText: 'Camille propose un achat' });
  await camille.getByRole('button', { name: 'Accepter' }).click();
  await expect(page.getByText("C'est accepté ! Écris à Camille pour organiser la remise.")).toBeVisible();
  // Accepting leads straight to the new conversation, whose id is 36 characters of hex digits and
  // hyphens.
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]{36}$/);
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/market$/);
  // Hugo's conversation plus the one just opened with Camille make 2, while the requests to answer
  // drop from 2 to 1.
  await expect(market.getByRole('heading', { name: 'Conversations (2)' })).toBeVisible();
  await expect(market.getByRole('button', { name: /^Camille, Trench beige, / })).toBeVisible();
  await expect(market.getByText('Camille propose un achat')).toBeHidden();
  await expect(market.getByRole('heading', { name: 'À toi de répondre (1)' })).toBeVisible();

  const ines = market.getByRole('article').filter({ hasText: 'Inès propose un échange' });
  await ines.getByRole('button', { name: 'Refuser' }).click();
  await expect(page.getByText('Demande refusée.')).toBeVisible();
  // Unlike the accepted request, a refused one stays in the list, marked as such and without its
  // buttons.
  await expect(ines.getByText('Refusée', { exact: true })).toBeVisible();
  await expect(ines.getByRole('button', { name: 'Refuser' })).toHaveCount(0);

  // opening the conversation from the list, and back
  await market.getByRole('button', { name: /^Hugo, / }).click();
  await expect(page).toHaveURL(/\/chat\/[0-9a-f-]{36}$/);
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/market$/);
  // read in the chat: the inbox fetched on return no longer counts them
  await expect(segment('Messages')).toHaveAccessibleDescription('');
  // The same row as before, now with "Message 4" right after the piece: the "3 non lus" between
  // them is gone from its name.
  await expect(market.getByRole('button', { name: /^Hugo, Veste en jean oversize, Message 4/ })).toBeVisible();
});

test.describe('a category in the route', () => {
  // a full page load starts the fake backend afresh: its listings are put in once the page runs,
  // and a tap on the chosen chip loads them
  const marketGets = (page: Page) =>
    page.evaluate(() =>
      (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend.requests
        .filter((r) => r.method === 'GET' && r.path.startsWith('/wardrobe/market'))
        .map((r) => r.path),
    );

  test('a known key opens the market on that filter', async ({ page }) => {
    await signedIn(page);
    await page.goto('/market?category=bas');
    const market = page.locator('.tavrino-market');
    const bas = market.getByRole('group', { name: 'Catégories' }).getByRole('button', { name: 'Bas', exact: true });
    await expect(bas).toHaveAttribute('aria-pressed', 'true');
    await expect(market.getByRole('heading', { name: "Rien dans cette catégorie pour l'instant" })).toBeVisible();
    // One entry exactly: the first fetch already carries the filter, with no unfiltered one before
    // it.
    expect(await marketGets(page)).toEqual([expect.stringContaining('category=bas')]);
    // Only now, as the goto above started a new store; listings added before it would be lost.
    await seedMarket(page);
    // The chip is already pressed, and tapping it again must reload the listings without switching
    // the filter off.
    await bas.click();
    await expect(market.getByText('Jupe plissée')).toBeVisible();
    await expect(market.getByText('Jean brut selvedge')).toBeVisible();
    // Comes after the two visible pieces, because a hidden check also passes on a grid that is
    // still empty.
    await expect(market.getByText('Robe fleurie')).toBeHidden();
  });

  test('an unknown one shows every listing', async ({ page }) => {
    await signedIn(page);
    await page.goto('/market?category=pulls');
    const market = page.locator('.tavrino-market');
    const chips = market.getByRole('group', { name: 'Catégories' });
    await expect(chips.getByRole('button', { name: 'Toutes', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Waiting for the empty market's heading lets the first fetch finish before the log is read.
    await expect(market.getByRole('heading', { name: 'Le Vide-dressing se remplit' })).toBeVisible();
    const gets = await marketGets(page);
    expect(gets).toHaveLength(1);
    // The unknown key is dropped by the app and never reaches the backend as a filter.
    expect(gets[0]).not.toContain('category');
  });
});
