/*
 * Mounts the dressing screen in the browser against a fake backend and checks its switch between
 * pieces and outfits, its search, its empty and failed states, and where it navigates. Tests that
 * need an account go through openDressing, which wraps the screen in Routed, so that a test can
 * change the route's choice from outside React through the shared `routing` object. The last test
 * mounts the screen directly and feeds it from the stored cache instead.
 */
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { describe, expect, it } from 'vitest';
import { encodeWardrobeCache } from '../providers/wardrobe_provider';
import { renderScreen } from '../../../testing/render_screen';
import { DressingScreen } from './dressing_screen';
import { testPiece } from '../../../testing/test_pieces';

const piece = testPiece;

type Harness = Awaited<ReturnType<typeof renderScreen>>;

// Stands in for the router, which builds the screen again with the route's choice.
const routing: { set: (showOutfits: boolean) => void } = { set: () => undefined };
const route = (showOutfits: boolean) => routing.set(showOutfits);
function Routed({ initial }: { initial: boolean }) {
  const [showOutfits, setShowOutfits] = useState(initial);
  // Until this effect has run, `routing.set` is still a no-op or the setter of an earlier mount,
  // so `route` works only once the screen is up.
  useEffect(() => {
    routing.set = setShowOutfits;
  }, []);
  return <DressingScreen showOutfits={showOutfits} />;
}

/** A signed-in wardrobe whose backend holds `pieces`. */
async function openDressing(showOutfits = false, pieces = 0) {
  // The token is stored before the screen mounts, while the account, its token and its pieces are
  // registered after rendering returns. Both sides must use the same token string, or requests
  // would not lead to this account.
  const harness = await renderScreen(<Routed initial={showOutfits} />, {
    before: (platform) => platform.secure.set('user_token', 'tok-dressing'),
  });
  const account = harness.backend.addAccount({ email: 'lea@tavrino.test' });
  harness.backend.tokens.set('tok-dressing', account.id);
  harness.backend.seedItems(account.id, pieces);
  return harness;
}

const tiles = (harness: Harness) => harness.screen.container.ownerDocument.querySelectorAll('.tavrino-tile').length;

describe('DressingScreen', () => {
  it('shows the pieces, filters them as one types, and counts what is shown', async () => {
    const harness = await openDressing(false, 12);
    const { screen } = harness;
    await expect.element(screen.getByText('12 pièces')).toBeVisible();
    await screen.getByRole('searchbox', { name: 'Nom, marque, couleur' }).fill('zzz');
    // A search without a match has its own message, distinct from the empty wardrobe's, and the
    // count falls to a singular "0 pièce".
    await expect.element(screen.getByText('Aucune pièce ne correspond')).toBeVisible();
    await expect.element(screen.getByText('0 pièce')).toBeVisible();
    await screen.getByRole('button', { name: 'Réinitialiser les filtres' }).click();
    await expect.element(screen.getByText('12 pièces')).toBeVisible();
    expect(tiles(harness)).toBeGreaterThan(0);
  });

  it('keeps the search across a visit to the outfits, and follows the route between the two', async () => {
    const harness = await openDressing(true, 3);
    const { screen } = harness;
    await expect.element(screen.getByRole('button', { name: 'Tenues' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Pièces' }).click();
    const search = screen.getByRole('searchbox', { name: 'Nom, marque, couleur' });
    await search.fill('Haut');
    await screen.getByRole('button', { name: 'Tenues' }).click();
    await screen.getByRole('button', { name: 'Pièces' }).click();
    await expect.element(search).toHaveValue('Haut');

    // the same route again keeps the user's choice; another route choice moves the segment
    route(true);
    await expect.element(screen.getByRole('button', { name: 'Pièces' })).toHaveAttribute('aria-pressed', 'true');
    // two navigations, not one batched render
    flushSync(() => route(false));
    // Batched together, the two calls would render only the final `true`, which the screen already
    // holds as the route's choice, and the segment would stay on "Pièces". Rendered apart, `false`
    // is recorded first, so `true` counts as a change.
    route(true);
    await expect.element(screen.getByRole('button', { name: 'Tenues' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('says the wardrobe is empty after a load that found nothing, and offers to add', async () => {
    const { screen } = await openDressing(false, 0);
    await expect.element(screen.getByText('Ton dressing est vide')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Ajouter des vêtements' })).toBeVisible();
  });

  it('offers a retry when the first load fails with nothing cached', async () => {
    const harness = await openDressing(false, 0);
    // The failure is registered before the wardrobe is cleared and loaded again, so that this load
    // is the one that meets it.
    harness.backend.failNext('GET', /^\/wardrobe\/items/, { status: 503 }, 3);
    harness.wardrobe.clear();
    await harness.wardrobe.loadWardrobe();
    await expect.element(harness.screen.getByText('Impossible de charger le dressing')).toBeVisible();
  });

  it('keeps the pieces after a failed pull to refresh and says so', async () => {
    const harness = await openDressing(false, 4);
    await expect.element(harness.screen.getByText('4 pièces')).toBeVisible();
    harness.backend.failNext('GET', /^\/wardrobe\/items/, { status: 503 }, 3);
    let completed = false;
    const refresher = harness.screen.container.ownerDocument.querySelector('ion-refresher')!;
    // Ionic hands the page a `complete` callback in the event's detail to end the pull. The fake
    // event supplies its own, so the test can tell that the spinner would be released even though
    // the load failed.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }));
    await expect.element(harness.screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeInTheDocument();
    expect(completed).toBe(true);
    await expect.element(harness.screen.getByText('4 pièces')).toBeVisible();
  });

  it('opens a piece, and sends "Mes couleurs" to the colour analysis when none is known', async () => {
    const harness = await renderScreen(<DressingScreen showOutfits={false} />, {
      before: (platform) =>
        platform.preferences.set('wardrobe_cache_v1', encodeWardrobeCache([piece('a b'), piece('c')])),
    });
    const { screen, router } = harness;
    await screen.getByRole('button', { name: /^a b,/ }).click();
    await screen.getByRole('button', { name: 'Mes couleurs' }).click();
    // The space in the id "a b" must be escaped in the path, hence "a%20b".
    expect(router.calls).toEqual(['push /item/a%20b', 'go /studio?tab=3']);
  });
});
