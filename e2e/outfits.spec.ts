/*
 * Drives a signed-in wardrobe through the life of an outfit in a browser. The first test starts
 * from a single piece, saves a proposed idea as an outfit, then wears, plans, shares and deletes
 * it; the second starts from two stored outfits and goes through list, detail and builder. Both
 * seed the account before the first navigation. The steps of each test form one chain, so a step
 * relies on the page and state left by the one before it.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { backendRequests, fakeShareSheet, seed, shared } from './fixtures';

/** Léa, signed in, with 20 pieces and the given outfits. */
async function withWardrobe(page: Page, outfits: { name: string; pieces: number }[] = []): Promise<void> {
  // The session token and the account's token are the same string, which ties the session to Léa's
  // account.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [{ email: 'lea@tavrino.test', full_name: 'Léa', token: 'tok-e2e', pieces: 20, outfits }],
    },
  });
}

/**
 * Resolved anew at each use, so it survives re-renders. The visible filter matters because a page
 * left behind in the stack can stay in the document and match a second time.
 */
const detail = (page: Page) => page.locator('.tavrino-outfit-detail-page').filter({ visible: true });

test('ideas around a piece: one saved and opened, then worn, planned, shared and deleted', async ({ page }) => {
  await fakeShareSheet(page);
  await withWardrobe(page);
  await page.goto('/wardrobe');
  await page.locator('.tavrino-tile').filter({ visible: true }).first().click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);

  const ideas = page.locator('.tavrino-ideas').filter({ visible: true });
  await ideas.getByRole('button', { name: 'Proposer 3 tenues' }).click();
  // Found by the list's accessible name, so other lists on the piece's page cannot supply the
  // cards.
  const cards = ideas.getByRole('list', { name: 'Tenues proposées' }).getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await expect(ideas.getByRole('button', { name: 'Proposer 3 tenues' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // Read before saving: the ideas are generated, so this text is the one thing that ties the card
  // to the outfit page opened next.
  const title = (await cards.first().locator('.tavrino-idea-title').textContent()) ?? '';
  await cards.first().getByRole('button', { name: 'Enregistrer' }).click();
  // The same button changes its name once the idea is saved. Looking for the new name makes the
  // click wait for the save.
  await cards.first().getByRole('button', { name: 'Enregistrée · Voir' }).click();

  await expect(page).toHaveURL(/\/outfit\/[^/]+$/);
  await expect(detail(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  await detail(page).getByRole('button', { name: "J'ai porté cette tenue" }).click();
  await expect(page.getByText('Bien noté ! Bonne journée dans ta tenue.')).toBeVisible();
  await expect(detail(page).getByRole('button', { name: "Portée aujourd'hui" })).toBeDisabled();

  await detail(page).getByRole('button', { name: 'Planifier' }).click();
  await page.getByRole('button', { name: /^Demain/ }).click();
  await expect(detail(page).getByRole('button', { name: 'Prévue demain' })).toBeVisible();

  await detail(page).getByRole('button', { name: 'Partager la tenue' }).click();
  // Sharing ends some time after the click, so the list is polled. Once it holds exactly one
  // entry, the non-null assertions on image below hold.
  await expect.poll(() => shared(page)).toHaveLength(1);
  const [image] = await shared(page);
  expect(image).toMatchObject({ type: 'image/png', width: 1080, height: 1350 });
  expect(image!.name).toMatch(/^tavrino-tenue-[A-Za-z0-9_-]+\.png$/);
  // The pattern has no end anchor: the text must open with this line and a link on the next,
  // whatever the link's address.
  expect(image!.text).toMatch(/^Ma tenue du jour, créée avec Tavrino\nhttps:\/\//);

  await detail(page).getByRole('button', { name: "Plus d'actions" }).click();
  await page.getByRole('menuitem', { name: 'Supprimer' }).click();
  // French puts a no-break space before the question mark; a plain space in the pattern would not
  // match that character.
  await expect(page.getByText(/^Supprimer cette tenue\u00a0\?$/)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
  await expect(page).toHaveURL(/\/item\/[^/]+$/);
  // Requests are recorded as method, space, path, so the prefix picks the deletions out. More than
  // one would mean the outfit was deleted twice.
  expect((await backendRequests(page)).filter((request) => request.startsWith('DELETE '))).toHaveLength(1);

  await page.goto('/wardrobe?view=tenues');
  await expect(page.getByText('Aucune tenue', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: title, exact: true })).toHaveCount(0);
});

test('the outfit list: the idea of the day, the grid, and an outfit opened and left', async ({ page }) => {
  // Different piece counts let the checks below tell the two outfits apart.
  await withWardrobe(page, [
    { name: 'Bureau', pieces: 2 },
    { name: 'Week-end', pieces: 3 },
  ]);
  await page.goto('/wardrobe?view=tenues');
  await expect(page.getByText('2 tenues', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Suggestion du jour' })).toBeVisible();
  // The exact name proves that the count stays out of the button's name and is given as its
  // description.
  await expect(page.getByRole('button', { name: 'Week-end', exact: true })).toHaveAccessibleDescription('3 pièces');
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Bureau', exact: true }).click();
  // Bureau is seeded first and opens under the id outfit-1.
  await expect(page).toHaveURL(/\/outfit\/outfit-1$/);
  await expect(detail(page).getByText('2 pièces', { exact: true })).toBeVisible();
  await detail(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/wardrobe\?view=tenues$/);

  await page.getByRole('button', { name: 'Créer cette tenue' }).click();
  await expect(page).toHaveURL(/\/outfit-builder$/);
  const builder = page.locator('.tavrino-builder-page').filter({ visible: true });
  // The tops row must not end in "Choisir", the prompt to pick something: the builder has to open
  // with the suggestion's top in place.
  await expect(builder.getByRole('button', { name: /^Hauts / })).not.toHaveAccessibleName(/Choisir$/);
});
