/*
 * Drives the real chat page in a browser against a fake backend and checks what a user meets
 * around moderation: blocking, reporting, contesting a decision and the payment warning. A test
 * opens the page through `openChat`, which seeds an account and a conversation and waits until the
 * page is ready. It then acts through the screen, or changes the fake market and calls `tick` so
 * that the page polls the change in. Results are read back from the DOM, the snack held by the
 * push service and the requests the backend recorded. Armed holds and failures must be set before
 * the action that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../services/chat_models';
import { PushService } from '../../../services/push_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeConversation, FakeMember } from '../../../testing/fake_backend/market_store';
import type { FakeAccount } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { ChatOutbox } from '../chat_outbox';
import { ChatScreen } from './chat_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Stored on the device and mapped to the seeded account in the backend; the two must match for the
 * page's requests to count as hers.
 */
const TOKEN = 'tok-chat';
/**
 * Written the way `getComputedStyle` serialises an opaque colour, since the comparisons are on
 * plain strings.
 */
const RED = 'rgb(176, 0, 32)';
/**
 * Shown whenever the user's own block stands, even if the other member blocks too; `BLOCKED` is
 * for the case where only the other member's block is left.
 */
const BLOCKED_BY_ME = 'Tu as bloqué Inès : plus aucun message dans cette conversation.';
const BLOCKED = 'Conversation bloquée : tu ne peux plus écrire ici.';

interface Opened {
  harness: Harness;
  lea: FakeAccount;
  member: FakeMember;
  conversation: FakeConversation;
  /** Ticks the page's poller, as a push message about the conversation does. */
  tick: () => void;
}

/**
 * Léa's page of her conversation with Inès, handed the conversation as the market tab does:
 * "Message 1" and "Message 3" are Inès's, "Message 2" and "Message 4" Léa's.
 */
async function openChat(
  before?: (backend: Harness['backend'], seeded: Omit<Opened, 'harness' | 'tick'>) => void,
): Promise<Opened> {
  // Assigned inside the `before` hook, which the compiler can't follow, hence the `!`. Read it
  // only once `renderScreen` has resolved, or from a callback that runs later.
  let seeded!: Omit<Opened, 'harness' | 'tick'>;
  // A mutable holder, because the route element is created before the conversation exists. `Route`
  // reads the fields when it renders, by which time the hook has filled them.
  const props = { id: '', conversation: null as unknown };
  function Route() {
    return <ChatScreen id={props.id} conversation={props.conversation} pollIntervalMs={3000} />;
  }
  const harness = await renderScreen(<Route />, {
    before: async (platform, { backend }) => {
      // The shared outbox reads its stored entries once and then keeps them in memory, so one left
      // from an earlier test would not look at this test's preferences.
      ChatOutbox._resetForTests();
      await platform.secure.set('user_token', TOKEN);
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set(TOKEN, lea.id);
      // The outbox compares this id with the owner saved beside its entries and reads as empty
      // when they differ.
      await platform.preferences.set('user_id', lea.id);
      const { conversation, member } = backend.market.seedConversation(lea.id, { count: 4, days: 1 });
      seeded = { lea, member, conversation };
      // Runs after seeding, so the callback has real ids, and before the conversation is turned
      // into JSON below, so a block it sets is already in what the page is handed.
      before?.(backend, seeded);
      props.id = conversation.id;
      props.conversation = ChatConversation.fromJson(backend.market.conversationJson(conversation, lea.id));
    },
  });
  await expect.element(harness.screen.getByText('Message 4', { exact: true })).toBeVisible();
  // polling starts with the first page: a tick asked for before it would be dropped
  await expect
    .poll(() => harness.backend.requestsTo('POST', `/chat/conversations/${seeded.conversation.id}/read`))
    .not.toEqual([]);
  return {
    harness,
    ...seeded,
    // Lets a test bring in a server change without sitting through the 3000 ms interval.
    tick: () => PushService.instance.incomingRoutes.emit(`/chat/${seeded.conversation.id}`),
  };
}

/**
 * Holds the latest snack until it is replaced or cleared, so a test expecting a second one should
 * clear the first, or an old message could satisfy its poll.
 */
const snack = () => PushService.messengerKey.current.value;
/**
 * Null means no read-only box is on the page, which is how it looks while the user may write.
 */
