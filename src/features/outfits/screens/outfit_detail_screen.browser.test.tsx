import { act } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { isoDate, upcomingWeek } from '../../../core/utils/dates';
import { OutfitService } from '../../../services/outfit_service';
import type { FakeOutfit } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { OutfitDetailScreen } from './outfit_detail_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const DAY_MS = 86_400_000;

/** The page of outfit `id`; the server holds the outfit "o-1", named "Bureau", of two pieces. */
async function openOutfit({
  id = 'o-1',
  fields = {},
  canPop = true,
  before,
}: {
  id?: string;
  fields?: Partial<FakeOutfit>;
  canPop?: boolean;
  before?: () => void;
} = {}) {
  return renderScreen(<OutfitDetailScreen id={id} />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-outfit');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-outfit', account.id);
      const pieces = backend.seedItems(account.id, 2).map((piece) => String(piece.id));
      backend.outfits
        .outfitsOf(account.id)
        .push(backend.outfits.newOutfit({ id: 'o-1', name: 'Bureau', clothing_item_ids: pieces, ...fields }));
      before?.();
    },
    canPop,
  });
}

const button = (harness: Harness, name: string) => harness.screen.getByRole('button', { name, exact: true });

/** The next request for an outfit fails as an unreachable server would. */
function cutOutfitRequestOnce() {
  const realFetch = window.fetch.bind(window);
  let cut = false;
  const spy = vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    if (!cut && url.includes('/outfits/')) {
      cut = true;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return realFetch(input, init);
  });
  onTestFinished(() => spy.mockRestore());
}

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

describe('OutfitDetailScreen: loading', () => {
  it('shows the outfit with its planned day, and goes back to the outfits when nothing is below', async () => {
    const harness = await openOutfit({ fields: { planned_date: isoDate(upcomingWeek()[1]!) }, canPop: false });
    const { screen } = harness;
    await expect.element(screen.getByText('Bureau')).toBeVisible();
    await expect.element(screen.getByText('Prévue demain')).toBeVisible();
    await button(harness, 'Retour').click();
    expect(harness.router.calls).toEqual(['go /wardrobe?view=tenues']);
  });

  it('says a deleted outfit no longer exists and leads back to the outfits', async () => {
    const harness = await openOutfit({ id: 'supprimee' });
    const { screen } = harness;
    await expect.element(screen.getByText("Cette tenue n'existe plus.")).toBeVisible();
    expect(button(harness, 'Réessayer').elements()).toHaveLength(0);
    await button(harness, 'Retour aux tenues').click();
    expect(harness.router.calls).toEqual(['go /wardrobe?view=tenues']);
  });

  it('offers a retry after a network failure, and shows the outfit once it works', async () => {
    const harness = await openOutfit({ before: cutOutfitRequestOnce });
    const { screen } = harness;
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    await button(harness, 'Réessayer').click();
    await expect.element(screen.getByText('Bureau')).toBeVisible();
  });
  it('shows the newest answer when two taps on "Réessayer" overlap', async () => {
    const harness = await openOutfit({ before: cutOutfitRequestOnce });
    const { screen, backend } = harness;
    await expect.element(screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    // the older of the two loads waits here, so that it answers last
    const service = OutfitService.instance;
    const get = service.get.bind(service);
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    const spy = vi.spyOn(service, 'get').mockImplementationOnce(async (id) => {
      await held;
      return get(id);
    });
    onTestFinished(() => spy.mockRestore());

    const retry = button(harness, 'Réessayer').element() as HTMLButtonElement;
    retry.click();
    retry.click();
    expect(spy).toHaveBeenCalledTimes(2);
    await expect.element(screen.getByText('Bureau')).toBeVisible();
    backend.outfits.outfitById(backend.tokens.get('tok-outfit')!, 'o-1')!.name = 'Ancienne';
    await settled(() => {
      releaseOlder();
      return spy.mock.results[0]!.value as Promise<unknown>;
    });
    expect(screen.getByText('Ancienne').elements()).toHaveLength(0);
    expect(screen.getByText('Bureau').elements()).toHaveLength(1);
  });
});

describe('OutfitDetailScreen: wearing', () => {
  const startOfUtcDay = (time: number) => time - (time % DAY_MS);

  it.each<[string, () => Date, string, boolean]>([
    ['at the start of the UTC day', () => new Date(startOfUtcDay(Date.now())), "Portée aujourd'hui", true],
    [
      'in the last second of the UTC day before',
      () => new Date(startOfUtcDay(Date.now()) - 1000),
      "Je la porte aujourd'hui",
      false,
    ],
  ])('last worn %s: the wear button reads %j', async (_, lastWorn, label, disabled) => {
    const harness = await openOutfit({ fields: { last_worn: lastWorn().toISOString() } });
    const wear = button(harness, label);
    await expect.element(wear).toBeVisible();
    expect(wear.element()).toHaveProperty('disabled', disabled);
  });

  it('sends one worn mark for two taps in one task', async () => {
    const harness = await openOutfit();
    const wear = button(harness, "Je la porte aujourd'hui");
    await expect.element(wear).toBeEnabled();
    const release = harness.backend.holdNext('POST', '/outfits/o-1/worn');
    const element = wear.element() as HTMLButtonElement;
    element.click();
    element.click();
    await expect.element(wear).toHaveAttribute('aria-busy', 'true');
    release();
    await expect.element(button(harness, "Portée aujourd'hui")).toBeDisabled();
    expect(harness.backend.requestsTo('POST', '/outfits/o-1/worn')).toHaveLength(1);
  });

  it('marks the outfit worn today, then disables the button', async () => {
    const harness = await openOutfit();
    await button(harness, "Je la porte aujourd'hui").click();
    await expect.element(button(harness, "Portée aujourd'hui")).toBeDisabled();
    expect(harness.backend.requestsTo('POST', '/outfits/o-1/worn')).toHaveLength(1);
  });
});

describe('OutfitDetailScreen: planning', () => {
  it('opens one sheet for two quick taps, then shows the day chosen', async () => {
    const harness = await openOutfit();
    const { screen } = harness;
    const plan = button(harness, 'Planifier');
    await expect.element(plan).toBeEnabled();
    const element = plan.element() as HTMLButtonElement;
    element.click();
    element.click();
    await expect.element(screen.getByRole('heading', { name: 'Planifier « Bureau »' })).toBeVisible();
    expect(harness.backend.requestsTo('GET', '/outfits')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Planifier « Bureau »' }).elements()).toHaveLength(1);

    await screen.getByRole('button', { name: /^Demain/ }).click();
    await expect.element(screen.getByText('Prévue demain')).toBeVisible();
    await expect.element(plan).toBeEnabled();
    expect(harness.backend.requestsTo('GET', '/outfits/o-1')).toHaveLength(2);
  });

  it('says why the outfits could not be fetched and lets the user plan again', async () => {
    const harness = await openOutfit();
    const { screen } = harness;
    harness.backend.failNext('GET', '/outfits', { status: 500 });
    await button(harness, 'Planifier').click();
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(button(harness, 'Planifier')).toBeEnabled();
  });
});
