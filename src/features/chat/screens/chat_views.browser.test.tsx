/*
 * Renders the chat's view components in a real browser and checks their wording, accessible names,
 * computed styles and which buttons they offer. Two builders supply a default message and
 * conversation, and a test passes just the fields its case depends on. Tables of cases drive most
 * of the checks: a row gives the input and the expected text or button, and the shared body
 * renders and compares. Elements with an accessible name are found through the returned screen,
 * and purely visual parts by class name through the document. Expected times and days come from
 * the same formatting functions as the components use, so these tests check where a label appears
 * rather than its format.
 */
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { testPiece } from '../../../testing/test_pieces';
import { renderScreen } from '../../../testing/render_screen';
import {
  ChatConversation,
  type ChatConversationInit,
  ChatMessage,
  type ChatMessageInit,
} from '../../../services/chat_models';
import { dayLabel, timeLabel } from '../chat_format';
import { _DaySeparator } from './day_separator';
import { _ItemCard, itemCardTexts } from './item_card';
import { MessageBubble } from './message_bubble';
import { _messageTile, type MessageActions, tileContext } from './message_list';
import { OfferCard } from './offer_card';
import { _SystemNotice } from './system_notice';

/**
 * The euro sign follows the amount after a no-break space. An ordinary space looks the same here
 * but would fail the strict comparison of itemCardTexts.
 */
const NBSP = '\u00a0';
const CREATED = new Date('2026-03-05T09:05:00Z');
/**
 * Computed rather than written out, so the expected labels follow whatever timeLabel makes of
 * CREATED on the machine that runs the tests.
 */
const TIME = timeLabel(CREATED);

/**
 * The fields are spread last and so replace the defaults. With no fields the message counts as the
 * other member's, already sent and visible, which is why cases about the user's own messages pass
 * mine: true.
 */
function message(fields: Partial<ChatMessageInit> = {}): ChatMessage {
  return new ChatMessage({
    id: 'm1',
    seq: 1,
    conversationId: 'c1',
    kind: 'text',
    body: 'Salut',
    createdAt: CREATED,
    ...fields,
  });
}

/**
 * The user is the buyer by default. The piece has both a name and a listing title, and the title
 * wins on the card; its estimate of 42 is the sole price set, so the asking price shows until a
 * case adds another.
 */
function conversation(fields: Partial<ChatConversationInit> = {}): ChatConversation {
  return new ChatConversation({
    id: 'c1',
    requestId: 'r1',
    counterpartName: 'Inès',
    role: 'buyer',
    item: testPiece('veste', { name: 'Veste', listing_title: 'Veste en jean', price_estimate_eur: 42 }),
    ...fields,
  });
}

/**
 * Resolves to the screen for lookups by role, label or text. Queries through document search the
 * whole page and take the first match, so they count on a single rendered view.
 */
async function show(view: ReactElement) {
  const harness = await renderScreen(<div className="tavrino-chat-views-test">{view}</div>);
  return harness.screen;
}

const styleOf = (element: Element) => getComputedStyle(element);

