/*
 * Covers what the user sends from the chat page: messages, price offers and the outcome of a sale.
 * openChat seeds a three-message conversation, draws the page and waits for its newest message, so
 * a test starts from a loaded thread. Each action is then followed from the screen to the requests
 * the fake backend recorded, read through `sent` and `posted`, and in places to the snack bar and
 * the logged events. Where a state lasts only as long as a request, the answer is held until the
 * test has looked.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ChatConversation } from '../../../services/chat_models';
import { PushService } from '../../../services/push_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeConversation, FakeMember } from '../../../testing/fake_backend/market_store';
import type { FakeAccount } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { ChatOutbox } from '../chat_outbox';
import { chipHeight } from './action_chips';
import { ChatScreen } from './chat_screen';
import { initialPriceText } from './price_sheet';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-chat';
const NBSP = '\u00a0';
const INVALID = 'Montant invalide : écris par exemple 25 ou 12,50.';

interface Opened {
  harness: Harness;
  lea: FakeAccount;
  member: FakeMember;
  conversation: FakeConversation;
}

/** Léa's page of her conversation with Inès, handed the conversation as the market tab does. */
async function openChat({
  before,
  scale = 1,
}: {
  before?: (backend: Harness['backend'], conversation: FakeConversation, member: FakeMember) => void;
  /** The user's text scale, as the root font size shows it. */
  scale?: number;
} = {}): Promise<Opened> {
  let seeded!: Omit<Opened, 'harness'>;
  // Mutable because the id is known only once `before` has seeded the backend; Route picks the
  // values up at its first render.
  const props = { id: '', conversation: null as unknown };
  function Route() {
    return <ChatScreen id={props.id} conversation={props.conversation} pollIntervalMs={3000} />;
  }
  if (scale !== 1) {
    // A scale of 1.4 makes the root font 22.4px. The style sits on the document, which outlives
    // the test, so it is removed when the test ends.
    document.documentElement.style.fontSize = `${16 * scale}px`;
    onTestFinished(() => void document.documentElement.style.removeProperty('font-size'));
  }
  const harness = await renderScreen(<Route />, {
    before: async (platform, { backend }) => {
      // The outbox is reached through its class, not through the page, so it could carry messages
      // over from an earlier test; it is emptied before the page mounts.
      ChatOutbox._resetForTests();
      await platform.secure.set('user_token', TOKEN);
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set(TOKEN, lea.id);
      await platform.preferences.set('user_id', lea.id);
      const { conversation, member } = backend.market.seedConversation(lea.id, { count: 3, days: 1 });
      seeded = { lea, member, conversation };
      // Comes before the conversation is serialised, so an offer or an agreed price set here is
      // already part of the handed copy.
      before?.(backend, conversation, member);
      props.id = conversation.id;
      props.conversation = ChatConversation.fromJson(backend.market.conversationJson(conversation, lea.id));
    },
  });
  // Without this wait a test could act while the first page is still on its way.
  await expect.element(harness.screen.getByText('Message 3')).toBeVisible();
  return { harness, ...seeded };
}

const field = () => document.querySelector<HTMLTextAreaElement>('.tavrino-composer-field')!;
const sendButton = (h: Harness) => h.screen.getByRole('button', { name: 'Envoyer', exact: true });
const chips = () => [...document.querySelectorAll<HTMLButtonElement>('.tavrino-chip')];
const chipRow = () => document.querySelector<HTMLElement>('.tavrino-chips');
/**
 * Null once the sheet has left the document, which the tests poll for to know that it closed.
 */
const priceField = () => document.querySelector<HTMLInputElement>('.tavrino-price-sheet input');
/**
 * Reads the message held by the shared messenger, not the page's text; undefined when there is
 * none.
 */
const snackText = () => PushService.messengerKey.current.value?.message;
/**
 * Lists each recorded attempt, those answered with an error included, which is how a retry shows
 * up as a second entry.
 */
const sent = (o: Opened) =>
  o.harness.backend
    .requestsTo('POST', `/chat/conversations/${o.conversation.id}/messages`)
    .map((r) => r.body as { body: string; client_id: string });