const notice = () => document.querySelector('.tavrino-read-only-box p')?.textContent ?? null;
const composer = () => document.querySelector('.tavrino-composer');
const unblockButton = () => document.querySelector<HTMLButtonElement>('.tavrino-read-only-unblock');
const menuItems = () => [...document.querySelectorAll<HTMLButtonElement>('.tavrino-chat-menu [role="menuitem"]')];
/**
 * The backend's record of POSTs to that path; an empty list shows that nothing was sent.
 */
const posts = (o: Opened, path: string) => o.harness.backend.requestsTo('POST', path);

/** Opens the app bar's menu and gives its entries' labels once it is up. */
async function openMenu(o: Opened): Promise<string[]> {
  await o.harness.screen.getByRole('button', { name: "Plus d'options" }).click();
  await expect.element(o.harness.screen.getByRole('menu')).toBeVisible();
  return menuItems().map((item) => item.textContent ?? '');
}

async function choose(o: Opened, label: string): Promise<void> {
  await o.harness.screen.getByRole('menuitem', { name: label }).click();
  // Waits for the menu to go, so that a following `openMenu` can't take the closing one for its
  // own.
  await expect.poll(() => o.harness.screen.getByRole('menu').elements().length).toBe(0);
}

/** A long press on a bubble, as the phone's WebView reports it. */
function longPress(body: string): void {
  // Compares the bubble's whole text, so a body that merely contains `body` is not picked.
  const node = [...document.querySelectorAll('.tavrino-bubble-node')].find(
    (element) => element.querySelector('.tavrino-bubble')?.textContent === body,
  );
  // The event must bubble to reach React's handlers, which listen at the root. Dispatching is
  // synchronous, so handlers have run when this returns; a body with no bubble throws here.
  node!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
}

