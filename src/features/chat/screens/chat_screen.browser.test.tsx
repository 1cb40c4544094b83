/*
 * Drives the chat page in a browser against a fake backend and checks how it opens, how it fails
 * and how its message list scrolls. Tests go through openChat, which seeds an account and a
 * conversation before the page is drawn and hands back the seeded records, so that a test can
 * change the server's side afterwards. Such a change is announced to the page by emitting the
 * conversation's route on PushService.incomingRoutes. Layout settles over several frames, so
 * positions are polled where they may still move and read directly once two frames have passed.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChatConversation } from '../../../services/chat_models';
import { PushService } from '../../../services/push_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeConversation, FakeMember } from '../../../testing/fake_backend/market_store';
import type { FakeAccount } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { ChatScreen } from './chat_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-chat';
/**
 * Written as an escape because in source a no-break space looks just like a plain one.
 */
const NBSP = '\u00a0';

interface Opened {
  harness: Harness;
  lea: FakeAccount;
  member: FakeMember;
  conversation: FakeConversation;
  /** Releases the first page, when it was held. */
  release: () => void;
}

/**
 * The page of Léa's conversation with Inès, as the router builds it: handed the conversation, as
 * the market tab does, or not, as a push message does. The first page is held when asked.
 */
async function openChat({
  count = 3,
  unread = 0,
  days = 2,
  handed = true,
  hold = false,
  canPop = false,
  now,
  before,
}: {
  count?: number;
  unread?: number;
  days?: number;
  handed?: boolean;
  hold?: boolean;
  canPop?: boolean;
  /** When the newest message was sent; now by default. */
  now?: number;
  before?: (backend: Harness['backend'], conversationId: string) => void;
} = {}): Promise<Opened> {
  // Filled by `before` while renderScreen runs, and renderScreen is awaited ahead of the return;
  // the `!` tells the compiler as much.
  let seeded!: Omit<Opened, 'harness' | 'release'>;
  // Stays a no-op unless `hold` is set, so a caller may release in either case.
  let release = () => undefined as void;
  // Route reads this object when it renders, not when `<Route />` is written, so `before` can
  // still fill in the seeded id. Changing it later would redraw nothing, so it has to be complete
  // before the first render.
  const props = { id: '', conversation: null as unknown };
  function Route() {
    return <ChatScreen id={props.id} conversation={props.conversation} pollIntervalMs={3000} />;
  }
  const harness = await renderScreen(<Route />, {
    canPop,
    before: async (platform, { backend }) => {
      // The same token goes into the device's secure store and, below, into the backend's token
      // table, which ties the page's requests to Léa's account.
      await platform.secure.set('user_token', TOKEN);
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set(TOKEN, lea.id);
      const { conversation, member } = backend.market.seedConversation(lea.id, { count, unread, days, now });
      seeded = { lea, member, conversation };
      // Runs once the conversation exists, so a test can aim a canned answer at its id, and before
      // the conversation is serialised below, so changes made here show in the handed copy.
      before?.(backend, conversation.id);
      props.id = conversation.id;
      // The handed conversation is parsed from the backend's JSON as Léa would receive it, which
      // gives it the shape of a loaded one.
      if (handed) props.conversation = ChatConversation.fromJson(backend.market.conversationJson(conversation, lea.id));
      // Set before the page mounts, so the first request cannot slip past. The pattern asks for
      // `messages?limit`, so a request whose query starts with another parameter is not caught.
      if (hold) release = backend.holdNext('GET', new RegExp(`/${conversation.id}/messages\\?limit`));
    },
  });
  return { harness, release, ...seeded };
}

const scroller = () => document.querySelector<HTMLElement>('.tavrino-thread')!;
/**
 * Queried afresh at each call: the list mounts and drops bubbles as it scrolls, and a kept array
 * would go stale.
 */
const bubbles = () => [...document.querySelectorAll('.tavrino-bubble')];
/**
 * Compares the whole text, so "Message 1" does not find "Message 10". Undefined means the bubble
 * is not mounted, which the tests use to tell that the list left it out.
 */