const posted = (o: Opened, what: 'offers' | 'outcome') =>
  o.harness.backend
    .requestsTo('POST', `/chat/conversations/${o.conversation.id}/${what}`)
    .map((r) => r.body as Record<string, unknown>);

/** The field's height in lines of text. */
function visibleLines(element: HTMLTextAreaElement): number {
  // With a height of 116, paddings of 8 and 8 and a line height of 20 this gives 100 / 20 = 5.
  // Rounding absorbs thin borders, which the height includes. It relies on a line height that
  // computes to pixels: "normal" would give NaN.
  const style = getComputedStyle(element);
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  return Math.round((element.getBoundingClientRect().height - padding) / parseFloat(style.lineHeight));
}

describe('ChatScreen: the composer', () => {
  it('keeps "Envoyer" off for spaces, sends the text trimmed, and holds it to 1000 characters', async () => {
    const opened = await openChat();
    const { screen } = opened.harness;
    const composer = screen.getByRole('textbox', { name: 'Écris ton message' });
    await composer.fill('   ');
    await expect.element(sendButton(opened.harness)).toBeDisabled();

    // 1000 code points are 2000 UTF-16 units: a length limit of the field would cut them in half
    await composer.fill('😀'.repeat(1001));
    // Spreading the string counts code points, as the limit does; `value.length` would be 2000
    // here.
    expect([...field().value]).toHaveLength(1000);

    await composer.fill('  Je passe demain ?  ');
    await sendButton(opened.harness).click();
    await expect.poll(() => field().value).toBe('');
    await expect.element(screen.getByText('Je passe demain ?', { exact: true })).toBeVisible();
    await expect.poll(() => opened.conversation.messages.at(-1)?.body).toBe('Je passe demain ?');
    expect(sent(opened).map((body) => body.body)).toEqual(['Je passe demain ?']);
    // The field is empty again after sending, so the button goes back to disabled.
    await expect.element(sendButton(opened.harness)).toBeDisabled();
  });

  it.each([
    [1, 5],
    [1.4, 3],
  ])('at text scale %s grows from one line to %s, then scrolls', async (scale, lines) => {
    await openChat({ scale });
    const composer = field();
    await expect.poll(() => visibleLines(composer)).toBe(1);
    // Eight lines exceed both limits, so the field must stop growing and scroll, which the
    // scrollHeight check confirms.
    await userEvent.fill(composer, Array.from({ length: 8 }, (_, i) => `Ligne ${i + 1}`).join('\n'));
    await expect.poll(() => visibleLines(composer)).toBe(lines);
    expect(composer.scrollHeight).toBeGreaterThan(composer.clientHeight);
  });
});