describe('ChatScreen: the menu and blocking', () => {
  it('offers "Bloquer" in red and the policy, entries 48 high; "Annuler" blocks nothing', async () => {
    const opened = await openChat();
    const { screen } = opened.harness;
    expect(await openMenu(opened)).toEqual(['Bloquer', 'Politique de modération']);
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5: 47.6 passes and 47.4 fails,
    // which leaves room for subpixel layout.
    for (const item of menuItems()) expect(item.getBoundingClientRect().height).toBeCloseTo(48, 0);
    const [block, policy] = menuItems();
    expect(getComputedStyle(block!.querySelector('span')!).color).toBe(RED);
    expect(getComputedStyle(block!.querySelector('ion-icon')!).color).toBe(RED);
    // The contrast matters: red on the first entry means little if the whole menu is red.
    expect(getComputedStyle(policy!.querySelector('span')!).color).not.toBe(RED);

    await choose(opened, 'Bloquer');
    await expect.element(screen.getByText('Bloquer Inès ?')).toBeVisible();
    await expect
      .element(
        screen.getByText(
          'Plus aucun message entre toi et Inès, et tu ne verras plus ses pièces (ni Inès les tiennes). Tu pourras débloquer depuis cette conversation.',
        ),
      )
      .toBeVisible();
    expect(document.querySelector('ion-alert .alert-button.tavrino-alert-danger')?.textContent).toBe('Bloquer');
    await screen.getByRole('button', { name: 'Annuler' }).click();
    // The request list is read only after the alert has gone, when the choice has been dealt with.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(posts(opened, `/chat/conversations/${opened.conversation.id}/block`)).toEqual([]);
    expect(composer()).not.toBeNull();
  });

  it('once confirmed shows the notice with "Débloquer" at once, then unblocks from it', async () => {
    const opened = await openChat();
    const { screen, backend } = opened.harness;
    // Armed before the block is confirmed, so that no poll answered in between can deliver the
    // blocked state first.
    const release = backend.holdNext('GET', new RegExp(`/${opened.conversation.id}/messages`));
    await openMenu(opened);
    await choose(opened, 'Bloquer');
    // Without `exact` a name matches as a substring whatever its case, and "Débloquer" contains
    // "bloquer".
    await screen.getByRole('button', { name: 'Bloquer', exact: true }).click();
    // the poller is held: what shows is the page's own copy
    await expect.poll(notice).toBe(BLOCKED_BY_ME);
    expect(composer()).toBeNull();
    expect(snack()?.message).toBe('Inès est bloqué(e).');
    expect(opened.harness.events().map((e) => e.name)).toContain('chat_user_blocked');
    expect(backend.market.isBlocked(opened.lea.id, opened.member.id)).toBe(true);
    expect(await openMenu(opened)).toEqual(['Débloquer', 'Politique de modération']);
    await choose(opened, 'Politique de modération');
    release();

    // Keeps the request pending long enough to see the disabled button; an immediate answer could
    // swap the notice for the composer first.
    const hold = backend.holdNext('POST', `/chat/conversations/${opened.conversation.id}/unblock`);
    await screen.getByRole('button', { name: 'Débloquer' }).click();
    await expect.poll(() => unblockButton()?.disabled).toBe(true);
    hold();
    await expect.poll(composer).not.toBeNull();
    expect(snack()?.message).toBe('Inès est débloqué(e).');
    expect(opened.harness.events().map((e) => e.name)).toContain('chat_user_unblocked');
  });

  it('shows the block of the other member as it comes with a poll, with no way to lift it', async () => {
    const opened = await openChat();
    // The blocker comes first, then the blocked: here the other member blocks the user.
    opened.harness.backend.market.block(opened.member.id, opened.lea.id);
    opened.tick();
    await expect.poll(notice).toBe(BLOCKED);
    expect(unblockButton()).toBeNull();
    expect(await openMenu(opened)).toEqual(['Politique de modération']);
  });

  it('after unblocking while the other member blocks too, stays read-only and says so', async () => {
    // With both blocks in place the user's own decides the notice. Lifting it uncovers the other
    // one, so the page goes from one notice to the other and never back to the composer.
    const opened = await openChat((backend, { lea, member }) => {
      backend.market.block(lea.id, member.id);
      backend.market.block(member.id, lea.id);
    });
    await expect.poll(notice).toBe(BLOCKED_BY_ME);
    await opened.harness.screen.getByRole('button', { name: 'Débloquer' }).click();
    await expect.poll(notice).toBe(BLOCKED);
    expect(snack()?.message).toBe("Inès t'a aussi bloqué(e).");
    expect(unblockButton()).toBeNull();
    expect(composer()).toBeNull();
  });

  it('after a 403 on unblocking says so, fetches the conversation again and enables the button', async () => {
    const opened = await openChat((backend, { lea, member }) => backend.market.block(lea.id, member.id));
    const { backend, screen } = opened.harness;
    const path = `/chat/conversations/${opened.conversation.id}/unblock`;
    backend.failNext('POST', path, { status: 403, body: {} });
    // Applies to the same request as the failure above: it stays pending until `release`, then
    // ends with the 403.
    const release = backend.holdNext('POST', path);
    await screen.getByRole('button', { name: 'Débloquer' }).click();
    await expect.poll(() => unblockButton()?.disabled).toBe(true);
    // The chips above the composer are disabled by one shared busy flag, so a pending unblock must
    // hold them too.
    expect([...document.querySelectorAll<HTMLButtonElement>('.tavrino-chip')].every((chip) => chip.disabled)).toBe(
      true,
    );
    release();
    await expect.poll(() => snack()?.message).toBe('Tu ne peux plus écrire dans cette conversation.');
    // The page was handed its conversation when it opened, so the single GET counted here is the
    // one made after the refusal.
    await expect.poll(() => backend.requestsTo('GET', `/chat/conversations/${opened.conversation.id}`).length).toBe(1);
    await expect.poll(() => unblockButton()?.disabled).toBe(false);
    // The refused request changed nothing on the server, so the user's own block still stands
    // after the refetch.
    expect(notice()).toBe(BLOCKED_BY_ME);
  });

  it.each([
    ['suspended', 'Ta messagerie est suspendue en attendant une relecture.'],
    ['archived', 'Tu ne peux plus écrire dans cette conversation.'],
  ])('explains a conversation closed as "%s"', async (reason, text) => {
    const opened = await openChat();
    const { market } = opened.harness.backend;
    if (reason === 'suspended') market.suspended.add(opened.lea.id);
    // a reason of the server's own that the app does not know
    else market.writeState = () => ({ canWrite: false, reason });
    opened.tick();
    await expect.poll(notice).toBe(text);
    expect(unblockButton()).toBeNull();
  });

  it('opens the moderation policy, and says for 4 s that it could not when the launcher refuses', async () => {
    const opened = await openChat();
    opened.harness.platform.links.answer = false;
    await openMenu(opened);
    await choose(opened, 'Politique de modération');
    await expect.poll(() => snack()?.message).toBe("Impossible d'ouvrir ce lien.");
    expect(snack()?.durationMs).toBe(4000);
    // The attempt is recorded even though the launcher refuses; the pattern checks only the end of
    // the address, whatever the host.
    expect(opened.harness.platform.links.launched).toEqual([
      { url: expect.stringMatching(/\/legal\/moderation$/), mode: 'inAppBrowserView' },
    ]);
  });
});