const bubble = (body: string) => bubbles().find((element) => element.textContent === body);
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Pixels left to scroll down to the newest end: with a content of 2000, a view of 600 and a
 * scrollTop of 1400 it gives 0.
 */
const offsetFromNewest = (element: HTMLElement) => element.scrollHeight - element.clientHeight - element.scrollTop;

/** Whether `element` lies wholly inside the list's viewport. */
function inView(element: Element | undefined): boolean {
  // A bubble that is not mounted counts as out of view, so polling this waits for the mount and
  // the scroll together.
  if (element === undefined) return false;
  const box = element.getBoundingClientRect();
  const frame = scroller().getBoundingClientRect();
  // One pixel of slack on both edges absorbs fractional layout: a bubble at 99.5 in a view
  // starting at 100 still counts.
  return box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
}

describe('ChatScreen: opening', () => {
  it('handed its conversation, shows the title, the card and the greeting before the first page arrives', async () => {
    // With the first page held, everything seen up to release() comes from the handed conversation
    // alone.
    const { harness, release } = await openChat({ hold: true });
    const { screen } = harness;
    await expect.element(screen.getByText('Inès', { exact: true })).toBeVisible();
    const card = screen.getByRole('group', {
      name: `Veste en jean oversize, Prix affiché : 42${NBSP}€, Pièce de Inès`,
    });
    await expect.element(card).toBeVisible();
    await expect.element(screen.getByText('Dis bonjour à Inès pour organiser la remise.')).toBeVisible();
    // ChatScreen draws its spinner only while it is loading with no conversation, and here it has
    // one.
    expect(screen.getByRole('progressbar').elements()).toHaveLength(0);
    release();
    await expect.element(screen.getByText('Message 3')).toBeVisible();
    expect(screen.getByText(/^Dis bonjour/).elements()).toHaveLength(0);
  });

  it('opened from a push message, shows a progress indicator until the first page names the member', async () => {
    const { harness, release } = await openChat({ handed: false, hold: true });
    const { screen } = harness;
    await expect.element(screen.getByLabelText('Chargement')).toBeVisible();
    await expect.element(screen.getByText('Conversation', { exact: true })).toBeVisible();
    release();
    await expect.element(screen.getByText('Inès', { exact: true })).toBeVisible();
    await expect.element(screen.getByText('Message 3')).toBeVisible();
    expect(screen.getByLabelText('Chargement').elements()).toHaveLength(0);
  });

  it('greets "ce membre" in an empty conversation it knows nothing of', async () => {
    const { harness } = await openChat({
      handed: false,
      // failNext serves as a canned answer here: a successful response with messages but no
      // conversation, so loading ends while the page still has no name to show.
      before: (backend, id) =>
        backend.failNext('GET', new RegExp(`/${id}/messages`), { status: 200, body: { messages: [] } }),
    });
    const { screen } = harness;
    await expect.element(screen.getByText('Dis bonjour à ce membre pour organiser la remise.')).toBeVisible();
    await expect.element(screen.getByText('Conversation', { exact: true })).toBeVisible();
  });

  it.each([
    [true, ['pop']],
    [false, ['go /market']],
  ])('with a page below: %s, the back button leads %j', async (canPop, calls) => {
    const { harness } = await openChat({ canPop });
    await harness.screen.getByRole('button', { name: 'Retour' }).click();
    expect(harness.router.calls).toEqual(calls);
  });
});

