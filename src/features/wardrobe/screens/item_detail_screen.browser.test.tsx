/*
 * Drives the item detail screen in a browser against a fake backend and checks what the user
 * reads, which requests leave and which navigation calls are recorded. Scenarios sign an account
 * in and seed its pieces before the first render, then find fields and buttons by their French
 * labels. A failing or slow answer is armed with failNext or holdNext before the action that sends
 * the request. The harness also exposes the shared wardrobe state, so a test can compare the page
 * with the data behind it. Awaited element assertions retry until they hold, while a plain expect
 * reads once and so has to follow a sign that the page has settled.
 */
import { alertController } from '@ionic/core/components';
import { act } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import type { FakeBackendStore, FakeItem } from '../../../testing/fake_backend/store';
import { OutfitService } from '../../../services/outfit_service';
import { ItemDetailScreen } from './item_detail_screen';
import { type PhotoChoice, REDO_STUDIO } from './item_page';
import { useItemPage } from './use_item_page';

/**
 * Derived from what renderScreen resolves to, so the helpers below follow any change of the
 * harness without a second type to maintain.
 */
type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * Assertions quote these values: 49.9 has to appear as "49,90" in the price field, and "Maison
 * Lune" is the stored text that an edit of the brand is compared with. The piece sets no status,
 * wear or studio field, so tests that omit them rely on the defaults given by newItem.
 */
const PIECE: FakeItem = {
  id: 'p1',
  name: 'Chemise en lin',
  category: 'hauts',
  brand: 'Maison Lune',
  purchase_price_eur: 49.9,
  season: 'printemps-été',
};

/** The page of piece `id`; the server holds `pieces`, and the wardrobe state too when `loaded`. */
async function openItem({
  fields = {},
  loaded = true,
  id = 'p1',
  pieces,
  prepare,
}: {
  /**
   * Merged over PIECE, so a test names just the attributes it cares about. It has no effect when
   * `pieces` is given.
   */
  fields?: FakeItem;
  loaded?: boolean;
  /**
   * May name a piece that the server does not hold, which is how the not-found page is reached.
   */
  id?: string;
  pieces?: FakeItem[];
  prepare?: (backend: FakeBackendStore) => void;
} = {}) {
  return renderScreen(<ItemDetailScreen id={id} />, {
    before: async (platform, { backend, wardrobe }) => {
      // The token stored on the device and the one in the backend's table must be the same string,
      // because the table maps it to the account that owns the seeded pieces.
      await platform.secure.set('user_token', 'tok-item');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-item', account.id);
      const list = backend.wardrobe.itemsOf(account.id);
      for (const piece of pieces ?? [{ ...PIECE, ...fields }]) list.push(backend.wardrobe.newItem(account.id, piece));
      // Comes after the seeding, since the wardrobe state can only take in pieces that the server
      // already holds. Skipping it leaves the piece on the server alone, and the screen has to
      // fetch it.
      if (loaded) await wardrobe.loadWardrobe();
      // Runs last, so that a failure armed here waits for a request of the screen and not for one
      // made while loading the wardrobe.
      prepare?.(backend);
    },
  });
}

const gets = (harness: Harness, path: string) => harness.backend.requestsTo('GET', path).length;

/**
 * The PATCH bodies in the order they were sent. Tests compare the whole list, so an extra request
 * or an unchanged field in a body makes them fail.
 */
const patches = (harness: Harness) =>
  harness.backend.wardrobe.bodies.filter((body) => body.method === 'PATCH').map((body) => body.body);

/**
 * Exact, because the default matching accepts part of a label in any letter case: "Catégorie"
 * would find "Sous-catégorie" too.
 */
const field = (harness: Harness, label: string) => harness.screen.getByLabelText(label, { exact: true });

/**
 * Not exact on purpose of use: the button keeps being found while it saves, when its accessible
 * name grows to "Enregistrer les modifications, en cours".
 */
const saveButton = (harness: Harness) => harness.screen.getByRole('button', { name: 'Enregistrer les modifications' });

/**
 * Presses a button of an open dialog. The exact name matters because the page behind has longer
 * ones: "Supprimer" would also match "Supprimer cette pièce", and "Enregistrer" the save button.
 */
