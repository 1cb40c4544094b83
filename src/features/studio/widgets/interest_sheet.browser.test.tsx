/*
 * Drives the purchase and swap request form in a real browser page, against a test backend that
 * records the requests it gets. `open` signs a member in, lists a piece for another member and
 * shows the form, then hands back its fields, the recorded posts, the logged events and the
 * promise that settles when the sheet closes. A typical case fills fields, presses send, awaits
 * that promise and only then reads what was posted. Failure cases arm the backend before pressing
 * send, because the armed reply applies to the next matching post.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { dismissAllSheets } from '../../../core/widget/modal_sheet';
import { ApiService } from '../../../services/api_service';
import { MarketService, publicItem } from '../../../services/market_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { showInterestSheet } from './interest_sheet';

/** Léa, signed in, opens the request form on a listing of Camille's (or of a member without name). */
async function open({ seller = 'Camille' as string | null } = {}) {
  // Filled in by `before`, since the backend hands out the id when it lists the piece. The item
  // built below and the path used by `posted` both read it after that.
  let itemId = '';
  const harness = await renderScreen(<div />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-interest');
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set('tok-interest', lea.id);
      // The backend member gets an empty name where the item keeps null, so the sheet's fallback
      // rests on the item's `seller_name`.
      const camille = backend.market.addMember(seller ?? '');
      itemId = String(
        backend.market.list(camille.id, { name: 'Jean brut', category: 'bas', price_estimate_eur: 30 }).id,
      );
    },
  });
  const item = publicItem({
    id: itemId,
    name: 'Jean brut',
    category: 'bas',
    image_flat_url: '/media/items/x/flat.jpg',
    price_estimate_eur: 30,
    seller_name: seller,
  });
  // Kept as a promise and not awaited here: it settles only when the sheet closes, so awaiting it
  // would block before a field could be touched.
  const answer = showInterestSheet(item, new MarketService(ApiService.instance));
  const s = harness.screen;
  const send = s.getByRole('button', { name: 'Envoyer ma demande' });
  await expect.element(send).toBeVisible();
  // Reads the backend anew on each call, so a case can check for no post, act, and check again.
  const posted = () =>
    harness.backend
      .requestsTo('POST', `/market/items/${itemId}/requests`)
      .map((r) => r.body as Record<string, unknown>);
  const sent = () => harness.events().filter((e) => e.name === 'market_request_sent');
  return {
    ...harness,
    answer,
    send,
    price: s.getByRole('textbox', { name: 'Prix proposé (optionnel)' }),
    message: s.getByRole('textbox', { name: 'Message' }),
    kind: (name: 'Acheter' | 'Échanger') =>
      s.getByRole('group', { name: 'Type de demande' }).getByRole('button', { name }),
    error: s.getByRole('alert'),
    posted,
    sent,
    modal: () => document.querySelector('ion-modal')!,
  };
}