describe('ChatScreen: failures', () => {
  it('offers a retry after a first load without network', async () => {
    // Taken before the spy is installed, or the mock would call itself; bound because the native
    // fetch throws when called on a foreign receiver.
    const realFetch = window.fetch.bind(window);
    let cut = true;
    const spy = vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // fetch rejects with a TypeError when the network fails. Requests without "/messages" in
      // their URL still go through.
      if (cut && url.includes('/messages')) return Promise.reject(new TypeError('Failed to fetch'));
      return realFetch(input, init);
    });
    onTestFinished(() => spy.mockRestore());
    const { harness } = await openChat({ handed: false });
    const { screen, backend } = harness;
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    cut = false;
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(screen.getByText('Message 3')).toBeVisible();
    // The rejected attempts never reached the fake backend, so the one request it recorded is the
    // retry's.
    expect(backend.requests.filter((r) => r.path.includes('/messages'))).toHaveLength(1);
    expect(screen.getByRole('alert').elements()).toHaveLength(0);
  });

  it.each([
    [true, ['pop']],
    [false, ['go /market']],
  ])('says a conversation gone is gone; with a page below: %s, "Retour" leads %j', async (canPop, calls) => {
    const { harness, conversation } = await openChat({ canPop });
    const { screen, backend } = harness;
    await expect.element(screen.getByText('Message 3')).toBeVisible();
    // Deleted after the first page is on screen, so this covers a conversation that disappears
    // while open; the emitted route below makes the page look again.
    backend.market.conversations.delete(conversation.id);
    PushService.instance.incomingRoutes.emit(`/chat/${conversation.id}`);
    const gone = screen.getByRole('alert');
    await expect.element(gone).toHaveTextContent("Cette conversation n'existe plus.");
    // The error view replaces the thread only when no messages are left, so the old ones must have
    // been dropped too.
    expect(screen.getByText('Message 3').elements()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Réessayer' }).elements()).toHaveLength(0);
    // The app bar's back button is also named "Retour"; last() picks the one of the error view,
    // which comes later in the document.
    await screen.getByRole('button', { name: 'Retour' }).last().click();
    expect(harness.router.calls).toEqual(calls);
  });
});

