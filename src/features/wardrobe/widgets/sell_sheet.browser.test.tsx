/*
 * Opens the two sheets in a browser page over a signed-in account with one piece, and compares
 * what the user sees with the PATCH bodies that reached the fake backend. Tests start from setUp,
 * mostly through openSheet or openConfirm, which open a sheet and wait for its heading. The
 * sheet's promise is handed back unawaited, since it settles only once the sheet has closed. A
 * test that checks the closing save therefore closes the sheet first, awaits that promise, and
 * only then reads the requests, the state or the messenger.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ClothingItem } from '../../../core/models/clothing_item';
import type { JsonObject } from '../../../core/models/json_read';
import { alwaysMounted } from '../../../core/utils/mounted';
import { PushService } from '../../../services/push_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { FAKE_CACHE_DIR } from '../../../testing/fake_share';
import type { FakeItem } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { confirmListing, showSellSheet } from './sell_sheet';

/**
 * Expected where the failure brings no text of its own: a refused clipboard write, an unreadable
 * reply, a bare 500. The 503 below carries a detail, and that detail is shown instead.
 */
const GENERIC = "Une erreur s'est produite. Réessaie.";

/** Léa, signed in, with one piece of her wardrobe on the server and in the state; `fields` shape it. */
async function setUp(fields: FakeItem = {}) {
  // Filled inside the `before` callback, which the compiler cannot follow, hence the `!`; it is
  // read once renderScreen has been awaited.
  let piece!: ClothingItem;
  const harness = await renderScreen(<div />, {
    before: async (platform, { backend, wardrobe }) => {
      // The same token goes into the secure store and, below, into the backend's token table,
      // which ties the app's requests to Léa's account.
      await platform.secure.set('user_token', 'tok-sell');
      const lea = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa' });
      backend.tokens.set('tok-sell', lea.id);
      // `fields` is spread last, so a test can override the default name and category as well as
      // add to them.
      const json = backend.wardrobe.newItem(lea.id, { name: 'Chemise en lin', category: 'hauts', ...fields });
      // The backend's list and the model are built from the same JSON, so the id in `piece` is the
      // one the backend knows.
      backend.wardrobe.itemsOf(lea.id).push(json);
      piece = ClothingItem.fromJson(json);
      // Loaded after the push; earlier, the state would not hold the piece that tests read back as
      // `wardrobe.items[0]`.
      await wardrobe.loadWardrobe();
    },
  });
  const s = harness.screen;
  // A function, so that each call reads the requests received so far and `expect.poll` can watch
  // the list grow.
  const patches = () => harness.backend.requestsTo('PATCH', `/wardrobe/items/${piece.id}`).map((r) => r.body);
  return {
    ...harness,
    piece,
    patches,
    // Looked up at each call: there is no modal during the set-up, and there must be none again
    // after closing.
    modal: () => document.querySelector('ion-modal'),
    field: (name: 'Titre' | 'Description' | 'Prix') => s.getByRole('textbox', { name, exact: true }),
    // Without `exact`, a name matches as a case-insensitive substring: "M" would also find "Homme"
    // and "Femme".
    button: (name: string) => s.getByRole('button', { name, exact: true }),
    publish: s.getByRole('switch', { name: /Publier dans le Vide-dressing/ }),
    error: s.getByRole('alert'),
  };
}

/** Opens the editor on the piece and waits for it. */
async function openSheet(fields: FakeItem = {}) {
  const h = await setUp(fields);
  // Returned inside an object on purpose: an async function that returned this promise directly
  // would itself wait for the sheet to close, and the test would hang.
  const closed = showSellSheet(alwaysMounted, h.piece);
  await expect.element(h.screen.getByRole('heading', { name: 'Fiche de vente' })).toBeVisible();
  return { ...h, closed };
}