describe('ChatScreen: sending', () => {
  it('keeps a failed message in the thread and sends it again on a tap, with its first client id', async () => {
    const opened = await openChat({
      before: (backend, conversation) =>
        backend.failNext('POST', `/chat/conversations/${conversation.id}/messages`, { status: 503 }),
    });
    const { screen } = opened.harness;
    await screen.getByRole('textbox', { name: 'Écris ton message' }).fill('Toujours dispo ?');
    await sendButton(opened.harness).click();
    await expect.element(screen.getByText("Échec de l'envoi. Touche pour réessayer")).toBeVisible();
    await expect.poll(snackText).toBe("Une erreur s'est produite. Réessaie.");

    // The failed bubble is itself the retry button; its accessible name starts with the sender and
    // ends with the text.
    await screen.getByRole('button', { name: /^Toi, .* : Toujours dispo \?/ }).click();
    await expect.poll(() => opened.conversation.messages.at(-1)?.body).toBe('Toujours dispo ?');
    await expect.poll(() => document.querySelectorAll('.tavrino-bubble[data-sending]').length).toBe(0);
    expect(screen.getByText("Échec de l'envoi. Touche pour réessayer").elements()).toHaveLength(0);
    // Both attempts were recorded, and the shared client id is what marks them as one message and
    // not two.
    const ids = sent(opened).map((body) => body.client_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('ChatScreen: the action chips', () => {
  it('leaves the room to the messages while the keyboard is up', async () => {
    await openChat();
    expect(chips().map((chip) => chip.textContent)).toEqual([
      'Proposer un prix',
      'Vendu',
      'Échangé',
      "Ça ne s'est pas fait",
    ]);
    // The page listens for Ionic's keyboard events, so they are dispatched by hand: a desktop
    // browser raises no on-screen keyboard.
    window.dispatchEvent(new CustomEvent('ionKeyboardDidShow', { detail: { keyboardHeight: 300 } }));
    await expect.poll(chipRow).toBeNull();
    window.dispatchEvent(new CustomEvent('ionKeyboardDidHide'));
    await expect.poll(() => chips().length).toBe(4);
  });

  it.each([
    [1, 44],
    [3, 78.5],
    [6, 120],
  ])('at text scale %s are %s px high, the row 12 more', async (scale, height) => {
    // The computed height is checked first and the drawn boxes after it, so calculation and
    // stylesheet have to agree: at scale 3 the chip is 78.5 and its row 90.5, each within half a
    // pixel.
    expect(chipHeight(scale)).toBe(height);
    await openChat({ scale });
    expect(chips()[0]!.getBoundingClientRect().height).toBeCloseTo(height, 0);
    expect(chipRow()!.getBoundingClientRect().height).toBeCloseTo(height + 12, 0);
  });

  it('are all disabled while an offer is being accepted, which then says its price', async () => {
    const opened = await openChat({
      // Inès's offer exists before the page opens, so the chip to accept 38 € is there from the
      // first draw.
      before: (backend, conversation, member) => void backend.market.offer(conversation.id, member.id, 38),
    });
    const { screen, backend } = opened.harness;
    // Holding the answer keeps the page in its busy state long enough to inspect it.
    const release = backend.holdNext('POST', /\/accept$/);
    await screen.getByRole('button', { name: `Accepter 38${NBSP}€` }).click();
    await expect.poll(() => chips().every((chip) => chip.disabled)).toBe(true);
    expect(screen.getByRole('button', { name: /^Accepter/ }).elements()).toHaveLength(0);
    release();
    await expect.poll(snackText).toBe(`Prix accepté : 38${NBSP}€`);
    await expect.poll(() => chips().some((chip) => chip.disabled)).toBe(false);
    await expect.element(screen.getByText(`Offre de 38${NBSP}€ acceptée.`, { exact: false })).toBeVisible();
    expect(opened.harness.events().map((e) => e.name)).toContain('chat_offer_accepted');
  });
});

describe('PriceSheet', () => {
  it.each([
    [null, ''],
    [25, '25'],
    [12.5, '12,50'],
    [1250, '1250'],
  ])('starts from %s as "%s"', (initial, text) => {
    // Null starts empty, whole amounts have no decimals and no thousands separator, and others get
    // a comma and two decimals: 12.5 becomes "12,50".
    expect(initialPriceText(initial)).toBe(text);
  });

  it('opens the offer with the keyboard, takes only an amount up to 100000 and sends it', async () => {
    const opened = await openChat();
    const { screen } = opened.harness;
    const submit = screen.getByRole('button', { name: 'Envoyer la proposition' });
    await screen.getByRole('button', { name: 'Proposer un prix' }).click();
    await expect
      .poll(() => document.querySelector('.tavrino-price-subtitle')?.textContent)
      .toBe(`Prix affiché : 42${NBSP}€`);
    // Polled because the focus moves only once the sheet has opened.
    await expect.poll(() => document.activeElement).toBe(priceField());
    expect(priceField()!.inputMode).toBe('decimal');

    // Letters, the space and the euro sign are dropped, leaving "12,5.67890"; the field then stops
    // at eight characters, which gives "12,5.678".
    await userEvent.type(priceField()!, 'a1b2 €,5.67890');
    expect(priceField()!.value).toBe('12,5.678');

    // Nothing, zero, and half a euro over the limit. The last is exactly eight characters long, so
    // it is refused for its value and not cut short while typing.
    for (const typed of ['', '0', '100000,5']) {
      await userEvent.clear(priceField()!);
      if (typed !== '') await userEvent.type(priceField()!, typed);
      await submit.click();
      await expect.element(screen.getByText(INVALID)).toBeVisible();
      // The amount is refused in the sheet, before any request goes out.
      expect(posted(opened, 'offers')).toEqual([]);
    }
    await expectNoSeriousA11yViolations();

    // the keyboard's "done" key submits as the button does
    await userEvent.clear(priceField()!);
    await userEvent.type(priceField()!, '12,5{Enter}');
    await expect.poll(priceField).toBeNull();
    // The typed "12,5" comes back with two decimals in the offer's label.
    await expect.element(screen.getByRole('group', { name: `Tu proposes 12,50${NBSP}€`, exact: false })).toBeVisible();

    await screen.getByRole('button', { name: 'Proposer un prix' }).click();
    await expect.poll(() => document.activeElement).toBe(priceField());
    await userEvent.type(priceField()!, '100000');
    await submit.click();
    // The comma is parsed and amounts are sent as numbers, 12.5 for "12,5". 100000 itself goes
    // through, so the upper limit is inclusive.
    await expect.poll(() => posted(opened, 'offers').map((body) => body.amount_eur)).toEqual([12.5, 100000]);
    await expect.poll(() => opened.harness.events().filter((e) => e.name === 'chat_offer_sent').length).toBe(2);
    // the tick that follows the offer is done once the chips come back
    await expect.poll(() => chips().every((chip) => !chip.disabled)).toBe(true);
  });

  it('opens a sale on the agreed price without the keyboard; emptied, it declares no final price', async () => {
    // The agreed price is set before the page gets its conversation; the sheet must start from
    // this 40 and not from the listed 42.
    const opened = await openChat({ before: (_backend, conversation) => void (conversation.agreed_price_eur = 40) });
    const { screen } = opened.harness;
    await screen.getByRole('button', { name: 'Vendu', exact: true }).click();
    await expect.element(screen.getByText('Vendu !', { exact: true })).toBeVisible();
    await expect
      .element(screen.getByText('Inès confirmera de son côté, puis la pièce quittera le Vide-dressing.'))
      .toBeVisible();
    await expect.poll(() => priceField()?.value).toBe('40');
    // Unlike the offer sheet, this one opens without focusing its field.
    expect(document.activeElement).not.toBe(priceField());

    await userEvent.clear(priceField()!);
    await screen.getByRole('button', { name: 'Confirmer' }).click();
    // An emptied field leaves the price out of the body altogether, where the offer sheet refuses
    // an empty amount.
    await expect.poll(() => posted(opened, 'outcome')).toEqual([{ outcome: 'vendu' }]);
    await expect.poll(snackText).toBe("Merci, c'est noté !");
    await expect.poll(() => document.querySelector('.tavrino-chips-status')?.textContent).toBe('Vendu');
    // brought in by the tick that ends the action
    await expect.element(screen.getByText('Tu as indiqué : Vendu.', { exact: true })).toBeVisible();
    expect(opened.harness.events()).toContainEqual({ name: 'market_outcome_vendu', props: { source: 'chat' } });
  });

  it('asks before "Ça ne s\'est pas fait": "Annuler" sends nothing, "Confirmer" declares it', async () => {
    const opened = await openChat();
    const { screen } = opened.harness;
    const notDone = screen.getByRole('button', { name: "Ça ne s'est pas fait", exact: true });
    await notDone.click();
    await expect.element(screen.getByText("Ça ne s'est pas fait ?")).toBeVisible();
    await screen.getByRole('button', { name: 'Annuler' }).click();
    // Waits until the first dialog has left the document, so that the next tap does not land on
    // one still closing.
    await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
    expect(posted(opened, 'outcome')).toEqual([]);

    await notDone.click();
    await screen.getByRole('button', { name: 'Confirmer' }).click();
    // The request carries the short code "non", while the thread spells it out as a sale that did
    // not take place.
    await expect.poll(() => posted(opened, 'outcome')).toEqual([{ outcome: 'non' }]);
    await expect.poll(snackText).toBe("Merci, c'est noté !");
    await expect
      .element(screen.getByText("Tu as indiqué : La vente ne s'est pas faite.", { exact: true }))
      .toBeVisible();
  });
});