describe('the interest sheet', () => {
  // An empty price and a price of zero must stay apart: '' posts null and logs `with_price:
  // false`, while '0' posts 0 and logs `with_price: true`, because the sheet compares with null
  // and not by truthiness.
  it.each<[string, number | null]>([
    ['12,5', 12.5],
    ['', null],
    ['0', 0],
  ])('buys at "%s": the price sent, the message trimmed, the event, and closes with true', async (typed, price) => {
    const h = await open();
    if (typed !== '') await h.price.fill(typed);
    await h.message.fill('  Toujours dispo ?  ');
    await h.send.click();
    expect(await h.answer).toBe(true);
    expect(h.posted()).toEqual([{ kind: 'achat', message: 'Toujours dispo ?', proposed_price_eur: price }]);
    expect(h.sent().map((e) => e.props)).toEqual([{ kind: 'achat', with_price: price !== null }]);
  });

  it('shows the listing, the hint and the note; sends an empty message as an empty text', async () => {
    const h = await open();
    await expect.element(h.screen.getByRole('heading', { name: 'Je suis intéressé(e)' })).toBeVisible();
    await expect.element(h.screen.getByText('Camille · 30\u00a0€')).toBeVisible();
    await expect
      .element(h.screen.getByText("Si Camille accepte, tu lui écris dans l'app pour organiser la remise."))
      .toBeVisible();
    await expect
      .element(h.message)
      .toHaveAttribute('placeholder', 'Ex. : Elle est toujours dispo ? Je peux passer la chercher.');
    await expect.element(h.message).toHaveAttribute('autocapitalize', 'sentences');
    await expect.element(h.price).toHaveAttribute('inputmode', 'decimal');
    // The counter paragraph reaches the field through `aria-describedby`, so its text is the
    // field's accessible description.
    await expect.element(h.message).toHaveAccessibleDescription('0/300');
    await expectNoSeriousA11yViolations(h.modal());
    await h.send.click();
    expect(await h.answer).toBe(true);
    expect(h.posted()[0]).toMatchObject({ message: '' });
  });

  it('names "Ce membre" for a seller without name', async () => {
    const h = await open({ seller: null });
    await expect.element(h.screen.getByText('Ce membre · 30\u00a0€')).toBeVisible();
    await expect
      .element(h.screen.getByText("Si Ce membre accepte, tu lui écris dans l'app pour organiser la remise."))
      .toBeVisible();
  });

  it('refuses an unreadable price without sending, then sends once it is corrected', async () => {
    const h = await open();
    // Digits and commas pass the typing filter, so this text gets as far as the price parsing on
    // send. There it gives null for a text that isn't empty, which is what raises the error; an
    // empty text giving null is accepted.
    await h.price.fill('1,2,3');
    await h.send.click();
    await expect.element(h.error).toHaveTextContent('Prix invalide : écris par exemple 25 ou 12,50.');
    expect(h.posted()).toEqual([]);
    await h.price.fill('12');
    await h.send.click();
    expect(await h.answer).toBe(true);
    expect(h.posted().map((body) => body.proposed_price_eur)).toEqual([12]);
  });

  it('takes only digits, "." and "," in the price, 8 at most', async () => {
    const h = await open();
    await h.price.click();
    // The "a" and the space are dropped, then "1234.5,6" fills the 8 places, so the "7" and "8"
    // that follow are refused.
    await userEvent.keyboard('12a 34.5,678');
    await expect.element(h.price).toHaveValue('1234.5,6');
    // a refused character leaves the caret where it was typed
    await userEvent.keyboard('{Home}{ArrowRight}x');
    await expect.element(h.price).toHaveValue('1234.5,6');
    // With the caret still after the first digit, Backspace removes the "1" and "9" takes its
    // place. Had the refused "x" sent the caret to the end, the result would be "1234.5,9".
    await userEvent.keyboard('{Backspace}9');
    await expect.element(h.price).toHaveValue('9234.5,6');
  });

  it('swaps without a price, the typed one hidden and shown again on "Acheter"', async () => {
    const h = await open();
    await h.price.fill('30');
    await h.kind('Échanger').click();
    // The field leaves the page, but its text is held in the sheet's own state, which is why "30"
    // can come back below.
    await expect.element(h.price).not.toBeInTheDocument();
    await expect.element(h.message).toHaveAttribute('placeholder', 'Ex. : Je te propose ma veste en jean, taille M.');
    await h.kind('Acheter').click();
    await expect.element(h.price).toHaveValue('30');
    await h.kind('Échanger').click();
    // One tick for each of the three switches above.
    expect(h.platform.haptics).toEqual(['selection', 'selection', 'selection']);
    await h.send.click();
    expect(await h.answer).toBe(true);
    // The "30" is still held at this point; a swap skips the price parsing and posts null whatever
    // was typed.
    expect(h.posted()).toEqual([{ kind: 'echange', message: '', proposed_price_eur: null }]);
    expect(h.sent().map((e) => e.props)).toEqual([{ kind: 'echange', with_price: false }]);
  });

  it('holds the message to 300 characters, counted as characters', async () => {
    const h = await open();
    // 300 characters of two UTF-16 units each: a limit in units would stop at 150
    await h.message.fill('👗'.repeat(300));
    await expect.element(h.message).toHaveAccessibleDescription('300/300');
    await h.message.click();
    // This would be character 301. The field is already full, so the rule gives back the previous
    // text whole instead of cutting its end.
    await userEvent.keyboard('a');
    // Spreading counts code points, giving 300; `length` on the string itself would give 600.
    expect([...(h.message.element() as HTMLTextAreaElement).value]).toHaveLength(300);
    await h.send.click();
    expect(await h.answer).toBe(true);
    expect([...String(h.posted()[0]!.message)]).toHaveLength(300);
  });

  it.each<[number, string]>([
    [403, "Cette pièce n'est plus disponible pour toi."],
    [409, 'Tu as déjà une demande en attente pour cette pièce.'],
    [429, 'Tu as atteint la limite de 5 demandes par jour. Réessaie demain.'],
    [404, "Cette pièce n'existe plus."],
    [500, "Une erreur s'est produite. Réessaie."],
  ])('on a %i reply says so, stays open with what was typed, and sends again', async (status, text) => {
    const h = await open();
    await h.price.fill('25');
    await h.message.fill('Bonjour');
    // Only the next matching post fails, so the second press of send below gets through with the
    // same fields.
    h.backend.failNext('POST', /\/requests$/, { status });
    await h.send.click();
    await expect.element(h.error).toHaveTextContent(text);
    await expect.element(h.price).toHaveValue('25');
    await expect.element(h.message).toHaveValue('Bonjour');
    // The event is logged after a successful reply, so a refused request leaves none.
    expect(h.sent()).toEqual([]);
    // Waits for the sheet to leave its busy state; pressing send sooner would meet a disabled
    // button.
    await expect.element(h.send).toBeEnabled();
    await h.send.click();
    expect(await h.answer).toBe(true);
    // The backend's record holds the refused post as well as the one that succeeded.
    expect(h.posted()).toHaveLength(2);
  });

  it('signs out through the session hook on a 401', async () => {
    const h = await open();
    const expired = vi.fn();
    const previous = ApiService.onSessionExpired;
    ApiService.onSessionExpired = expired;
    // The hook is static and shared by later cases, so it is put back even when an expectation
    // here fails.
    onTestFinished(() => {
      ApiService.onSessionExpired = previous;
    });
    h.backend.failNext('POST', /\/requests$/, { status: 401, body: { detail: 'Session expirée' } });
    await h.send.click();
    // The reply's own detail isn't shown: the member reads the general message, and the hook gets
    // the token that was refused.
    await expect.element(h.error).toHaveTextContent("Une erreur s'est produite. Réessaie.");
    expect(expired).toHaveBeenCalledWith('tok-interest');
  });

  it('is busy while sending; dismissed meanwhile, the request still completes and is logged', async () => {
    const h = await open();
    // Holds the reply until `release` is called, which keeps the sheet in its sending state for as
    // long as the checks need.
    const release = h.backend.holdNext('POST', /\/requests$/);
    await h.send.click();
    await expect.element(h.send).toBeDisabled();
    await expect.element(h.send).toHaveAttribute('aria-busy', 'true');
    dismissAllSheets();
    // Awaited before `release`, so the sheet is already closed when the reply comes in.
    expect(await h.answer).toBeUndefined();
    release();
    // Polled because nothing on screen marks the end of the request once the sheet is gone.
    await expect.poll(() => h.sent().map((e) => e.props)).toEqual([{ kind: 'achat', with_price: false }]);
  });

  it('puts the keyboard away on a tap outside the fields', async () => {
    const h = await open();
    await h.message.click();
    // Without focus here first, the check after the tap would pass for nothing.
    expect(document.activeElement).toBe(h.message.element());
    // A heading is neither a field nor a button, so the sheet's pointer handler takes the focus
    // away.
    await h.screen.getByRole('heading', { name: 'Je suis intéressé(e)' }).click();
    expect(document.activeElement).not.toBe(h.message.element());
  });
});