describe('ChatScreen: the message menu', () => {
  it('names its action on the other member’s bubble, and opens only there', async () => {
    const opened = await openChat();
    const { screen, platform } = opened.harness;
    await expect
      .element(screen.getByRole('group', { name: /^Inès, .* : Message 1\.$/ }))
      .toHaveAccessibleDescription('Signaler');
    await expect
      .element(screen.getByRole('group', { name: /^Toi, .* : Message 2\.$/ }))
      .not.toHaveAccessibleDescription('Signaler');

    longPress('Message 2');
    // A menu that should not open gives nothing to poll for, so one frame is left for it to appear
    // before its absence is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(platform.haptics).toEqual([]);
    expect(document.querySelector('.tavrino-message-menu')).toBeNull();

    longPress('Message 1');
    // Checked without polling: the haptic is fired while the event is being dispatched.
    expect(platform.haptics).toEqual(['selection']);
    await expect.element(screen.getByRole('button', { name: /^Signaler Ce message$/ })).toBeVisible();
    const report = document.querySelector<HTMLElement>('.tavrino-message-menu-row[data-danger]')!;
    expect(getComputedStyle(report).color).toBe(RED);
    await expectNoSeriousA11yViolations();
  });

  it('copies the body and says so; a clipboard that refuses shows the failure instead', async () => {
    const opened = await openChat();
    const { screen, platform } = opened.harness;
    longPress('Message 3');
    await screen.getByRole('button', { name: 'Copier le texte' }).click();
    await expect.poll(() => snack()?.message).toBe('Texte copié.');
    expect(platform.clipboard.written).toEqual(['Message 3']);

    // Otherwise the earlier "Texte copié." would still be the current snack when the refusal is
    // awaited.
    PushService.messengerKey.clear();
    platform.clipboard.next = new DOMException('Document is not focused.', 'NotAllowedError');
    longPress('Message 1');
    await screen.getByRole('button', { name: 'Copier le texte' }).click();
    await expect.poll(() => snack()?.message).toBe("Une erreur s'est produite. Réessaie.");
    // Still one entry: the refused copy of "Message 1" was not written.
    expect(platform.clipboard.written).toEqual(['Message 3']);
  });

  it('reports under the category chosen among the four, in order', async () => {
    const opened = await openChat();
    const { screen, backend } = opened.harness;
    const message = opened.conversation.messages.find((m) => m.body === 'Message 1')!;
    longPress('Message 1');
    await screen.getByRole('button', { name: 'Signaler Ce message' }).click();
    await expect.element(screen.getByText('Signaler ce message')).toBeVisible();
    await expect.element(screen.getByText("Pourquoi ? L'autre personne ne saura pas que c'est toi.")).toBeVisible();
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.tavrino-report-row')];
    expect(rows.map((row) => row.textContent)).toEqual([
      'Arnaque ou paiement suspect',
      'Insultes ou harcèlement',
      'Contenu sexuel ou inapproprié',
      'Autre',
    ]);
    for (const row of rows) expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await screen.getByRole('button', { name: 'Arnaque ou paiement suspect' }).click();
    await expect.poll(() => snack()?.message).toBe('Merci, ton signalement a bien été envoyé.');
    // Comparing the whole list also proves that one tap sends one report; the first label travels
    // as `arnaque`.
    expect(posts(opened, `/chat/messages/${message.id}/report`).map((r) => r.body)).toEqual([{ category: 'arnaque' }]);
    expect(backend.market.messageReports).toHaveLength(1);
    expect(opened.harness.events().map((e) => e.name)).toContain('chat_message_reported');
  });
});

