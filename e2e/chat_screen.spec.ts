/*
 * Opens a conversation of 250 messages by its route and follows it through reading, paging back,
 * receiving a message and being deleted. What the user sees is checked on the page, and what the
 * app asked for is checked in the fake backend's request log. Messages from the other member and
 * the deletion are written straight into that backend, so the chat has to discover them by itself.
 * The scroll position carries over between steps, which makes their order matter.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

const CONVERSATION = '3f2b8c1e-5d4a-4e7b-9c61-2a8f0d7e4b15';
const EMAIL = 'lea@tavrino.test';

/**
 * The slice of the in-page backend that this test reads or changes.
 */
interface Store {
  requests: { method: string; path: string }[];
  accountByEmail(email: string): { id: string } | undefined;
  unreadFor(accountId: string): number;
  market: {
    conversations: Map<string, { seller_id: string }>;
    write(conversationId: string, senderId: string, body: string): unknown;
  };
}

/**
 * The unread count as the backend computes it for Léa, not the number shown on a badge.
 */
function unreadTotal(page: Page): Promise<number> {
  return page.evaluate((email) => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    return store.unreadFor(store.accountByEmail(email)!.id);
  }, EMAIL);
}

/** The calls the page made about the conversation, as "METHOD /path?query". */
function calls(page: Page): Promise<string[]> {
  return page.evaluate((id) => {
    const store = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    // The slash after the id keeps to calls below the conversation, such as its messages and read
    // marks, and leaves out a request for the conversation itself.
    return store.requests
      .filter((r) => r.path.startsWith(`/chat/conversations/${id}/`))
      .map((r) => `${r.method} ${r.path}`);
  }, CONVERSATION);
}

test('a long conversation opened by its route pages back, follows the other member and leads out once deleted', async ({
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
          conversations: [{ id: CONVERSATION, member: 'Inès', count: 250, days: 4, unread: 3 }],
        },
      ],
    },
  });
  // as a tapped push message opens it: by its route, with nothing handed over
  await page.goto(`/chat/${CONVERSATION}`);
  const thread = page.locator('.tavrino-thread').filter({ visible: true });
  await expect(thread.getByText('Message 250', { exact: true })).toBeVisible();
  await expect(page.getByText('Inès', { exact: true }).filter({ visible: true })).toBeVisible();
  // Polled because the read mark is a request of its own and may land after the messages are
  // shown.
  await expect.poll(() => unreadTotal(page)).toBe(0);
  await expectNoSeriousA11yViolations(page);

  // scrolling up pages the older messages in, down to the first
  await expect(async () => {
    // Repeated by toPass: once older messages are inserted above, the top has moved, so another
    // jump is needed to reach the next page. The short inner timeout lets a failed attempt give
    // way quickly to the next jump.
    await thread.evaluate((element) => {
      element.scrollTop = 0;
    });
    await expect(thread.getByText('Message 1', { exact: true })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  const pages = (await calls(page)).filter((path) => path.includes('before_seq='));
  // With 250 messages and pages of 100, the first load holds 151 to 250. The next request, before
  // 151, brings 51 to 150, and the one before 51 brings the last 50. The exact list also proves
  // that the repeated jumps asked for no page twice.
  expect(pages.map((path) => path.split('?')[1])).toEqual(['before_seq=151&limit=100', 'before_seq=51&limit=100']);
  // All 250 messages are loaded by now, so a low count shows that the thread renders just part of
  // them.
  expect(await page.locator('.tavrino-bubble').count()).toBeLessThan(60);

  // back at the newest end, the other member writes: it shows within a tick and is read at once
  await thread.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect(thread.getByText('Message 250', { exact: true })).toBeVisible();
  // Taken before the new message so that the check below can demand exactly one more read mark,
  // not one at every tick.
  const marks = (await calls(page)).filter((path) => path.endsWith('/read')).length;
  await page.evaluate((id) => {
    const { market } = (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend;
    // Léa is the buyer here, so the seller's id makes Inès the sender.
    market.write(id, market.conversations.get(id)!.seller_id, 'Je suis devant la gare.');
  }, CONVERSATION);
  await expect(thread.getByText('Je suis devant la gare.')).toBeVisible({ timeout: 10_000 });
  await expect.poll(async () => (await calls(page)).filter((path) => path.endsWith('/read')).length).toBe(marks + 1);
  await expect.poll(() => unreadTotal(page)).toBe(0);

  // deleted on the server: the next tick says so, and "Retour" leads to the market
  await page.evaluate((id) => {
    (globalThis as unknown as { __fakeBackend: Store }).__fakeBackend.market.conversations.delete(id);
  }, CONVERSATION);
  const gone = page.locator('.tavrino-chat-error').filter({ visible: true });
  // The longer timeout leaves room for the next tick to find the conversation gone.
  await expect(gone.getByText("Cette conversation n'existe plus.")).toBeVisible({ timeout: 10_000 });
  await gone.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/market$/);
});
