import { act, type ReactNode, StrictMode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppRouter } from '../../../core/navigation/app_router';
import { useValueNotifier, ValueNotifier } from '../../../core/utils/notifier';
import { OutfitService } from '../../../services/outfit_service';
import type { FakeItem, FakeOutfit } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { outfitSlots } from '../widgets/flat_lay_layout';
import { OutfitBuilderScreen } from './outfit_builder_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TEE: FakeItem = { id: 'tee', name: 'T-shirt blanc', category: 'hauts' };
const SHIRT: FakeItem = { id: 'chemise', name: 'Chemise en lin', category: 'hauts' };
const JEANS: FakeItem = { id: 'jean', name: 'Jean brut', category: 'bas' };
const NECKLACE: FakeItem = { id: 'collier', name: 'Collier doré', category: 'bijoux' };
const SOLD_SHOES: FakeItem = { id: 'baskets', name: 'Baskets vendues', category: 'chaussures', status: 'sold' };

const pushed = new ValueNotifier(false);

/**
 * Mounts its children once `pushed` is set, as the router mounts a page below the app's StrictMode:
 * StrictMode only replays the effects of views mounted inside it after it.
 */
function PushedLater({ children }: { children: ReactNode }) {
  return useValueNotifier(pushed) ? children : null;
}

/** A signed-in builder over `pieces`, with `pending` left by the screen that opened it and an optional outfit. */
async function openBuilder({
  id = null,
  pieces,
  pending = null,
  outfit,
  prepare,
}: {
  id?: string | null;
  pieces: FakeItem[];
  pending?: string[] | null;
  outfit?: Partial<FakeOutfit>;
  prepare?: (harness: Pick<Harness, 'backend'>) => void;
}) {
  pushed.value = false;
  const harness = await renderScreen(
    <StrictMode>
      <PushedLater>
        <OutfitBuilderScreen id={id} />
      </PushedLater>
    </StrictMode>,
    {
      before: async (platform, { backend }) => {
        await platform.secure.set('user_token', 'tok-builder');
        const account = backend.addAccount({ email: 'lea@tavrino.test' });
        backend.tokens.set('tok-builder', account.id);
        const list = backend.wardrobe.itemsOf(account.id);
        for (const piece of pieces) list.push(backend.wardrobe.newItem(account.id, piece));
        if (outfit) backend.outfits.outfitsOf(account.id).push(backend.outfits.newOutfit(outfit));
        prepare?.({ backend });
        OutfitService._resetForTests();
        OutfitService.instance.pendingItemIds = pending;
      },
      canPop: true,
    },
  );
  pushed.value = true;
  return harness;
}

/** The names shown under each slot that holds a piece. */
function placed(harness: Harness): Record<string, string[]> {
  const shown: Record<string, string[]> = {};
  for (const { label } of outfitSlots) {
    const names = harness.screen
      .getByRole('list', { name: label, exact: true })
      .getByRole('listitem')
      .elements()
      .map((element) => element.textContent ?? '');
    if (names.length > 0) shown[label] = names;
  }
  return shown;
}

const nameField = (harness: Harness) => harness.screen.getByLabelText('Nom de la tenue');
const gets = (harness: Harness, path: string) => harness.backend.requestsTo('GET', path).length;

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => Promise<unknown>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

