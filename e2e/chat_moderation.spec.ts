/*
 * Follows one conversation between Léa, who uses the page, and Inès, whose actions are played
 * directly on the fake backend. The user's steps go through the interface, while play() changes or
 * reads the server's state inside the page and the chat picks the changes up at its next poll. The
 * steps build on one another: the block has to be lifted before the later messages, and the safety
 * banner has to outlast the final block.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { seed } from './fixtures';

/**
 * Fixed in advance so that the seed, the route and the calls into the backend name the same
 * conversation.
 */
const CONVERSATION = '3b9d2f4e-6a1c-4e8b-9f7d-2c5a8e1b4d6f';
/**
 * For changes made behind the interface's back, which show once the chat has polled again.
 */
const POLL = { timeout: 10_000 };

interface StoredMessage {
  id: string;
  body: string;
  status: string;
}

/**
 * Describes just the parts of the backend used here. The casts go through unknown, so the compiler
 * won't notice if this shape and the real one drift apart.
 */
interface Market {
  conversations: Map<string, { seller_id: string; buyer_id: string; messages: StoredMessage[] }>;
  messageReports: { message_id: string; category: string }[];
  block(blockerId: string, blockedId: string): void;
  hide(messageId: string): unknown;
  write(conversationId: string, senderId: string, body: string): unknown;
}

type Play = 'report' | 'theyBlock' | 'hideMine' | 'payment';

/** What the other member, Inès, or the moderation does on the server meanwhile; gives what it found. */
function play(page: Page, what: Play): Promise<unknown> {
  // The callback runs in the browser and sees nothing of this module, so the id and the action are
  // passed in as data.
  return page.evaluate(
    ({ id, what }) => {
      const market = (globalThis as unknown as { __fakeBackend: { market: Market } }).__fakeBackend.market;
      const conversation = market.conversations.get(id)!;
      // Inès sells, Léa buys
      const { seller_id: ines, buyer_id: lea } = conversation;
      // Finds a message by its exact text; the assertion only quiets the compiler, so an unknown
      // text fails when a property is read from the result.
      const message = (body: string) => conversation.messages.find((m) => m.body === body)!;
      switch (what) {
        case 'report':
          // Pairs whether the report targets Message 1 with its category, so one scam report on it
          // gives [[true, 'arnaque']].
          return market.messageReports.map((r) => [r.message_id === message('Message 1').id, r.category]);
        case 'theyBlock':
          // The blocker comes first: here Inès blocks Léa.
          return market.block(ines, lea);
        case 'hideMine':
          return market.hide(message('Message 2').id);
        case 'payment':
          return market.write(id, ines, 'Tu peux payer par virement ?');
      }
    },
    { id: CONVERSATION, what },
  );
}

/**
 * Gives undefined when no message has this text, whereas an unknown conversation makes the call
 * throw.
 */
function messageStatus(page: Page, body: string): Promise<string | undefined> {
  return page.evaluate(
    ({ id, body }) => {
      const market = (globalThis as unknown as { __fakeBackend: { market: Market } }).__fakeBackend.market;
      return market.conversations.get(id)!.messages.find((m) => m.body === body)?.status;
    },
    { id: CONVERSATION, body },
  );
}

test('a report, a block lifted from its notice, the other member’s block, a contest and the safety banner', async ({
  page,
}) => {
  // The count of 4 provides the texts Message 1 to Message 4; the steps below rely on 1 being from
  // Inès and 2 from Léa.
  await seed(page, {
    onboardingDone: true,
    token: 'tok-e2e',
    backend: {
      accounts: [
        {
          email: 'lea@tavrino.test',
          full_name: 'Léa',
          token: 'tok-e2e',
          conversations: [{ id: CONVERSATION, member: 'Inès', count: 4, days: 1 }],
        },
      ],
    },
  });
  await page.goto(`/chat/${CONVERSATION}`);
  const thread = page.locator('.tavrino-thread').filter({ visible: true });
  await expect(thread.getByText('Message 4', { exact: true })).toBeVisible();
  const composer = page.getByRole('textbox', { name: 'Écris ton message' }).filter({ visible: true });
  const notice = page.locator('.tavrino-read-only-box').filter({ visible: true });

  // Inès's message, reported as a scam from its long-press menu
  await thread.getByRole('group', { name: /^Inès, .* : Message 1\.$/ }).click({ button: 'right' });
  await page.getByRole('button', { name: 'Signaler Ce message' }).click();
  await page.getByRole('button', { name: 'Arnaque ou paiement suspect' }).click();
  await expect(page.getByText('Merci, ton signalement a bien été envoyé.')).toBeVisible();
  // Comparing the whole list also rules out a second report.
  expect(await play(page, 'report')).toEqual([[true, 'arnaque']]);

  // Léa blocks Inès, then lifts it from the notice
  await page.getByRole('button', { name: "Plus d'options" }).filter({ visible: true }).click();
  await page.getByRole('menuitem', { name: 'Bloquer' }).click();
  await expect(page.getByText('Bloquer Inès ?')).toBeVisible();
  // Names otherwise match as case-insensitive substrings, and "Débloquer" contains "bloquer" too.
  await page.getByRole('button', { name: 'Bloquer', exact: true }).click();
  await expect(notice).toContainText('Tu as bloqué Inès : plus aucun message dans cette conversation.');
  await expect(composer).toHaveCount(0);
  await expect(page.getByText('Inès est bloqué(e).')).toBeVisible();
  await notice.getByRole('button', { name: 'Débloquer' }).click();
  await expect(page.getByText('Inès est débloqué(e).')).toBeVisible();
  await expect(composer).toBeVisible();

  // one poll brings both: the moderation hides one of Léa's messages, and Inès writes about paying
  await play(page, 'hideMine');
  await play(page, 'payment');
  const contest = thread.getByRole('button', { name: 'Contester' });
  await expect(contest).toBeVisible(POLL);
  const banner = page.getByRole('status').filter({ hasText: 'Ne paie jamais avant' });
  // Needs no longer wait, because it arrives with the same poll as the contest button.
  await expect(banner).toBeVisible();
  // contested, the button goes once the message is under review
  await contest.click();
  await expect(page.getByText('Contestation reçue : un modérateur va relire ton message.')).toBeVisible();
  await expect(contest).toHaveCount(0);
  // Read from the backend, as the vanished button alone wouldn't prove that the contest had
  // reached it.
  expect(await messageStatus(page, 'Message 2')).toBe('hidden_pending');

  // Inès blocks Léa: the next poll shows it, with nothing to lift, under the banner that stays
  await play(page, 'theyBlock');
  await expect(notice).toContainText('Conversation bloquée : tu ne peux plus écrire ici.', POLL);
  // Only the member who set a block can lift it, and this one is Inès's.
  await expect(notice.getByRole('button', { name: 'Débloquer' })).toHaveCount(0);
  await expect(composer).toHaveCount(0);
  await expect(banner).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});