async function answer(harness: Harness, button: string) {
  await harness.screen.getByRole('button', { name: button, exact: true }).click();
}

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => Promise<unknown>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React's act expects this flag to be on, and with the flag on React warns about updates made
  // outside act. It is therefore raised just for the length of this call.
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    // Reset in the finally block, so that a failing `work` does not leave the flag on for the
    // tests that follow.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Two taps in one task, before the page could redraw in between. */
function tapTwice(button: { element(): Element }): void {
  // Element.click() dispatches synchronously, so both handlers run before a redraw can disable the
  // button. A guard against double taps must then sit in the handler itself; an awaited locator
  // click would give the page time to redraw.
  const element = button.element() as HTMLElement;
  element.click();
  element.click();
}

describe('ItemDetailScreen: loading', () => {
  it('shows a piece of the wardrobe at once, with its header, without asking the server', async () => {
    // The empty `fit` is the edge case here: an attribute without text must give no badge, which
    // the search for "Coupe" checks further down.
    const harness = await openItem({ fields: { subcategory: 'Chemise', size: 'M', pattern: 'Uni', fit: '' } });
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
    await expect.element(screen.getByText('Hauts · Chemise · Maison Lune')).toBeVisible();
    await expect.element(screen.getByText('Taille M')).toBeVisible();
    expect(screen.getByText('Coupe', { exact: false }).elements()).toHaveLength(0);
    // Zero requests for this path shows that the piece came from the wardrobe state loaded before
    // the render.
    expect(gets(harness, '/wardrobe/items/p1')).toBe(0);
  });

  it('fetches a piece the wardrobe does not hold', async () => {
    const harness = await openItem({ loaded: false });
    await expect.element(harness.screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
    expect(gets(harness, '/wardrobe/items/p1')).toBe(1);
  });

  it('says an unknown piece no longer exists and leaves by "Retour"', async () => {
    const harness = await openItem({ loaded: false, id: 'gone' });
    const { screen } = harness;
    await expect.element(screen.getByText("Cette pièce n'existe plus.")).toBeVisible();
    // The test router reports a page to go back to, so that leaving is recorded as a "pop".
    harness.router.canPop = true;
    // Searched inside the alert, because the back button of the app bar is also named "Retour".
    await screen.getByRole('alert').getByRole('button', { name: 'Retour' }).click();
    expect(harness.router.calls).toEqual(['pop']);
  });

  it('offers a retry after a failed fetch, and shows the piece once it works', async () => {
    const harness = await renderScreen(<ItemDetailScreen id="p1" />, {
      before: async (platform, { backend }) => {
        await platform.secure.set('user_token', 'tok-item');
        const account = backend.addAccount({ email: 'lea@tavrino.test' });
        backend.tokens.set('tok-item', account.id);
        backend.wardrobe.itemsOf(account.id).push(backend.wardrobe.newItem(account.id, PIECE));
        // Fails the next matching request and no later one, so the first load shows the error and
        // the retry receives the seeded piece.
        backend.failNext('GET', '/wardrobe/items/p1', { status: 500 });
      },
    });
    const { screen } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
  });

  it('shows the newest answer when two taps on "Réessayer" overlap', async () => {
    const harness = await openItem({
      loaded: false,
      // The first load has to fail, since the "Réessayer" button that this test taps twice exists
      // only on the error view.
      prepare: (backend) => backend.failNext('GET', '/wardrobe/items/p1', { status: 500 }),
    });
    const { screen, backend, wardrobe } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // the older of the two loads waits here, so that it answers last
    const fetchItem = wardrobe.fetchItem.bind(wardrobe);
    // The Promise constructor runs its callback synchronously, so the variable is set before
    // anything can call it. The exclamation mark tells TypeScript so.
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    // Only the first call waits for `held`; the second falls through to the real method and
    // answers first. The real method was bound beforehand because the spy replaces it on the
    // object.
    const spy = vi.spyOn(wardrobe, 'fetchItem').mockImplementationOnce(async (id) => {
      await held;
      return fetchItem(id);
    });
    onTestFinished(() => spy.mockRestore());

    tapTwice(screen.getByRole('button', { name: 'Réessayer' }));
    // Confirms that both taps really started a load. Without two overlapping loads the rest of the
    // test would prove nothing.
    expect(spy).toHaveBeenCalledTimes(2);
    await expect.element(screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
    // Renamed after the newer answer is on screen. The held load reads the server only once
    // released, so its answer carries "Ancien nom" and would be visible if the page accepted it.
    backend.wardrobe.itemById(backend.tokens.get('tok-item')!, 'p1')!.name = 'Ancien nom';
    // Waits for the older call itself, inside act, so that any redraw it causes is finished.
    // Checking for an absent heading earlier would pass before the late answer had arrived.
    await settled(() => {
      releaseOlder();
      return spy.mock.results[0]!.value as Promise<unknown>;
    });
    expect(screen.getByRole('heading', { name: 'Ancien nom' }).elements()).toHaveLength(0);
    expect(screen.getByRole('heading', { name: 'Chemise en lin' }).elements()).toHaveLength(1);
  });

  it('looks a piece up again when another screen removed it, instead of loading forever', async () => {
    const harness = await openItem();
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
    // Deletes through the shared wardrobe state and not through the page, as another screen would.
    // The page then loses its piece, looks it up by id and gets the not-found message.
    await harness.wardrobe.deleteItem('p1');
    await expect.element(screen.getByText("Cette pièce n'existe plus.")).toBeVisible();
  });
});

describe('ItemDetailScreen: wearing, studio and outfits', () => {
  it('marks a never-worn piece worn today, then disables the button', async () => {
    const harness = await openItem();
    const { screen } = harness;
    await expect.element(screen.getByText('Jamais').first()).toBeVisible();
    // A piece that was never worn reads "Jamais" twice, once as its wear count and once as its
    // last wear date. That is why the wait above takes the first match.
    expect(screen.getByText('Jamais').elements()).toHaveLength(2);
    await screen.getByRole('button', { name: "Je l'ai porté aujourd'hui" }).click();
    await expect.element(screen.getByRole('button', { name: "Porté aujourd'hui" })).toBeDisabled();
    await expect.element(screen.getByText('1 fois')).toBeVisible();
    // The count must also reach the shared state, since other readers of the wardrobe take it from
    // there.
    expect(harness.wardrobe.items[0]?.wearCount).toBe(1);
  });

  it('sends one worn mark for two taps in one task', async () => {
    const harness = await openItem();
    const { screen, backend } = harness;
    const worn = screen.getByRole('button', { name: "Je l'ai porté aujourd'hui" });
    await expect.element(worn).toBeEnabled();
    // Keeps the request pending, so the busy state lasts long enough to be observed. Armed before
    // the taps, as it applies to the next matching request.
    const release = backend.holdNext('POST', '/wardrobe/items/p1/worn');
    tapTwice(worn);
    await expect.element(screen.getByRole('button', { name: "Je l'ai porté aujourd'hui, en cours" })).toBeDisabled();
    release();
    await expect.element(screen.getByRole('button', { name: "Porté aujourd'hui" })).toBeDisabled();
    // Counted after the answer has come back and the button has its final label, when a second
    // request from the double tap would already be recorded.
    expect(backend.requestsTo('POST', '/wardrobe/items/p1/worn')).toHaveLength(1);
  });

  it('shows a sold piece as such: chip, worn button and "Créer un look" disabled', async () => {
    const harness = await openItem({ fields: { status: 'sold' } });
    const { screen } = harness;
    await expect.element(screen.getByText('Vendu')).toBeVisible();
    // The button keeps its "not worn today" wording, which shows that the sale disables it and not
    // a wear recorded today.
    await expect.element(screen.getByRole('button', { name: "Je l'ai porté aujourd'hui" })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: 'Créer un look' })).toBeDisabled();
  });

  it.each([
    ['active', true],
    ['for_sale', true],
    ['sold', false],
  ])('a piece %s shows the outfit ideas between its buttons and its details: %s', async (status, shown) => {
    const harness = await openItem({ fields: { status } });
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Détails' })).toBeVisible();
    const ideas = screen.getByRole('heading', { name: 'Avec quoi la porter ?' });
    expect(ideas.elements()).toHaveLength(shown ? 1 : 0);
    // A sold piece has no ideas heading, so there is no order left to check.
    if (!shown) return;
    const order = [
      screen.getByRole('button', { name: 'Créer un look' }),
      ideas,
      screen.getByRole('heading', { name: 'Détails' }),
    ];
    const [look, heading, details] = order.map((locator) => locator.element());
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // after the element it is called on. The two checks together give the order button, ideas,
    // details.
    expect(look!.compareDocumentPosition(heading!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(heading!.compareDocumentPosition(details!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // The four combinations of having a studio photo or not and a redo count of 0 or 1. A photo
  // brings "Garder ma vraie photo" and a count of 0 brings the other action, whose wording depends
  // on the photo. With no photo and a count of 1, nothing is offered.
  it.each([
    [{ image_studio_url: null, studio_redo_count: 0 }, ['Passer en photo studio']],
    [{ image_studio_url: '/m/s.jpg', studio_redo_count: 1 }, ['Garder ma vraie photo']],
    [{ image_studio_url: '/m/s.jpg', studio_redo_count: 0 }, ['Garder ma vraie photo', 'Refaire la photo studio']],
    [{ image_studio_url: null, studio_redo_count: 1 }, []],
  ])('studio actions for %j: %j', async (fields, labels) => {
    const harness = await openItem({ fields });
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Chemise en lin' })).toBeVisible();
    const all = ['Passer en photo studio', 'Garder ma vraie photo', 'Refaire la photo studio'];
    const shown = all.filter((label) => screen.getByRole('button', { name: label }).elements().length > 0);
    // Sorted on both sides because the test is about which actions exist, not their order. The
    // labels are copied first, so the table row is not reordered in place.
    expect(shown.sort()).toEqual([...labels].sort());
  });

  it('redoes the studio photo once, then hides the redo; a refused redo says why', async () => {
    const harness = await openItem();
    const { screen } = harness;
    await screen.getByRole('button', { name: 'Passer en photo studio' }).click();
    await expect.element(screen.getByText('Nouvelle photo studio prête')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Garder ma vraie photo' })).toBeVisible();
    // Making the studio photo from this page uses up the one redo, so the action must not come
    // back as "Refaire la photo studio".
    expect(screen.getByRole('button', { name: 'Refaire la photo studio' }).elements()).toHaveLength(0);

    // When going back to the real photo fails, the piece keeps its studio photo, and the button
    // must stay usable for another try.
    harness.backend.failNext('POST', '/wardrobe/items/p1/real-photo', { status: 500 });
    await screen.getByRole('button', { name: 'Garder ma vraie photo' }).click();
    await expect.element(screen.getByRole('button', { name: 'Garder ma vraie photo' })).toBeEnabled();
  });

  it('says the studio photo was already redone when the server refuses with 409', async () => {
    const harness = await openItem({ fields: { image_studio_url: '/m/s.jpg' } });
    const { screen } = harness;
    // A 409 has its own message on the page, and the `detail` text of the body is not what the
    // user is expected to read.
    harness.backend.failNext('POST', '/wardrobe/items/p1/studio', { status: 409, body: { detail: 'Déjà' } });
    await screen.getByRole('button', { name: 'Refaire la photo studio' }).click();
    await expect.element(screen.getByText('La photo studio de ce vêtement a déjà été refaite.')).toBeVisible();
  });

  it('"Créer un look" preselects the suggestion around the piece, or the piece alone', async () => {
    const harness = await openItem({
      pieces: [PIECE, { id: 'p2', name: 'Jean', category: 'bas' }],
    });
    const { screen } = harness;
    await screen.getByRole('button', { name: 'Créer un look' }).click();
    // Polled because the page asks the server for a suggestion before it navigates, so the push
    // comes some time after the click.
    await expect.poll(() => harness.router.calls).toEqual(['push /outfit-builder']);
    const chosen = OutfitService.instance.pendingItemIds ?? [];
    // Checks just that the piece is among the chosen ones; which others join it is up to the
    // suggestion.
    expect(chosen).toContain('p1');

    harness.backend.failNext('GET', '/outfits/suggestion', { status: 500 });
    await screen.getByRole('button', { name: 'Créer un look' }).click();
    // The second push must be awaited before reading the ids, as until then the service may still
    // hold the choice left by the first tap.
    await expect.poll(() => harness.router.calls.length).toBe(2);
    // Without a suggestion the look starts from this piece alone, so a failing server does not
    // block the button.
    expect(OutfitService.instance.pendingItemIds).toEqual(['p1']);
  });
});

describe('ItemDetailScreen: the listing editor', () => {
  it.each([
    ['active', 'Vendre'],
    ['for_sale', 'Annonce'],
    ['sold', 'Annonce'],
  ])('a piece %s reads "%s" beside "Créer un look", always enabled', async (status, label) => {
    const { screen } = await openItem({ fields: { status } });
    const sell = screen.getByRole('button', { name: label, exact: true });
    await expect.element(sell).toBeEnabled();
    const look = screen.getByRole('button', { name: 'Créer un look' }).element();
    // The FOLLOWING bit shows that the selling button comes after "Créer un look" in the document.
    expect(look.compareDocumentPosition(sell.element()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('opens the editor, and the page shows what it saved as it closed', async () => {
    const harness = await openItem();
    const { screen } = harness;
    await screen.getByRole('button', { name: 'Vendre', exact: true }).click();
    await expect.element(screen.getByRole('heading', { name: 'Fiche de vente' })).toBeVisible();
    await screen.getByRole('button', { name: 'En vente' }).click();
    // The editor is still open at this point: the button behind it changes from "Vendre" to
    // "Annonce" as soon as the new status reaches the page.
    await expect.element(screen.getByRole('button', { name: 'Annonce', exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'Fermer' }).click();
    await expect.poll(() => document.querySelector('ion-modal')).toBeNull();
    // A single body means that closing the editor did not send the status a second time.
    expect(patches(harness)).toEqual([{ status: 'for_sale' }]);
  });
});

describe('ItemDetailScreen: editing', () => {
  it('saves only what changed, then shows the saved values with no save button', async () => {
    const harness = await openItem();
    const { screen } = harness;
    await expect.element(field(harness, "Prix d'achat (€)")).toHaveValue('49,90');
    expect(saveButton(harness).elements()).toHaveLength(0);

    // Each edit covers one conversion: a brand of two spaces is sent as an empty string, an empty
    // price as null, " Lin " as "Lin", and the option "Mi-saison" as its key "mi-saison". The
    // untouched name and category must be absent from the request.
    await field(harness, 'Marque').fill('  ');
    await field(harness, "Prix d'achat (€)").fill('');
    await field(harness, 'Matière').fill(' Lin ');
    await field(harness, 'Saison').selectOptions('Mi-saison');
    await saveButton(harness).click();
    await expect.element(screen.getByText('Modifications enregistrées')).toBeVisible();
    expect(patches(harness)).toEqual([{ brand: '', material: 'Lin', season: 'mi-saison', purchase_price_eur: null }]);
    await expect.element(field(harness, 'Matière')).toHaveValue('Lin');
    // After the save the stored piece equals the form again, so nothing counts as edited and the
    // button goes away.
    expect(saveButton(harness).elements()).toHaveLength(0);
    expect(harness.wardrobe.items[0]?.brand).toBe('');
  });

  it('removes the save button when a field goes back to its stored text', async () => {
    const harness = await openItem();
    await field(harness, 'Marque').fill('Autre');
    await expect.element(saveButton(harness)).toBeVisible();
    // The trailing space is deliberate input: the text is compared once trimmed, so "Maison Lune "
    // equals the stored "Maison Lune" and is no edit.
    await field(harness, 'Marque').fill('Maison Lune ');
    await expect.element(saveButton(harness)).not.toBeInTheDocument();
  });

  it('shows the field errors and disables saving for an empty name or an unreadable price', async () => {
    const harness = await openItem();
    const { screen } = harness;
    // A name made of spaces counts as empty. The save button is present, because the form is
    // edited, but disabled, because it cannot be saved.
    await field(harness, 'Nom').fill(' ');
    await expect.element(screen.getByText('Le nom est obligatoire')).toBeVisible();
    await expect.element(saveButton(harness)).toBeDisabled();
    await field(harness, 'Nom').fill('Chemise');
    await field(harness, "Prix d'achat (€)").fill('1,2,3');
    await expect.element(screen.getByText('Indique un prix, par exemple 49,90')).toBeVisible();
    await expect.element(saveButton(harness)).toBeDisabled();
  });

  it('keeps the edits and says so when the save fails', async () => {
    const harness = await openItem();
    const { screen } = harness;
    harness.backend.failNext('PATCH', '/wardrobe/items/p1', { status: 500 });
    await field(harness, 'Marque').fill('Autre');
    await saveButton(harness).click();
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(field(harness, 'Marque')).toHaveValue('Autre');
    await expect.element(saveButton(harness)).toBeEnabled();
  });

  it('shows "Choisir" for a condition it does not know, and the type list once loaded', async () => {
    // The server may hold a condition that the list does not know. It shows as not chosen and, as
    // the last assertion checks, does not count as an edit by itself.
    const harness = await openItem({ fields: { condition: 'usé' } });
    await expect.element(field(harness, 'État')).toHaveDisplayValue('Choisir');
    await expect.element(field(harness, 'Type')).toBeVisible();
    expect(saveButton(harness).elements()).toHaveLength(0);
  });
});

describe('ItemDetailScreen: leaving and deleting', () => {
  it('leaves freely without edits, and asks with edits: "Abandonner" leaves', async () => {
    const harness = await openItem();
    const { screen } = harness;
    harness.router.canPop = true;
    const back = screen.getByRole('button', { name: 'Retour' });
    await back.click();
    // The test router only records the call and leaves the page mounted, which lets the same page
    // go on to the case with edits.
    expect(harness.router.calls).toEqual(['pop']);

    await field(harness, 'Marque').fill('Autre');
    await back.click();
    await expect.element(screen.getByText(/^Enregistrer tes modifications\u00a0\?$/)).toBeVisible();
    await answer(harness, 'Abandonner');
    await expect.poll(() => harness.router.calls).toEqual(['pop', 'pop']);
    expect(patches(harness)).toEqual([]);
  });

  it('with an invalid price "Enregistrer" keeps the page; a valid edit saves and leaves', async () => {
    const harness = await openItem();
    const { screen } = harness;
    harness.router.canPop = true;
    // A lone comma is not a readable price, so choosing "Enregistrer" has to stay on the page and
    // show the field error instead of leaving.
    await field(harness, "Prix d'achat (€)").fill(',');
    await screen.getByRole('button', { name: 'Retour' }).click();
    await answer(harness, 'Enregistrer');
    await expect.element(screen.getByText('Indique un prix, par exemple 49,90')).toBeVisible();
    expect(harness.router.calls).toEqual([]);

    await field(harness, "Prix d'achat (€)").fill('55');
    await screen.getByRole('button', { name: 'Retour' }).click();
    await answer(harness, 'Enregistrer');
    await expect.element(screen.getByText('Modifications enregistrées')).toBeVisible();
    await expect.poll(() => harness.router.calls).toEqual(['pop']);
    // One body, with 55 as a number: the refused attempt with the comma sent nothing.
    expect(patches(harness)).toEqual([{ purchase_price_eur: 55 }]);
  });

  it('takes the back button only while edited', async () => {
    const harness = await openItem();
    // Imitates Ionic's hardware back event, whose listeners call detail.register with a priority.
    // It reports whether one registered at 20 or above, without running the handler. Dispatching
    // is synchronous, so `taken` is final when it is returned.
    const pressBack = () => {
      let taken = false;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', { detail: { register: (priority: number) => (taken ||= priority >= 20) } }),
      );
      return taken;
    };
    await expect.element(field(harness, 'Marque')).toBeVisible();
    expect(pressBack()).toBe(false);
    await field(harness, 'Marque').fill('Autre');
    // Polled because the page takes the button only after it has redrawn with the edit.
    await expect.poll(pressBack).toBe(true);
  });

  // The second column is the status that the server answers with, and null lets the deletion
  // succeed. A 404 must end the same way, since the piece is gone in both cases.
  it.each([
    ['present', null],
    ['already deleted on the server', 404],
  ])('deletes a piece %s after confirmation, leaves and says so', async (_case, status) => {
    const harness = await openItem();
    const { screen } = harness;
    harness.router.canPop = true;
    if (status !== null) harness.backend.failNext('DELETE', '/wardrobe/items/p1', { status });
    await screen.getByRole('button', { name: 'Supprimer cette pièce' }).click();
    await expect
      .element(screen.getByText('Elle sera retirée de ton dressing et des tenues qui la contiennent.'))
      .toBeVisible();
    await answer(harness, 'Supprimer');
    await expect.element(screen.getByText('Pièce supprimée')).toBeVisible();
    expect(harness.router.calls).toEqual(['pop']);
    // The wardrobe state drops the piece even when the server answered 404; otherwise it would
    // stay listed.
    expect(harness.wardrobe.items).toEqual([]);
  });

  it('opens one dialog for a second tap while it is open', async () => {
    const harness = await openItem();
    const { screen } = harness;
    // Spied without replacing it, so real dialogs open and the promise of each one can be awaited
    // below.
    const create = vi.spyOn(alertController, 'create');
    onTestFinished(() => create.mockRestore());
    const remove = screen.getByRole('button', { name: 'Supprimer cette pièce' });
    await remove.click();
    const question = screen.getByText('Elle sera retirée de ton dressing et des tenues qui la contiennent.');
    await expect.element(question).toBeVisible();
    // the dialog covers the button: only a script's click still reaches it
    (remove.element() as HTMLElement).click();
    // Waits for every dialog that was requested, so that a second one would already be in the
    // document when they are counted.
    await Promise.all(create.mock.results.map((result) => result.value as Promise<unknown>));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    await answer(harness, 'Annuler');
    await expect.element(question).not.toBeInTheDocument();
    expect(harness.backend.requestsTo('DELETE', '/wardrobe/items/p1')).toHaveLength(0);
  });

  it('keeps the page when the deletion is cancelled or fails', async () => {
    const harness = await openItem();
    const { screen } = harness;
    const remove = screen.getByRole('button', { name: 'Supprimer cette pièce' });
    await remove.click();
    await answer(harness, 'Annuler');
    // Armed after the cancelled attempt. Had the cancel sent a request, this failure would still
    // be waiting for the confirmed one.
    harness.backend.failNext('DELETE', '/wardrobe/items/p1', { status: 500 });
    await remove.click();
    await answer(harness, 'Supprimer');
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(remove).toBeEnabled();
    expect(harness.router.calls).toEqual([]);
    // After a cancel and a failure, the piece is still in the wardrobe state: it must not be
    // removed before the server has agreed.
    expect(harness.wardrobe.items).toHaveLength(1);
  });
});

describe('useItemPage: the studio redo', () => {
  // A bare button around the hook, which lets the test pass a choice that the screen itself does
  // not offer. Its label mirrors busy.studioBusy.
  function RedoButton({ choice }: { choice: PhotoChoice }) {
    const { busy, _photoAction } = useItemPage('p1');
    return (
      <button type="button" onClick={() => void _photoAction(choice)}>
        {busy.studioBusy ? 'En cours' : 'Refaire'}
      </button>
    );
  }

  it('is told by its flag, not by its message', async () => {
    // The success text differs from the one in REDO_STUDIO while the rest is kept. If the hook
    // recognised a redo by its message, the 409 below would not give the "déjà été refaite" text.
    const { screen, backend } = await renderScreen(<RedoButton choice={{ ...REDO_STUDIO, success: 'Photo prête' }} />, {
      before: async (platform, { backend }) => {
        await platform.secure.set('user_token', 'tok-item');
        const account = backend.addAccount({ email: 'lea@tavrino.test' });
        backend.tokens.set('tok-item', account.id);
        backend.wardrobe.itemsOf(account.id).push(backend.wardrobe.newItem(account.id, PIECE));
      },
    });
    // Hold and failure apply to the same request: it stays pending, which shows "En cours", and
    // answers 409 once released.
    const release = backend.holdNext('POST', '/wardrobe/items/p1/studio');
    backend.failNext('POST', '/wardrobe/items/p1/studio', { status: 409, body: { detail: 'Déjà' } });
    await screen.getByRole('button', { name: 'Refaire' }).click();
    await expect.element(screen.getByRole('button', { name: 'En cours' })).toBeVisible();
    release();
    await expect.element(screen.getByText('La photo studio de ce vêtement a déjà été refaite.')).toBeVisible();
    // The busy flag must clear after a refusal too, or the button would stay on "En cours".
    await expect.element(screen.getByRole('button', { name: 'Refaire' })).toBeVisible();
  });
});