describe('the sell sheet', () => {
  it('opens on the piece: rows in order, name and fallback description; closed untouched it sends nothing', async () => {
    const h = await openSheet({ brand: 'Sézane', condition: 'Très bon état', color_primary: 'Blanc', size: 'M' });
    const texts = [
      'Fiche de vente',
      'Prépare ton annonce, puis partage-la où tu veux ou publie-la dans le Vide-\u2060dressing.',
      'Taille',
      'Pour',
      'Statut',
    ];
    const sheet = h.modal()!;
    // Finds the first heading or paragraph whose whole text matches, or undefined when there is
    // none, which the next check catches before positions are compared.
    const order = texts.map((text) => [...sheet.querySelectorAll('h2, p')].find((e) => e.textContent === text));
    expect(order.every((element) => element !== undefined)).toBe(true);
    for (let i = 1; i < order.length; i += 1) {
      // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the later text
      // really comes after the earlier one in the document.
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    await expect.element(h.field('Titre')).toHaveValue('Chemise en lin');
    // The piece has no listing description, so the field is filled from its name, brand, condition
    // and colour. The empty list of requests at the end shows that this prefilled text does not
    // count as a change.
    await expect
      .element(h.field('Description'))
      .toHaveValue('Chemise en lin\nMarque : Sézane\nÉtat : Très bon état\nCouleur : Blanc');
    await expect.element(h.button('M')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(h.button('En vente')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(h.button('Dressing')).toHaveAttribute('aria-pressed', 'true');
    await expectNoSeriousA11yViolations(sheet);
    await h.button('Fermer').click();
    await h.closed;
    expect(h.modal()).toBeNull();
    expect(h.patches()).toEqual([]);
  });

  it('saves the newest fields on a dismissal, then resolves: no title, an empty description, no price', async () => {
    const h = await openSheet({ price_estimate_eur: 20, size: 'M' });
    await h.field('Titre').fill('   ');
    await h.field('Description').fill('');
    await h.field('Prix').fill('');
    // a re-tap clears the size: a cleared size is not sent
    await h.button('M').click();
    await expect.element(h.button('M')).toHaveAttribute('aria-pressed', 'false');
    // the fit's chosen chip stays chosen
    await h.button('Homme').click();
    await h.button('Homme').click();
    await expect.element(h.button('Homme')).toHaveAttribute('aria-pressed', 'true');
    // One tick per chip tapped, including the second tap on "Homme", which changes nothing.
    expect(h.platform.haptics).toEqual(['selection', 'selection', 'selection']);
    // as a swipe or a tap outside would
    await h.modal()!.dismiss();
    await h.closed;
    // The blank title and the cleared size are left out, while the emptied description goes as an
    // empty string and the emptied price as null.
    expect(h.patches()).toEqual([{ listing_description: '', price_estimate_eur: null, gender_fit: 'homme' }]);
    // Already updated when `closed` resolves, because the promise waits for the save.
    expect(h.wardrobe.items[0]?.priceEstimateEur).toBeNull();
  });

  it('takes only amounts in the price field; one it cannot read keeps the stored price', async () => {
    const h = await openSheet({ price_estimate_eur: 12.5 });
    const price = h.field('Prix');
    await expect.element(price).toHaveValue('12,50');
    // Pairs of keys typed and text kept. The sixth digit, the third decimal and the letter are
    // refused, while unfinished amounts such as "12." and ",5" stay, since the user may still be
    // typing.
    for (const [typed, kept] of [
      ['123456', '12345'],
      ['12,345', '12,34'],
      ['1a', '1'],
      ['12.', '12.'],
      [',5', ',5'],
    ] as const) {
      await price.clear();
      // Typed key by key, so each key meets the filter separately; filling in "123456" at once
      // would be refused as a whole and leave the field empty.
      await userEvent.type(price, typed);
      await expect.element(price).toHaveValue(kept);
    }
    await h.button("Copier l'annonce").click();
    await expect.element(h.button('Annonce copiée')).toBeVisible();
    // no price line: the field holds no amount
    expect(h.platform.clipboard.text).toBe('Chemise en lin\n\nChemise en lin');
    await h.button('Fermer').click();
    await h.closed;
    // The last text, ",5", is accepted by the field but cannot be read as an amount, so closing
    // sends no price and 12.5 stays stored.
    expect(h.patches()).toEqual([]);
  });

  it('copies the listing with its price line; a refused copy says so and shows no confirmation', async () => {
    const h = await openSheet({
      listing_title: 'Chemise',
      listing_description: 'Portée deux fois',
      price_estimate_eur: 25,
    });
    // Fails one write only: the second tap below goes through.
    h.platform.clipboard.next = new Error('Document is not focused');
    await h.button("Copier l'annonce").click();
    await expect.element(h.error).toHaveTextContent(GENERIC);
    await expect.element(h.button("Copier l'annonce")).toBeVisible();
    expect(h.platform.clipboard.written).toEqual([]);
    await h.button("Copier l'annonce").click();
    await expect.element(h.button('Annonce copiée')).toBeVisible();
    expect(h.platform.clipboard.text).toBe('Chemise\n\nPortée deux fois\n\nPrix : 25 €');
  });

  it.each<[string, string, string]>([
    ['a GIF', 'https://cdn.test/m/photo.gif', 'png'],
    ['no extension', 'https://cdn.test/m/photo', 'png'],
    ['a JPEG', 'https://cdn.test/m/photo.JPEG', 'jpeg'],
  ])(
    'shares the photo with %s under a safe name, whatever the user does in the share sheet',
    async (_case, url, ext) => {
      const h = await setUp({ image_studio_url: url });
      // An id with path characters: the slash, two dots and slash of "a/../b" each become an
      // underscore, giving "a____b" in the file name.
      const piece = ClothingItem.fromJson({ ...h.piece.toJson(), id: 'a/../b' });
      // Not awaited, as the sheet is still open when the test ends.
      void showSellSheet(alwaysMounted, piece);
      h.platform.share.next = 'dismissed';
      await h.button("Partager l'annonce").click();
      // Polled because the event is logged after the download, the file write and the share sheet.
      // It is logged although the share was dismissed.
      await expect.poll(() => h.events().filter((e) => e.name === 'listing_shared')).toHaveLength(1);
      expect(h.platform.photoDownload.requests).toEqual([{ url, timeoutMs: 30_000 }]);
      const [shared] = h.platform.share.shared;
      // Only the JPEG address, despite its capitals, gives "jpeg"; the GIF and the address without
      // an extension both give "png".
      expect(shared?.files.map((f) => [f.path, f.name])).toEqual([
        [`${FAKE_CACHE_DIR}/tavrino_a____b.${ext}`, `tavrino_a____b.${ext}`],
      ]);
      expect(shared?.text).toBe('Chemise en lin\n\nChemise en lin');
      expect(shared?.anchor).not.toBeNull();
      await expect.element(h.button("Partager l'annonce")).toBeEnabled();
    },
  );

  it('says when the photo cannot be fetched, and shares nothing', async () => {
    const h = await openSheet();
    h.platform.photoDownload.next = 404;
    await h.button("Partager l'annonce").click();
    await expect.element(h.error).toHaveTextContent('Impossible de récupérer la photo. Vérifie ta connexion.');
    expect(h.platform.share.shared).toEqual([]);
    // The event is logged after the share call, which a failed download prevents from being
    // reached.
    expect(h.events().map((e) => e.name)).not.toContain('listing_shared');
  });

  it('asks for a title before publishing, and sends nothing', async () => {
    const h = await openSheet();
    await h.field('Titre').fill('   ');
    await h.publish.click();
    await expect.element(h.error).toHaveTextContent('Ajoute un titre avant de publier.');
    // The switch draws the piece's `listed`, which has not changed, so the refused tap leaves it
    // off.
    await expect.element(h.publish).not.toBeChecked();
    expect(h.patches()).toEqual([]);
  });

  // The two rows differ in where the fit came from: publishing confirms a detected fit by sending
  // it, while one the user chose needs no confirmation and stays out of the body.
  it.each<[string, string, JsonObject]>([
    ['detected', 'auto', { gender_fit: 'femme', listed: true }],
    ['chosen by the user', 'user', { listed: true }],
  ])('publishes a fit %s once, with the confirmation it needs, and logs it', async (_case, source, body) => {
    const h = await openSheet({ gender_fit: 'femme', gender_fit_source: source });
    // Keeps the reply back until `release` is called, which leaves time to see the switch disabled
    // and to tap it again.
    const release = h.backend.holdNext('PATCH', `/wardrobe/items/${h.piece.id}`);
    await h.publish.click();
    await expect.element(h.publish).toBeDisabled();
    // Dispatched on the element itself, as the switch is disabled at this point; the single body
    // expected below shows that the second tap sent nothing.
    h.publish.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    release();
    await expect.element(h.publish).toBeChecked();
    await expect.element(h.publish).toBeEnabled();
    expect(h.patches()).toEqual([body]);
    expect(h.events().filter((e) => e.name === 'market_listed')).toHaveLength(1);
    // sent with the publication: nothing is left to save
    await h.button('Fermer').click();
    await h.closed;
    expect(h.patches()).toHaveLength(1);
  });

  it('"Vendu" sends the status with listed false, once while it runs; then the switch is off and disabled', async () => {
    const h = await openSheet({ listed: true, status: 'for_sale' });
    await expect.element(h.publish).toBeChecked();
    const release = h.backend.holdNext('PATCH', `/wardrobe/items/${h.piece.id}`);
    await h.button('Vendu').click();
    await expect.element(h.screen.getByLabelText('Vendu, en cours')).toBeVisible();
    // Tapped while "Vendu" is still waiting for its reply: the single request below shows that it
    // was ignored.
    await h.button('Dressing').click();
    release();
    await expect.element(h.button('Vendu')).toHaveAttribute('aria-pressed', 'true');
    expect(h.patches()).toEqual([{ status: 'sold', listed: false }]);
    await expect.element(h.publish).not.toBeChecked();
    await expect.element(h.publish).toBeDisabled();
    // the current status's pill sends nothing
    await h.button('Vendu').click();
    expect(h.patches()).toHaveLength(1);
  });

  it('takes each reply as it comes: of a publication and a status change answered in reverse, the later one', async () => {
    const h = await openSheet();
    const path = `/wardrobe/items/${h.piece.id}`;
    const publishing = h.backend.holdNext('PATCH', path);
    const status = h.backend.holdNext('PATCH', path);
    await h.publish.click();
    await h.button('En vente').click();
    // Both requests must have arrived before either is answered. It also shows that a running
    // publication does not block a status change.
    await expect.poll(() => h.patches()).toHaveLength(2);
    status();
    await expect.element(h.button('En vente')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(h.publish).not.toBeChecked();
    publishing();
    await expect.element(h.publish).toBeChecked();
    // A reply replaces the whole piece, so the status survives only because the publication's
    // reply carries it too.
    await expect.element(h.button('En vente')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the piece as it was when a reply fails or cannot be read', async () => {
    const h = await openSheet();
    const path = `/wardrobe/items/${h.piece.id}`;
    // A success by its status code, but the body holds nothing except an id and cannot be read as
    // a piece.
    h.backend.failNext('PATCH', path, { status: 200, body: { id: h.piece.id } });
    await h.publish.click();
    await expect.element(h.error).toHaveTextContent(GENERIC);
    await expect.element(h.publish).not.toBeChecked();
    h.backend.failNext('PATCH', path, { status: 503, body: { detail: 'Maintenance en cours' } });
    await h.button('En vente').click();
    await expect.element(h.error).toHaveTextContent('Maintenance en cours');
    await expect.element(h.button('Dressing')).toHaveAttribute('aria-pressed', 'true');
  });

  it('tells a failed closing save once the sheet has gone, and resolves after it', async () => {
    const h = await openSheet();
    await h.field('Titre').fill('Chemise blanche');
    h.backend.failNext('PATCH', `/wardrobe/items/${h.piece.id}`, { status: 500 });
    await h.button('Fermer').click();
    // Resolves instead of rejecting: the failure of the closing save is caught and goes to the
    // messenger, as the sheet's own error line has gone.
    await h.closed;
    expect(h.modal()).toBeNull();
    expect(PushService.messengerKey.current.value?.message).toBe(`Annonce non enregistrée : ${GENERIC}`);
    expect(h.wardrobe.items[0]?.listingTitle).toBeNull();
  });
});

describe('confirmListing', () => {
  async function openConfirm(fields: FakeItem = {}) {
    const h = await setUp(fields);
    const answer = confirmListing(alwaysMounted, h.piece);
    await expect
      .element(h.screen.getByRole('heading', { name: 'Publier au Vide-\u2060dressing\u00a0?' }))
      .toBeVisible();
    // This sheet speaks through a live region with the role "status", so the `error` locator,
    // which looks for an alert, does not find its messages.
    const live = () => h.modal()!.querySelector('[aria-live]')!;
    return { ...h, answer, live };
  }

  it('checks the title first, then a price above zero; edits clear the message, chips do not', async () => {
    const h = await openConfirm({ condition: '' });
    await expect.element(h.screen.getByText('État : non renseigné')).toBeVisible();
    await expectNoSeriousA11yViolations(h.modal()!);
    await h.field('Titre').fill('');
    await h.button('Publier').click();
    await expect.poll(() => h.live().textContent).toBe('Ajoute un titre avant de publier.');
    await h.button('Femme').click();
    expect(h.live().textContent).toBe('Ajoute un titre avant de publier.');
    await h.field('Titre').fill('Chemise');
    expect(h.live().textContent).toBe('');
    // "0,00" reads as zero and fails the check above zero; ",5" can be typed but does not read as
    // an amount. Both end in the same message.
    for (const price of ['0,00', ',5']) {
      await h.field('Prix').fill(price);
      await h.button('Publier').click();
      await expect.poll(() => h.live().textContent).toBe('Indique un prix, par exemple 25 ou 12,50.');
    }
    await h.field('Prix').fill('0,01');
    await h.button('Publier').click();
    // The title and price come back trimmed and parsed, with only what differs from the piece plus
    // the fit.
    expect(await h.answer).toEqual({ listing_title: 'Chemise', price_estimate_eur: 0.01, gender_fit: 'femme' });
    expect(h.patches()).toEqual([]);
  });

  // Confirming without a change gives an empty map, not null: null is kept for a sheet that was
  // cancelled or dismissed.
  it.each<[string, string, JsonObject]>([
    ['chosen by the user', 'user', {}],
    ['detected', 'auto', { gender_fit: 'femme' }],
  ])('confirms an untouched listing with a fit %s', async (_case, source, map) => {
    const h = await openConfirm({
      listing_title: 'Robe',
      price_estimate_eur: 25,
      gender_fit: 'femme',
      gender_fit_source: source,
    });
    await h.button('Publier').click();
    expect(await h.answer).toEqual(map);
  });

  it('gives nothing on "Annuler" or a dismissal, and shows no message', async () => {
    const h = await openConfirm();
    await h.button('Annuler').click();
    expect(await h.answer).toBeNull();
    // Opened a second time on the same piece, to show that a dismissal ends like the cancel
    // button.
    const again = confirmListing(alwaysMounted, h.piece);
    await expect.element(h.button('Publier')).toBeVisible();
    await h.modal()!.dismiss();
    expect(await again).toBeNull();
  });
});