describe('ChatScreen: the message list', () => {
  it('mounts only what is near the view of a long thread and opens at its newest message', async () => {
    // the newest messages within today's first hour, so that today's separator is near them at any hour
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // At 15:00 this gives 01:00 today; at 00:20 it stays 00:20, so no message is dated in the
    // future.
    const now = Math.min(Date.now(), midnight.getTime() + 60 * 60 * 1000);
    const { harness } = await openChat({ count: 250, days: 4, now });
    const { screen } = harness;
    await expect.element(screen.getByText('Message 250')).toBeVisible();
    await expect.poll(() => inView(bubble('Message 250'))).toBe(true);
    // A loose ceiling, far below the thread's 250 messages, which shows that bubbles out of view
    // are not mounted.
    expect(bubbles().length).toBeLessThan(60);
    await expect.poll(() => offsetFromNewest(scroller())).toBeLessThan(2);
    // a separator at each change of day, today's above the newest messages
    await expect.element(screen.getByText("Aujourd'hui", { exact: true })).toBeInTheDocument();
  });

  it('prepends the page before the oldest message without moving what the user reads', async () => {
    const { harness } = await openChat({ count: 250, days: 4 });
    const { screen, backend } = harness;
    await expect.poll(() => inView(bubble('Message 250'))).toBe(true);
    // The first page holds messages 151 to 250, so the next one is asked for with before_seq=151.
    // It is held before the scrolling starts, so it cannot arrive halfway.
    const release = backend.holdNext('GET', /before_seq=151/);
    const waiting = screen.getByLabelText('Chargement des messages précédents');
    // the user scrolls up, half a screen a frame, until the older page is asked for
    while (waiting.elements().length === 0) {
      const view = scroller();
      // A synthetic wheel event scrolls nothing by itself, so scrollTop is moved by hand along
      // with it.
      view.dispatchEvent(new WheelEvent('wheel', { deltaY: -view.clientHeight / 2, bubbles: true }));
      view.scrollTop = Math.max(0, view.scrollTop - view.clientHeight / 2);
      await frame();
    }
    // Two frames let the last scroll step be laid out before positions are measured.
    await frame();
    await frame();
    // The middle one of the wholly visible bubbles is the reference, being the least likely to be
    // dropped at an edge.
    const shown = bubbles().filter(inView);
    const reading = shown[Math.floor(shown.length / 2)]!.textContent!;
    const top = bubble(reading)!.getBoundingClientRect().top;
    release();
    // Ends once Message 150 is mounted, or early if the bubble being read has vanished, so that
    // the loss shows up in the measurement below and not as a timeout here.
    await expect
      .poll(() => bubble('Message 150') !== undefined || !bubbles().some((b) => b.textContent === reading))
      .toBe(true);
    await expect.poll(() => waiting.elements().length).toBe(0);
    await frame();
    await frame();
    // A precision of 0 allows less than half a pixel of drift, so even a one-pixel jump fails.
    expect(bubble(reading)!.getBoundingClientRect().top).toBeCloseTo(top, 0);
    expect(bubbles().length).toBeLessThan(60);
  });

  it('brings a new message of the other member into view at the newest end, and marks it read', async () => {
    const { harness, conversation, member, lea } = await openChat({ count: 40, unread: 1 });
    const { screen, backend } = harness;
    await expect.poll(() => inView(bubble('Message 40'))).toBe(true);
    // Waits for the read mark of the opening itself; the new message's mark is then the second
    // request counted below.
    await expect.poll(() => backend.unreadFor(lea.id)).toBe(0);
    backend.market.write(conversation.id, member.id, 'Je suis devant la gare.\nTu arrives ?');
    PushService.instance.incomingRoutes.emit(`/chat/${conversation.id}`);
    await expect.element(screen.getByText(/^Je suis devant la gare/)).toBeVisible();
    // toBeVisible does not tell whether the list has scrolled far enough, so the bubble's box is
    // checked against the view.
    await expect.poll(() => inView(bubble('Je suis devant la gare.\nTu arrives ?'))).toBe(true);
    await expect.poll(() => backend.requestsTo('POST', `/chat/conversations/${conversation.id}/read`).length).toBe(2);
    await expect.poll(() => backend.unreadFor(lea.id)).toBe(0);
  });

  it('leaves the view where it is for a new message while the user reads far above', async () => {
    const { harness, conversation, member } = await openChat({ count: 60 });
    const { screen, backend } = harness;
    await expect.poll(() => inView(bubble('Message 60'))).toBe(true);
    // All 60 messages fit in the first page, so the top is Message 1 and no older page is
    // involved.
    scroller().scrollTop = 0;
    await expect.poll(() => inView(bubble('Message 1'))).toBe(true);
    backend.market.write(conversation.id, member.id, 'Coucou');
    PushService.instance.incomingRoutes.emit(`/chat/${conversation.id}`);
    // merged, as its read mark tells, but not brought into view
    await expect.poll(() => backend.requestsTo('POST', `/chat/conversations/${conversation.id}/read`).length).toBe(2);
    await frame();
    expect(inView(bubble('Message 1'))).toBe(true);
    // Absent from the document although merged: the list does not mount a bubble this far from the
    // view. Scrolling down afterwards proves it was there.
    expect(bubble('Coucou')).toBeUndefined();
    scroller().scrollTop = scroller().scrollHeight;
    await expect.element(screen.getByText('Coucou')).toBeVisible();
  });

  it('puts the keyboard away when the list is dragged', async () => {
    await openChat({ count: 40 });
    await expect.poll(() => inView(bubble('Message 40'))).toBe(true);
    // The focused field lies outside the page, so the drag has to blur whatever has the focus, not
    // just the composer.
    const field = document.createElement('textarea');
    document.body.append(field);
    onTestFinished(() => field.remove());
    field.focus();
    expect(document.activeElement).toBe(field);
    scroller().dispatchEvent(new TouchEvent('touchmove', { bubbles: true }));
    expect(document.activeElement).not.toBe(field);
  });

  it('has no serious accessibility fault', async () => {
    // long enough to scroll
    const { harness, conversation, member } = await openChat({ count: 40 });
    const { screen, backend } = harness;
    // An offer puts its own card in the thread, so the accessibility check covers that card as
    // well as plain bubbles.
    backend.market.offer(conversation.id, member.id, 38);
    PushService.instance.incomingRoutes.emit(`/chat/${conversation.id}`);
    await expect.element(screen.getByText('Inès propose', { exact: true })).toBeVisible();
    await expectNoSeriousA11yViolations();
  });
});
