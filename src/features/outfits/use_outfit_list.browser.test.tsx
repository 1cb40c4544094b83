/*
 * Checks that `useOutfitList` ignores an overtaken answer, by running it in a small component
 * against the fake backend. The component publishes the hook's value in a module variable, so the
 * test can call `reload` itself, and its text shows which list has landed.
 */
import { act, useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import type { FakeOutfit } from '../../testing/fake_backend/store';
import { renderScreen } from '../../testing/render_screen';
import { type OutfitList, useOutfitList } from './use_outfit_list';

const probe: { list: OutfitList | null } = { list: null };

function Probe() {
  const list = useOutfitList();
  // Without a dependency list this runs after each commit, so `probe.list` follows the newest
  // render.
  useEffect(() => {
    probe.list = list;
  });
  return <p>{list.outfits?.map((outfit) => outfit.name).join(', ') ?? 'Chargement'}</p>;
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

describe('useOutfitList', () => {
  it('keeps the newest load when an older reply lands after it', async () => {
    let outfit!: FakeOutfit;
    const { screen, backend } = await renderScreen(<Probe />, {
      before: async (platform, { backend }) => {
        await platform.secure.set('user_token', 'tok-list');
        const account = backend.addAccount({ email: 'lea@tavrino.test' });
        backend.tokens.set('tok-list', account.id);
        outfit = backend.outfits.add(account.id, { name: 'Bureau' });
      },
    });
    await expect.element(screen.getByText('Bureau')).toBeVisible();

    const releaseOlder = backend.holdNext('GET', '/outfits');
    const older = probe.list!.reload();
    // The mount sent the first request, so a count of two proves the older reload has gone out
    // before the newer one starts.
    await expect.poll(() => backend.requestsTo('GET', '/outfits')).toHaveLength(2);
    outfit.name = 'Nouveau';
    await settled(() => probe.list!.reload());
    await expect.element(screen.getByText('Nouveau')).toBeVisible();

    // Whether the late reply carries this name or the first one, it differs from 'Nouveau', so
    // landing would change the text.
    outfit.name = 'Ancien';
    await settled(() => {
      releaseOlder();
      return older;
    });
    expect(screen.getByText('Nouveau').elements()).toHaveLength(1);
  });
});
