/*
 * Takes one conversation from a failed text to a declared sale. It first makes the fake backend
 * refuse a message, then checks that the text survives leaving the chat and is stored once when
 * retried. After that an offer is made through the price sheet, accepted on the server in Inès's
 * name, and its price reappears in the sale form. The page is checked for what the user sees, the
 * backend for what was really stored or sent.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

/**
 * Used by the seed, the route and the helpers, which have to agree on it.
 */
const CONVERSATION = '7c4e1a2b-9d3f-4b6a-8e5c-1f2a3b4c5d6e';
const EMAIL = 'lea@tavrino.test';
/**
 * Written as an escape because it looks like an ordinary space in the source.
 */
const NBSP = '\u00a0';

interface StoredMessage {
  id: string;
  kind: string;
  body: string;
  sender_id: string | null;
  client_id: string | null;
}

/**
 * The parts of the backend needed here; requests keep their body, which lets the test compare the
 * client ids that were sent.
 */
interface Store {
  requests: { method: string; path: string; body: unknown }[];
  failNext(method: string, path: string, reply: { status: number }): void;
  market: {
    conversations: Map<string, { seller_id: string; messages: StoredMessage[] }>;
    acceptOffer(conversationId: string, memberId: string, offerId: string): unknown;
  };
}

/** The conversation's messages as the server holds them. */
function serverMessages(page: Page): Promise<StoredMessage[]> {
  return page.evaluate((id) => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    return store.market.conversations.get(id)!.messages.map((m) => ({ ...m }));
  }, CONVERSATION);
}

/** The client ids the page sent its texts with, in order. */
function sentClientIds(page: Page): Promise<string[]> {
  return page.evaluate((id) => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    // The method and full path single out sent texts. Refused attempts are logged as well, so a
    // retry shows up as an entry of its own.
    return store.requests
      .filter((r) => r.method === 'POST' && r.path === `/chat/conversations/${id}/messages`)
      .map((r) => (r.body as { client_id: string }).client_id);
  }, CONVERSATION);
}

test('a failed text is kept across leaving the chat and sent once on retry; an offer accepted leads to a declared sale', async ({
  page,
}) => {
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [
        {
          email: EMAIL,
          full_name: 'Léa',
          token: 'tok-e2e',
          conversations: [{ id: CONVERSATION, member: 'Inès', count: 3, days: 1 }],
        },
      ],
    },
  });
  await page.goto(`/chat/${CONVERSATION}`);
  const thread = page.locator('.tavrino-thread').filter({ visible: true });
  await expect(thread.getByText('Message 3', { exact: true })).toBeVisible();

  // two texts, the first refused by an unavailable server: the second still goes
  await page.evaluate((id) => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    // Queued before the first send and good for a single request, so the second text isn't
    // refused.
    store.failNext('POST', `/chat/conversations/${id}/messages`, { status: 503 });
  }, CONVERSATION);
  const composer = page.getByRole('textbox', { name: 'Écris ton message' }).filter({ visible: true });
  const send = page.getByRole('button', { name: 'Envoyer', exact: true }).filter({ visible: true });
  await composer.fill('On se retrouve à la gare ?');
  await send.click();
  await composer.fill('Vers 18 h');
  await send.click();
  await expect(thread.getByText("Échec de l'envoi. Touche pour réessayer")).toHaveCount(1);
  // The second text being the newest on the server shows that the failed one didn't hold it up.
  await expect.poll(async () => (await serverMessages(page)).map((m) => m.body).at(-1)).toBe('Vers 18 h');

  // leave, then open the chat again, as the inbox does: the failed text is still there
  await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/market$/);
  // Moves within the running app: pushState is silent, so popstate is dispatched for the router. A
  // goto would reload the page and test recovery after a restart instead.
  await page.evaluate((id) => {
    history.pushState({}, '', `/chat/${id}`);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, CONVERSATION);
  await expect(page).toHaveURL(new RegExp(`/chat/${CONVERSATION}$`));
  const reopened = page.locator('.tavrino-thread').filter({ visible: true });
  await expect(reopened.getByText('Vers 18 h', { exact: true })).toBeVisible();
  // The failed bubble is exposed as a button because touching it retries; the pattern goes by its
  // author and text, leaving the time in between open.
  const failed = reopened.getByRole('button', { name: /^Toi, .* : On se retrouve à la gare \?/ });
  await expect(failed).toContainText("Échec de l'envoi. Touche pour réessayer");
  await failed.click();
  await expect(reopened.getByText("Échec de l'envoi. Touche pour réessayer")).toHaveCount(0);
  // The retried text comes last although it was written first, since the server stores it on
  // arrival. Comparing the whole list also excludes a duplicate.
  await expect
    .poll(async () => (await serverMessages(page)).filter((m) => m.kind === 'text').map((m) => m.body))
    .toEqual(['Message 1', 'Message 2', 'Message 3', 'Vers 18 h', 'On se retrouve à la gare ?']);
  const ids = await sentClientIds(page);
  // Three requests in order: the refused text, the second text and the retry. The retry repeats
  // the first id, by which a server can recognise the same message if an earlier attempt had got
  // through after all.
  expect(ids).toHaveLength(3);
  expect(ids[2]).toBe(ids[0]);
  await expect(reopened.getByText('On se retrouve à la gare ?', { exact: true })).toHaveCount(1);

  // an offer through the price sheet
  await page.getByRole('button', { name: 'Proposer un prix' }).filter({ visible: true }).click();
  const amount = page.getByLabel('Montant', { exact: true });
  await expect(amount).toBeFocused();
  // Zero is a number but not a valid price, so the sheet has to stay open with an error; the same
  // field is then corrected.
  await amount.fill('0');
  await page.getByRole('button', { name: 'Envoyer la proposition' }).click();
  await expect(page.getByText('Montant invalide : écris par exemple 25 ou 12,50.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await amount.fill('25');
  await amount.press('Enter');
  // The amount and the euro sign are joined by a no-break space. The loose match allows for the
  // rest of the accessible name.
  await expect(reopened.getByRole('group', { name: `Tu proposes 25${NBSP}€`, exact: false })).toBeVisible();

  // Inès accepts: the notice comes with the next tick
  await page.evaluate((id) => {
    const { market } = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    const conversation = market.conversations.get(id)!;
    // The last offer is the one just sent; it is accepted with the seller's id, since the offer
    // came from Léa, the buyer.
    const offer = conversation.messages.filter((m) => m.kind === 'offer').at(-1)!;
    market.acceptOffer(id, conversation.seller_id, offer.id);
  }, CONVERSATION);
  await expect(reopened.getByText('Offre de 25 € acceptée.')).toBeVisible({ timeout: 10_000 });

  // the sale, at the agreed price
  await page.getByRole('button', { name: 'Vendu', exact: true }).filter({ visible: true }).click();
  const finalPrice = page.getByLabel('Prix final (optionnel)', { exact: true });
  // Filled in from the accepted offer of 25 without being typed, and then confirmed as it stands.
  await expect(finalPrice).toHaveValue('25');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText("Merci, c'est noté !")).toBeVisible();
  await expect(reopened.getByText('Tu as indiqué : Vendu pour 25 €.')).toBeVisible();
  await expect(page.locator('.tavrino-chips-status').filter({ visible: true })).toHaveText('Vendu');
});