describe('ChatScreen: contests', () => {
  it('offers "Contester" for a hidden message, loaded or not, and for no other notice; it goes once contested', async () => {
    const opened = await openChat((backend, { conversation, lea }) => {
      const own = (body: string) => conversation.messages.find((m) => m.body === body)!.id;
      const hide = (meta: Record<string, unknown>, body: string) =>
        backend.market.notice(conversation.id, { to: lea.id, body, meta: { system: 'moderation_decision', ...meta } });
      backend.market.hide(own('Message 2'));
      // This id is not among the loaded messages, so the page can't look up its state and still
      // offers the contest.
      hide({ decision: 'hide', message_id: 'message-elsewhere' }, 'Pas chargé');
      // Already waiting for a second look, so the hide notice that points to it has nothing left
      // to contest.
      backend.market.hide(own('Message 4'), 'hidden_pending');
      hide({ decision: 'hide', message_id: own('Message 4') }, 'En relecture');
      // Points to the hidden "Message 2", which can be contested, so it is the `warn` decision
      // alone that rules the button out.
      hide({ decision: 'warn', message_id: own('Message 2') }, 'Avertissement');
      hide({ decision: 'hide' }, 'Sans message');
    });
    const { screen } = opened.harness;
    const contestable = (text: string) => {
      const row = [...document.querySelectorAll('.tavrino-notice-row')].find((r) => r.textContent?.startsWith(text));
      // A missing row fails here under its own text instead of passing for a notice without a
      // button.
      expect(row, text).toBeDefined();
      return row!.querySelector('.tavrino-notice-contest') !== null;
    };
    await expect.element(screen.getByText('Sans message')).toBeInTheDocument();
    expect(
      ['Un de tes messages a été masqué', 'Pas chargé', 'En relecture', 'Avertissement', 'Sans message'].map(
        contestable,
      ),
    ).toEqual([true, true, false, false, false]);

    // The first in page order belongs to "Message 2"; the contest of "Pas chargé" must survive
    // this click.
    const first = document.querySelector<HTMLButtonElement>('.tavrino-notice-contest')!;
    first.click();
    await expect.poll(() => snack()?.message).toBe('Contestation reçue : un modérateur va relire ton message.');
    // brought in by the tick that follows the contest
    await expect.poll(() => contestable('Un de tes messages a été masqué')).toBe(false);
    expect(contestable('Pas chargé')).toBe(true);
    expect(opened.harness.events().map((e) => e.name)).toContain('chat_decision_contested');
  });
});

describe('ChatScreen: the safety banner', () => {
  it('shows once a message asks for it, and stays after that message is hidden and removed', async () => {
    const opened = await openChat();
    const { screen, backend } = opened.harness;
    const { market } = backend;
    expect(document.querySelector('.tavrino-safety-banner')).toBeNull();
    const asking = market.write(opened.conversation.id, opened.member.id, 'Tu peux payer par virement ?');
    opened.tick();
    // A locator is looked up afresh at each use, so the same constant follows the banner through
    // the later renders.
    const banner = screen.getByRole('status').filter({ hasText: 'Ne paie jamais' });
    await expect
      .element(banner)
      .toHaveTextContent(
        "Ne paie jamais avant d'avoir vu la pièce ou reçu un suivi d'envoi. Méfie-toi des liens de paiement.",
      );
    const box = getComputedStyle(banner.element());
    expect(box.backgroundColor).toBe('rgba(232, 135, 30, 0.12)');

    market.hide(asking.id);
    opened.tick();
    // The hidden state must be on screen before the message is deleted, or one poll could cover
    // both changes and skip it.
    await expect.element(screen.getByText(/^Masqué par la modération/)).toBeVisible();
    market.deleteMessage(asking.id);
    opened.tick();
    // Once the hidden label is gone the page has taken in the removal, and only then does a
    // visible banner prove that it outlives its message.
    await expect
      .poll(() =>
        [...document.querySelectorAll('.tavrino-bubble-status')].some((s) => s.textContent?.includes('Masqué')),
      )
      .toBe(false);
    await expect.element(banner).toBeVisible();

    // with a notice in place of the composer too
    market.block(opened.member.id, opened.lea.id);
    opened.tick();
    await expect.poll(notice).toBe(BLOCKED);
    await expect.element(banner).toBeVisible();
    await expectNoSeriousA11yViolations();
  });
});