describe('OutfitBuilderScreen: first placement', () => {
  it('places the preselected pieces once, skipping one no longer selectable, and clears the preselection', async () => {
    const harness = await openBuilder({
      pieces: [TEE, JEANS, SOLD_SHOES],
      pending: ['tee', 'baskets', 'jean', 'inconnu'],
    });
    const { screen } = harness;
    await expect.element(nameField(harness)).toHaveValue('');
    await expect.element(screen.getByText('Nouvelle tenue')).toBeVisible();
    expect(placed(harness)).toEqual({ Hauts: ['T-shirt blanc'], Bas: ['Jean brut'] });
    expect(OutfitService.instance.pendingItemIds).toBeNull();
    // mounted twice, the screen still loads once
    expect(gets(harness, '/wardrobe/items')).toBe(1);
  });

  it('edits an outfit: its name, occasion and own pieces, a sold one too, not a leftover preselection', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, SHIRT, JEANS, NECKLACE, SOLD_SHOES],
      pending: ['jean'],
      outfit: {
        id: 'o-1',
        name: 'Bureau',
        occasion: 'Travail',
        clothing_item_ids: ['tee', 'jean', 'collier', 'chemise', 'baskets'],
      },
    });
    const { screen } = harness;
    await expect.element(nameField(harness)).toHaveValue('Bureau');
    await expect.element(screen.getByText('Modifier la tenue')).toBeVisible();
    await expect.element(screen.getByText('Travail')).toBeVisible();
    expect(placed(harness)).toEqual({
      Hauts: ['T-shirt blanc', 'Chemise en lin'],
      Bas: ['Jean brut'],
      Chaussures: ['Baskets vendues'],
      'Accessoires et bijoux': ['Collier doré'],
    });
    expect(OutfitService.instance.pendingItemIds).toBeNull();

    await screen.getByRole('button', { name: 'Fermer' }).click();
    expect(harness.router.calls).toEqual(['pop']);
  });
});

describe('OutfitBuilderScreen: later loads', () => {
  it('after a failed first load, the retry fetches the outfit again and places it', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, JEANS],
      outfit: { id: 'o-1', name: 'Week-end', clothing_item_ids: ['tee', 'jean'] },
      prepare: ({ backend }) => backend.failNext('GET', '/outfits/o-1', { status: 500 }),
    });
    const { screen } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await screen.getByRole('button', { name: 'Réessayer' }).click();
    await expect.element(nameField(harness)).toHaveValue('Week-end');
    expect(placed(harness)).toEqual({ Hauts: ['T-shirt blanc'], Bas: ['Jean brut'] });
    expect(gets(harness, '/outfits/o-1')).toBe(2);
  });

  it('keeps the newest answer when two taps on "Réessayer" overlap', async () => {
    const harness = await openBuilder({
      pieces: [TEE],
      prepare: ({ backend }) => backend.failNext('GET', '/wardrobe/items', { status: 500 }),
    });
    const { screen, backend } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // the older of the two loads waits here, so that it answers last
    const service = OutfitService.instance;
    const selectable = service.selectableItems.bind(service);
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    const spy = vi.spyOn(service, 'selectableItems').mockImplementationOnce(async () => {
      await held;
      return selectable();
    });
    onTestFinished(() => spy.mockRestore());

    const retry = screen.getByRole('button', { name: 'Réessayer' }).element() as HTMLButtonElement;
    retry.click();
    retry.click();
    expect(spy).toHaveBeenCalledTimes(2);
    await expect.element(nameField(harness)).toBeVisible();
    backend.wardrobe.itemsOf(backend.tokens.get('tok-builder')!).length = 0;
    await settled(() => {
      releaseOlder();
      return spy.mock.results[0]!.value as Promise<unknown>;
    });
    expect(screen.getByText('Ton dressing est vide').elements()).toHaveLength(0);
    expect(nameField(harness).elements()).toHaveLength(1);
  });

  it('coming back from adding pieces refreshes what can be picked without placing the outfit again', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [SOLD_SHOES],
      outfit: { id: 'o-1', name: 'Soirée', clothing_item_ids: ['baskets'] },
    });
    const { screen } = harness;
    await expect.element(screen.getByText('Ton dressing est vide')).toBeVisible();
    await screen.getByRole('button', { name: 'Ajouter des vêtements' }).click();
    expect(harness.router.calls).toEqual(['push /add-clothing']);

    const accountId = harness.backend.tokens.get('tok-builder')!;
    harness.backend.wardrobe.itemsOf(accountId).push(harness.backend.wardrobe.newItem(accountId, JEANS));
    AppRouter.router.pop();
    await expect.element(nameField(harness)).toHaveValue('Soirée');
    expect(placed(harness)).toEqual({ Chaussures: ['Baskets vendues'] });
    expect(gets(harness, '/outfits/o-1')).toBe(1);
    expect(gets(harness, '/wardrobe/items')).toBe(2);
  });
});
