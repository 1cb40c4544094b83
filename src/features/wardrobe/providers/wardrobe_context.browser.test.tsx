/*
 * Renders the number of pieces in a browser and follows it through a load and a sign-out. The test
 * makes the provider itself and hands it to the root, so the instance it loads is the one the view
 * reads.
 */
import { beforeEach, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { AuthService } from '../../../services/auth_service';
import { useWardrobe, WardrobeProviderRoot } from './wardrobe_context';
import { encodeWardrobeCache, WardrobeProvider } from './wardrobe_provider';
import { testPiece } from '../../../testing/test_pieces';

function Count() {
  return <p>{`${useWardrobe().items.length} pièces`}</p>;
}

const piece = (id: string) => testPiece(id);

beforeEach(() => localStorage.clear());

it('re-renders its readers on every change and empties at sign-out', async () => {
  // On the web, Capacitor Preferences stores a key in localStorage behind its group name,
  // "CapacitorStorage" by default.
  localStorage.setItem('CapacitorStorage.wardrobe_cache_v1', encodeWardrobeCache([piece('a'), piece('b')]));
  const provider = new WardrobeProvider();
  const screen = await render(
    <WardrobeProviderRoot provider={provider}>
      <Count />
    </WardrobeProviderRoot>,
  );
  await expect.element(screen.getByText('0 pièces')).toBeVisible();
  await provider.loadWardrobe();
  await expect.element(screen.getByText('2 pièces')).toBeVisible();
  AuthService.signedOut.emit();
  await expect.element(screen.getByText('0 pièces')).toBeVisible();
});
