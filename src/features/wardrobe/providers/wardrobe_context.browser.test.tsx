import { beforeEach, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { ClothingItem } from '../../../core/models/clothing_item';
import { AuthService } from '../../../services/auth_service';
import { useWardrobe, WardrobeProviderRoot } from './wardrobe_context';
import { encodeWardrobeCache, WardrobeProvider } from './wardrobe_provider';

function Count() {
  return <p>{`${useWardrobe().items.length} pièces`}</p>;
}

const piece = (id: string) =>
  ClothingItem.fromJson({
    id,
    name: id,
    category: 'hauts',
    image_flat_url: `/m/${id}.jpg`,
    created_at: '2026-01-01T10:00:00Z',
  });

beforeEach(() => localStorage.clear());

it('re-renders its readers on every change and empties at sign-out', async () => {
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