describe('MessageBubble', () => {
  // The columns are the case name, the message fields, the visible status line and the full
  // accessible name. The two texts differ on purpose: a hidden message shows its status followed
  // by the time, while its label has the time before the body and the status after it, so the time
  // is read once. A plain message has no status text, and its label ends at the full stop.
  it.each<[string, Partial<ChatMessageInit>, string, string]>([
    ['an own message', { mine: true }, TIME, `Toi, ${TIME} : Salut.`],
    ['the other member’s', {}, TIME, `Inès, ${TIME} : Salut.`],
    ['a sending copy', { mine: true, state: 'sending', seq: null }, 'Envoi…', `Toi, ${TIME} : Salut. Envoi…`],
    [
      'a failed copy',
      { mine: true, state: 'failed', seq: null },
      "Échec de l'envoi. Touche pour réessayer",
      `Toi, ${TIME} : Salut. Échec de l'envoi. Touche pour réessayer`,
    ],
    [
      'a hidden message',
      { mine: true, status: 'hidden' },
      `Masqué par la modération · ${TIME}`,
      `Toi, ${TIME} : Salut. Masqué par la modération`,
    ],
    [
      'a message under review',
      { mine: true, status: 'hidden_pending' },
      `En cours de vérification · ${TIME}`,
      `Toi, ${TIME} : Salut. En cours de vérification`,
    ],
  ])('%s: its status line and what a screen reader hears', async (_case, fields, status, label) => {
    const screen = await show(<MessageBubble message={message(fields)} name="Inès" />);
    // Without an exact match, "Toi, … : Salut." would also be found inside a label that goes on
    // with a status, and a wrong suffix would pass.
    await expect.element(screen.getByLabelText(label, { exact: true })).toBeVisible();
    // The node's label stands in for its content in a screen reader, so the line that sighted
    // users see needs its own check.
    const line = document.querySelector('.tavrino-bubble-status')!;
    expect(line.textContent).toBe(status);
  });

  it('draws own, received and hidden messages apart, the sender’s bottom corner nearly square', async () => {
    await show(
      <>
        <MessageBubble message={message({ id: 'a', mine: true })} name="Inès" />
        <MessageBubble message={message({ id: 'b' })} name="Inès" />
        <MessageBubble message={message({ id: 'c', status: 'hidden' })} name="Inès" />
        <MessageBubble message={message({ id: 'd', mine: true, state: 'sending' })} name="Inès" />
      </>,
    );
    // The bubbles come back in document order, the order in which they are rendered above.
    const [own, theirs, hidden, sending] = [...document.querySelectorAll('.tavrino-bubble')];
    expect(styleOf(own!).backgroundColor).toBe('rgb(26, 34, 56)');
    expect(styleOf(own!).color).toBe('rgb(255, 255, 255)');
    // The 4px corner is on the sender's side: bottom right for an own message, bottom left for a
    // received one. The opposite corner keeps 18px.
    expect(styleOf(own!).borderBottomRightRadius).toBe('4px');
    expect(styleOf(own!).borderBottomLeftRadius).toBe('18px');
    expect(styleOf(theirs!).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(styleOf(theirs!).borderBottomLeftRadius).toBe('4px');
    // This message is a received one, yet it is grey: MessageBubble tests isHidden before it looks
    // at whose message it is.
    expect(styleOf(hidden!).backgroundColor).toBe('rgb(238, 238, 238)');
    expect(styleOf(hidden!).color).toBe('rgb(117, 117, 117)');
    expect(styleOf(sending!).opacity).toBe('0.75');
    expect(styleOf(own!).opacity).toBe('1');
    // own messages against the right edge, the other member's against the left
    const rowOf = (bubble: Element) => bubble.closest('.tavrino-bubble-row')!.getBoundingClientRect();
    // A precision of 0 digits accepts a difference under half a pixel, so fractional layout does
    // not break the check of the 12px inset.
    expect(own!.getBoundingClientRect().right).toBeCloseTo(rowOf(own!).right - 12, 0);
    expect(theirs!.getBoundingClientRect().left).toBeCloseTo(rowOf(theirs!).left + 12, 0);
  });

  it('retries a failed message on a tap, and offers "Signaler" on the other member’s only', async () => {
    const onRetry = vi.fn();
    const onMenu = vi.fn();
    const screen = await show(
      <>
        <MessageBubble message={message({ id: 'a', mine: true, state: 'failed' })} name="Inès" onRetry={onRetry} />
        <MessageBubble message={message({ id: 'b', body: 'Dispo ?' })} name="Inès" onMenu={onMenu} />
      </>,
    );
    // The pattern pins both ends of the label, the user as sender and the retry hint, and leaves
    // the time and body between them free.
    await screen.getByRole('button', { name: /^Toi, .* réessayer$/ }).click();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Without onRetry the bubble is a group rather than a button, so a tap on a received message
    // has nothing to run. Reading elements() gives an empty array here instead of an error.
    expect(screen.getByRole('button', { name: /^Inès/ }).elements()).toHaveLength(0);

    const theirs = screen.getByRole('group', { name: `Inès, ${TIME} : Dispo ?.` });
    // React listens at its root, so the event has to bubble to reach the handler. Dispatching runs
    // the handler at once, which lets the next line count the call without waiting.
    theirs.element().dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(onMenu).toHaveBeenCalledTimes(1);
    // out of sight: what a screen reader or a keyboard activates
    (screen.getByRole('button', { name: 'Signaler', exact: true }).element() as HTMLButtonElement).click();
    // The count is cumulative: one call from the context menu and one from the button, both going
    // to the same onMenu.
    expect(onMenu).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Signaler' }).elements()).toHaveLength(1);
  });

  it('shows a body as typed: no markup, no links', async () => {
    const body = '<b>salut</b> https://exemple.fr\nà demain';
    await show(<MessageBubble message={message({ body })} name="Inès" />);
    const bubble = document.querySelector('.tavrino-bubble')!;
    expect(bubble.textContent).toBe(body);
    // Equal text alone would not rule out an added link around the address, so the elements
    // themselves are looked for.
    expect(bubble.querySelector('b, a')).toBeNull();
    // textContent holds the line break however it is drawn; the height is what can show that the
    // body takes more than one line.
    expect(bubble.getBoundingClientRect().height).toBeGreaterThan(30);
  });
});

describe('OfferCard', () => {
  // The amount of 12.5 tests the two-decimal form, "12,50". A case without an amount must pass
  // null explicitly, since leaving the field out keeps 12.5.
  const offer = (fields: Partial<ChatMessageInit> = {}) => message({ kind: 'offer', amountEur: 12.5, ...fields });

  // After the name and fields come accepted, canAccept, the group's label, the status text or
  // null, and whether the button is there. The accepted case sets canAccept to true as well, to
  // show that acceptance alone removes the button.
  it.each<[string, Partial<ChatMessageInit>, boolean, boolean, string, string | null, boolean]>([
    ['the other member’s, open', {}, false, true, `Inès propose 12,50${NBSP}€, ${TIME}`, null, true],
    [
      'the other member’s, not for the user to accept',
      {},
      false,
      false,
      `Inès propose 12,50${NBSP}€, ${TIME}`,
      null,
      false,
    ],
    [
      'the user’s own, pending',
      { mine: true },
      false,
      false,
      `Tu proposes 12,50${NBSP}€, ${TIME}, En attente de réponse`,
      'En attente de réponse',
      false,
    ],
    ['accepted', {}, true, true, `Inès propose 12,50${NBSP}€, ${TIME}, Acceptée`, 'Acceptée', false],
    ['without an amount', { amountEur: null }, false, false, `Inès propose , ${TIME}`, null, false],
  ])('%s', async (_case, fields, accepted, canAccept, label, status, button) => {
    const onAccept = vi.fn();
    const screen = await show(
      <OfferCard message={offer(fields)} accepted={accepted} canAccept={canAccept} name="Inès" onAccept={onAccept} />,
    );
    await expect.element(screen.getByRole('group', { name: label, exact: true })).toBeVisible();
    // A missing status element gives undefined, which is turned into null to match the table's "no
    // status".
    expect(document.querySelector('.tavrino-offer-status')?.textContent ?? null).toBe(status);
    const accept = screen.getByRole('button', { name: `Accepter 12,50${NBSP}€` });
    expect(accept.elements()).toHaveLength(button ? 1 : 0);
    if (button) {
      // The sizes are minimums, so a longer price may widen the button without failing the test.
      const box = accept.element().getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(120);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await accept.click();
      expect(onAccept).toHaveBeenCalledTimes(1);
    }
  });

  it('edges an accepted offer in teal and an open one in violet', async () => {
    await show(
      <>
        <OfferCard message={offer({ id: 'a' })} accepted canAccept={false} name="Inès" onAccept={() => undefined} />
        <OfferCard
          message={offer({ id: 'b' })}
          accepted={false}
          canAccept={false}
          name="Inès"
          onAccept={() => undefined}
        />
      </>,
    );
    const [accepted, open] = [...document.querySelectorAll('.tavrino-offer')];
    expect(styleOf(accepted!).borderTopColor).toBe('rgb(65, 179, 163)');
    // The open edge is partly transparent, so the computed colour comes back in its rgba form.
    expect(styleOf(open!).borderTopColor).toBe('rgba(93, 95, 239, 0.35)');
    expect(styleOf(accepted!.querySelector('.tavrino-offer-status')!).color).toBe('rgb(65, 179, 163)');
  });
});

describe('_SystemNotice', () => {
  // Just an outcome declared by the buyer gets an introduction, worded for whoever reads it. The
  // last row repeats by: 'buyer' on a system message to show that the kind decides, not the meta
  // field alone.
  it.each<[string, Partial<ChatMessageInit>, string]>([
    ['the buyer’s own outcome', { kind: 'outcome', mine: true, meta: { by: 'buyer' } }, 'Tu as indiqué : Vendu.'],
    ['the buyer’s outcome, seen by the seller', { kind: 'outcome', meta: { by: 'buyer' } }, 'Inès indique : Vendu.'],
    ['the seller’s outcome', { kind: 'outcome', meta: { by: 'seller' } }, 'Vendu.'],
    ['an accepted offer', { kind: 'offer_accepted' }, 'Vendu.'],
    ['a server notice', { kind: 'system', meta: { by: 'buyer' } }, 'Vendu.'],
  ])('%s reads as it should', async (_case, fields, text) => {
    const screen = await show(<_SystemNotice message={message({ body: 'Vendu.', ...fields })} name="Inès" />);
    await expect.element(screen.getByText(text, { exact: true })).toBeVisible();
    // A system notice is grey; outcomes and accepted offers share the pale teal.
    const tone = fields.kind === 'system' ? 'rgb(238, 238, 238)' : 'rgba(65, 179, 163, 0.12)';
    expect(styleOf(document.querySelector('.tavrino-notice')!).backgroundColor).toBe(tone);
  });

  it('offers "Contester" only with a contest action', async () => {
    const onContest = vi.fn();
    const screen = await show(
      <_SystemNotice message={message({ kind: 'system' })} name="Inès" onContest={onContest} />,
    );
    await screen.getByRole('button', { name: 'Contester' }).click();
    expect(onContest).toHaveBeenCalledTimes(1);
  });
});

describe('_messageTile', () => {
  // A moderation notice about another message: its own id is n1, and message_id names the hidden
  // one, which the tile looks up among the loaded messages.
  const hide = (id: string) =>
    message({ id: 'n1', kind: 'system', meta: { system: 'moderation_decision', decision: 'hide', message_id: id } });
  const theirOffer = message({ id: 'o1', kind: 'offer', amountEur: 20 });
  // The tile tests whether an action is present, so these mocks serve by existing; the cases below
  // click none of them.
  const everything: MessageActions = {
    acceptOffer: vi.fn(),
    contest: vi.fn(),
    retry: vi.fn(),
    messageMenu: vi.fn(),
  };

  // The columns are the case name, the start of the button's name, whether it is expected, the
  // message drawn, the other loaded messages, the conversation, busy, and the actions. The refused
  // offers depart from the first row in one condition at a time, so a failure points to that
  // condition. For decisions, a target that is not loaded counts as contestable, like one still
  // hidden, while one under review does not.
  it.each<[string, string, boolean, ChatMessage, ChatMessage[], ChatConversation | null, boolean, MessageActions]>([
    ['the other member’s offer', 'Accepter', true, theirOffer, [], conversation(), false, everything],
    [
      'an offer once the deal has an outcome',
      'Accepter',
      false,
      theirOffer,
      [],
      conversation({ outcome: 'vendu' }),
      false,
      everything,
    ],
    [
      'an offer in a read-only conversation',
      'Accepter',
      false,
      theirOffer,
      [],
      conversation({ canWrite: false }),
      false,
      everything,
    ],
    ['an offer while an action runs', 'Accepter', false, theirOffer, [], conversation(), true, everything],
    ['an offer before the conversation is known', 'Accepter', false, theirOffer, [], null, false, everything],
    ['an offer without an accept action', 'Accepter', false, theirOffer, [], conversation(), false, {}],
    [
      'an accepted offer',
      'Accepter',
      false,
      theirOffer,
      [message({ id: 'a', kind: 'offer_accepted', offerId: 'o1' })],
      conversation(),
      false,
      everything,
    ],
    ['a decision on a message not loaded', 'Contester', true, hide('m9'), [], conversation(), false, everything],
    [
      'a decision on a message still hidden',
      'Contester',
      true,
      hide('m9'),
      [message({ id: 'm9', status: 'hidden' })],
      conversation(),
      false,
      everything,
    ],
    [
      'a decision on a message under review',
      'Contester',
      false,
      hide('m9'),
      [message({ id: 'm9', status: 'hidden_pending' })],
      conversation(),
      false,
      everything,
    ],
    ['a decision without a contest action', 'Contester', false, hide('m9'), [], conversation(), false, {}],
    [
      'a failed copy',
      'Toi',
      true,
      message({ mine: true, state: 'failed', localId: 'k', seq: null }),
      [],
      conversation(),
      false,
      everything,
    ],
    ['the other member’s text', 'Signaler', true, message(), [], conversation(), false, everything],
    ['the user’s own text', 'Signaler', false, message({ mine: true }), [], conversation(), false, everything],
  ])('%s: "%s" offered: %s', async (_case, button, offered, shown, others, conv, busy, actions) => {
    // The context is built from the drawn message and the others together, as the list does,
    // because accepted offers and hidden targets are found by going through the loaded messages.
    const all = [...others, shown];
    const screen = await show(_messageTile(shown, tileContext(all, conv, busy, actions)));
    // Waiting for the tile first matters for the rows that expect no button: a count taken before
    // drawing would be 0 whatever the tile offers. An offer is recognised by its wording, as its
    // card states the price.
    await expect.element(screen.getByText(shown.kind === 'offer' ? /propose/ : shown.body).first()).toBeVisible();
    // Anchored at the start, so "Accepter" matches "Accepter 20 €" and "Toi" matches the long
    // label of a failed bubble, which is a button only when it can be retried.
    expect(screen.getByRole('button', { name: new RegExp(`^${button}`) }).elements()).toHaveLength(offered ? 1 : 0);
  });

  it('names an unknown other member "Membre"', async () => {
    // With no conversation the context falls back to "Membre", and with no actions the bubble
    // stays a plain group.
    const screen = await show(_messageTile(message(), tileContext([], null, false, {})));
    await expect.element(screen.getByRole('group', { name: `Membre, ${TIME} : Salut.` })).toBeVisible();
  });
});

describe('_DaySeparator', () => {
  it('shows the day of the message below it', async () => {
    // Months count from 0, so this is 27 December. It is built in local time, at ten in the
    // morning, so the local day is the 27th in whatever time zone the tests run.
    const day = new Date(2025, 11, 27, 10);
    const screen = await show(<_DaySeparator day={day} />);
    await expect.element(screen.getByText(dayLabel(day), { exact: true })).toBeVisible();
  });
});

describe('_ItemCard', () => {
  // It has no listing title, so the card falls back to the name "Veste", unlike the default piece.
  const sold = testPiece('veste', { name: 'Veste', status: 'sold', price_estimate_eur: 42 });

  // The rows follow the order of the price rules, and several also set a value for a later rule to
  // prove which one wins: a final price of 30 beats an agreed 35, which in turn beats an offer of
  // 28 in the next row. The first row is strong although it shows no amount, because a proposed
  // price of 25 is set.
  it.each<[string, Partial<ChatConversationInit>, string, string | null, string, boolean]>([
    [
      'a sold piece without outcome',
      { item: sold, proposedPriceEur: 25 },
      'Veste',
      'Pièce vendue',
      'Pièce de Inès',
      true,
    ],
    [
      'a final price the buyer gave',
      { item: sold, outcome: 'vendu', outcomeBy: 'buyer', finalPriceEur: 30 },
      'Veste',
      `Prix indiqué : 30${NBSP}€`,
      'Pièce de Inès',
      true,
    ],
    [
      'a final price the seller gave',
      { item: sold, outcome: 'vendu', outcomeBy: 'seller', finalPriceEur: 30, agreedPriceEur: 35 },
      'Veste',
      `Prix final : 30${NBSP}€`,
      'Pièce de Inès',
      true,
    ],
    [
      'an agreed price',
      { item: sold, outcome: 'vendu', agreedPriceEur: 35, lastOfferEur: 28 },
      'Veste',
      `Prix convenu : 35${NBSP}€`,
      'Pièce de Inès',
      true,
    ],
    [
      'a last offer over the request',
      { lastOfferEur: 28, proposedPriceEur: 25 },
      'Veste en jean',
      `Prix proposé : 28${NBSP}€`,
      'Pièce de Inès',
      true,
    ],
    [
      'the request’s price',
      { proposedPriceEur: 25.5 },
      'Veste en jean',
      `Prix proposé : 25,50${NBSP}€`,
      'Pièce de Inès',
      true,
    ],
    ['the asking price alone', {}, 'Veste en jean', `Prix affiché : 42${NBSP}€`, 'Pièce de Inès', false],
    [
      'the seller’s piece without price',
      { role: 'seller', item: testPiece('v', { name: 'Veste' }) },
      'Veste',
      null,
      'Ta pièce',
      false,
    ],
    [
      'a removed piece, for its seller',
      { role: 'seller', item: null },
      'Pièce retirée',
      null,
      'Supprimée par toi',
      false,
    ],
    ['a removed piece, for the buyer', { item: null }, 'Pièce retirée', null, 'Supprimée par Inès', false],
  ])('%s', async (_case, fields, title, price, owner, strong) => {
    const conv = conversation(fields);
    // The texts are compared before drawing, so a failure here lies in the rules, and one further
    // down lies in the card.
    expect(itemCardTexts(conv)).toEqual({ title, price, owner, strong });
    const screen = await show(<_ItemCard conversation={conv} />);
    const label = [title, ...(price === null ? [] : [price]), owner].join(', ');
    await expect.element(screen.getByRole('group', { name: label, exact: true })).toBeVisible();
    const line = document.querySelector('.tavrino-item-card-line')!;
    // With no price the second line shows the owner instead, as for a removed piece.
    expect(line.textContent).toBe(price ?? owner);
    expect(styleOf(line).fontWeight).toBe(strong ? '700' : '400');
  });

  it('shows the garment icon for a removed piece, and for a photo that cannot be shown', async () => {
    const broken = testPiece('v', { image_flat_url: 'data:image/png;base64,AAAA' });
    await show(
      <>
        <_ItemCard conversation={conversation({ item: null })} />
        <_ItemCard conversation={conversation({ item: broken })} />
      </>,
    );
    // The removed piece has its icon from the start, but the photo's icon waits until the browser
    // has failed to load it, hence the polling.
    await expect.poll(() => document.querySelectorAll('.tavrino-item-card-missing').length).toBe(2);
    const thumb = document.querySelector('.tavrino-item-card-thumb')!.getBoundingClientRect();
    expect([thumb.width, thumb.height]).toEqual([52, 52]);
  });
});
