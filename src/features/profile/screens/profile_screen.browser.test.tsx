/*
 * Runs the profile screen in a browser against a fake backend and a fake platform, and checks what
 * is drawn, which requests leave and what the phone keeps. `openProfile` prepares both sides
 * before the first render; the other helpers find elements or drive the pull and the name dialog.
 * Several cases hold or fail the next request to one endpoint, so such a hold must be placed
 * before the action that sends the request. Counting requests to "/auth/me" is how the tests tell
 * that a reload took place.
 */
import { act } from 'react';
import { describe, expect, it, type MockInstance, onTestFinished, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRouter } from '../../../core/navigation/app_router';
import { AuthService } from '../../../services/auth_service';
import { PushService } from '../../../services/push_service';
import type { FakeAccount, FakeBackendStore } from '../../../testing/fake_backend/store';
import type { FakePlatform } from '../../../testing/fake_platform';
import { renderScreen } from '../../../testing/render_screen';
import { ProfileScreen } from './profile_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-profile';

/**
 * All the seeding happens in `before`, ahead of the first render, since the screen sends its
 * requests as soon as it mounts. `setUp` runs last and can therefore undo or change what was
 * seeded, such as the token.
 */
async function openProfile({
  account = {},
  pieces = 2,
  cached = {},
  setUp = () => undefined,
}: {
  account?: Partial<FakeAccount>;
  pieces?: number;
  /** What the phone kept of the user at sign-in. */
  cached?: Record<string, string>;
  setUp?: (platform: FakePlatform, backend: FakeBackendStore) => void;
} = {}) {
  return renderScreen(<ProfileScreen />, {
    before: async (platform, { backend }) => {
      // A session has two halves: the token on the phone here, and the same token tied to the
      // account in the backend below. With the second half missing, the screen ends on "/login".
      await platform.secure.set('user_token', TOKEN);
      for (const [key, value] of Object.entries(cached)) platform.preferences.set(key, value);
      // `account` is spread last, so a case can replace the default e-mail and name.
      const created = backend.addAccount({ email: 'lea@tavrino.test', full_name: 'Léa', ...account });
      backend.tokens.set(TOKEN, created.id);
      if (pieces > 0) backend.seedItems(created.id, pieces);
      setUp(platform, backend);
    },
  });
}

/**
 * A string must match the whole name: 'Léa' would otherwise also find 'Léa (cache)' and hide which
 * of the two is on screen.
 */
const button = (harness: Harness, name: string | RegExp) =>
  harness.screen.getByRole('button', { name, exact: typeof name === 'string' });
const usage = (harness: Harness) => harness.screen.getByRole('region', { name: 'Mon utilisation' });
/**
 * Climbs from the label to its row and reads the number there, as text. While the usage card is
 * not drawn the lookup throws, which `expect.poll` treats as a reason to try again.
 */
const pieceCount = (harness: Harness) =>
  usage(harness).getByText('Vêtements').element().parentElement?.querySelector('strong')?.textContent;
/**
 * Reads the message held by the shared messenger rather than looking for a drawn snack bar.
 */
const snackText = () => PushService.messengerKey.current.value?.message ?? null;
/**
 * The `!` relies on `openProfile` having added an account.
 */
const accountOf = (harness: Harness) => [...harness.backend.accounts.values()][0]!;

/** Pulls the list down; settles once the reload is done and drawn. */
async function pullToRefresh(harness: Harness): Promise<void> {
  // The gesture is replaced by the event it would end in. `complete` resolves the promise, so the
  // helper waits until the screen reports the refresh as over, after a failed reload too.
  const refresher = harness.screen.container.ownerDocument.querySelector('ion-refresher')!;
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React warns about `act` unless this flag is set. It goes back to false in `finally`, because
  // the rest of the test waits on the real page without `act`.
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(
      () =>
        new Promise<void>((done) =>
          refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => done() } })),
        ),
    );
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Answers the name dialog with `text`, or cancels it with null. */
async function answerName(harness: Harness, text: string | null): Promise<void> {
  // The alert is not part of the rendered screen's own tree, so it is looked up from the whole
  // page.
  const dialog = page.getByRole('alertdialog');
  await expect.element(dialog.getByRole('textbox', { name: 'Prénom' })).toBeVisible();
  if (text === null) await dialog.getByRole('button', { name: 'Annuler' }).click();
  else {
    await dialog.getByRole('textbox', { name: 'Prénom' }).fill(text);
    await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  }
  // The element must be gone before the next step, or a dialog opened right after could be
  // confused with the closing one.
  await expect.poll(() => document.querySelector('ion-alert')).toBeNull();
  void harness;
}

describe('ProfileScreen', () => {
  it('shows the cached header at once, the placeholders until the record, then the counters and rows', async () => {
    let release = () => undefined as void;
    const harness = await openProfile({
      account: { extra: { color_season: 'automne' } },
      cached: { user_name: 'Léa (cache)', user_email: 'lea@cache.test' },
      // The record is held back before the first render, which leaves time to see the cached
      // header and the placeholders. Cached and real names differ, so each check shows which
      // source is on screen.
      setUp: (platform, backend) => {
        release = backend.holdNext('GET', '/auth/me');
        platform.preferences.set('weather_city', JSON.stringify({ name: 'Lyon', lat: 45.76, lon: 4.83 }));
      },
    });
    const { screen } = harness;
    await expect.element(button(harness, 'Léa (cache)')).toBeVisible();
    await expect.element(screen.getByText('lea@cache.test')).toBeVisible();
    await expect.element(screen.getByLabelText('Chargement')).toBeVisible();
    release();
    await expect.element(button(harness, 'Léa')).toBeVisible();
    await expect.poll(() => pieceCount(harness)).toBe('2');
    await expect.element(usage(harness).getByText('Tenues')).toBeVisible();
    await expect.element(button(harness, 'Ma colorimétrie · automne')).toBeVisible();
    await expect.element(button(harness, 'Ville pour la météo · Lyon')).toBeVisible();
    await expect.element(button(harness, "J'ai un code d'ami")).toBeVisible();
    // Compares the whole history: one 'light' while the profile is shown, then one 'dark' added by
    // the unmount.
    expect(harness.platform.statusBarIcons).toEqual(['light']);
    harness.screen.unmount();
    expect(harness.platform.statusBarIcons).toEqual(['light', 'dark']);
  });

  it.each<[string, Partial<FakeAccount>, string, string]>([
    ['no name nor e-mail', { full_name: '', email: '' }, '?', 'Ajouter mon prénom'],
    ['an accented name', { full_name: 'élise' }, 'É', 'élise'],
    ['a leading emoji', { full_name: '👩🏽‍🦱 Inès' }, '👩🏽‍🦱', '👩🏽‍🦱 Inès'],
  ])('with %s, the avatar shows the initial as seen', async (_, account, initial, name) => {
    const harness = await openProfile({ account });
    await expect.element(button(harness, name)).toBeVisible();
    const avatar = button(harness, 'Ajouter une photo de profil');
    await expect.element(avatar.getByText(initial, { exact: true })).toBeVisible();
    // Without an e-mail the header must leave its line out, not draw an empty one.
    if (account.email === '') expect(harness.screen.getByText('@').elements()).toHaveLength(0);
  });

  it('ends signed out on "/login" once when the server no longer knows the session', async () => {
    let logout!: MockInstance<() => Promise<void>>;
    const harness = await openProfile({
      setUp: (_platform, backend) => {
        // The phone still holds the token, but the backend has forgotten it, so the first request
        // for the record is refused.
        backend.tokens.delete(TOKEN);
        logout = vi.spyOn(AuthService.instance, 'logout');
        // Registered at once, so the shared service gets its real `logout` back even when a check
        // below fails.
        onTestFinished(() => logout.mockRestore());
      },
    });
    // An exact list: a second "go /login" would fail here.
    await expect.poll(() => harness.router.calls).toEqual(['go /login']);
    expect(harness.platform.secure.has('user_token')).toBe(false);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('shows the error card for a failed first load, and keeps the counters when a reload fails', async () => {
    const harness = await openProfile({
      // Just the next request fails, so the one sent by 'Réessayer' succeeds.
      setUp: (_platform, backend) =>
        backend.failNext('GET', '/auth/me', { status: 503, body: { detail: 'Maintenance en cours.' } }),
    });
    const { screen } = harness;
    await expect.element(screen.getByText('Maintenance en cours.')).toBeVisible();
    await button(harness, 'Réessayer').click();
    await expect.poll(() => pieceCount(harness)).toBe('2');
    harness.backend.failNext('GET', '/auth/me', { status: 503, body: { detail: 'Maintenance en cours.' } });
    await pullToRefresh(harness);
    // No polling is needed: `pullToRefresh` has already waited for the failed reload to finish.
    expect(pieceCount(harness)).toBe('2');
    expect(screen.getByText('Maintenance en cours.').elements()).toHaveLength(0);
  });

  // Four requests take part: the opening one, the reload after the wardrobe's first load, the
  // pull, and the reload after the new piece. The third is answered last, with the old count of 2,
  // while the fourth has already brought 3.
  it('counts a piece added during a refresh: the older answer, arriving last, changes nothing', async () => {
    const harness = await openProfile();
    const { backend, wardrobe } = harness;
    await expect.poll(() => pieceCount(harness)).toBe('2');
    // the wardrobe's first load changes its total: a reload
    await wardrobe.loadWardrobe();
    // The second request must have left before the hold is placed, or the hold would catch it
    // instead of the pull.
    await expect.poll(() => backend.requestsTo('GET', '/auth/me').length).toBe(2);
    // the pull leaves before the piece is added, and its answer comes last
    const stale = { ...accountOf(harness), item_count: 2, outfit_count: 0, referral_open: true };
    const release = backend.holdNext('GET', '/auth/me');
    let pulled = false;
    const refresher = harness.screen.container.ownerDocument.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (pulled = true) } }));
    await expect.poll(() => backend.requestsTo('GET', '/auth/me').length).toBe(3);
    // Added once the pull is under way, so the next wardrobe load changes the total and sends a
    // newer request.
    backend.seedItems(accountOf(harness).id, 1);
    await wardrobe.loadWardrobe();
    await expect.poll(() => pieceCount(harness)).toBe('3');
    // taken by the held request once let go, the only one left to answer
    backend.failNext('GET', '/auth/me', { status: 200, body: stale });
    release();
    // The refresher is completed even though the answer is dropped, so this marks the moment the
    // old answer has been dealt with. Checking the count sooner would prove nothing.
    await expect.poll(() => pulled).toBe(true);
    expect(pieceCount(harness)).toBe('3');
  });

  it('sends a changed name, an emptied one too, and nothing for the same name', async () => {
    const harness = await openProfile();
    const { backend } = harness;
    await expect.poll(() => pieceCount(harness)).toBe('2');
    await button(harness, 'Léa').click();
    // Trimmed, this equals the current name, so the edit ends before any request.
    await answerName(harness, '  Léa ');
    await button(harness, 'Léa').click();
    await answerName(harness, null);
    // Covers both dialogs above: the unchanged name and the cancelled one.
    expect(backend.requestsTo('PATCH', '/auth/me')).toHaveLength(0);

    await button(harness, 'Léa').click();
    // A blank trims to an empty string, which differs from 'Léa' and is therefore sent as a real
    // change.
    await answerName(harness, ' ');
    await expect.element(button(harness, 'Ajouter mon prénom')).toBeVisible();
    expect(backend.requestsTo('PATCH', '/auth/me').map((r) => r.body)).toEqual([{ full_name: '' }]);
    // The stored name becomes an empty string and is not removed, unlike the photo's entry in the
    // next test.
    expect(harness.platform.preferences.get('user_name')).toBe('');

    backend.failNext('PATCH', '/auth/me', { status: 503, body: { detail: 'Maintenance en cours.' } });
    await button(harness, 'Ajouter mon prénom').click();
    await answerName(harness, 'Zoé');
    await expect.poll(snackText).toBe('Maintenance en cours.');
    // A refused change leaves the header as it was before the dialog.
    await expect.element(button(harness, 'Ajouter mon prénom')).toBeVisible();
  });

  it('takes a photo from the front camera at 88 and 1024, and offers to remove it once set', async () => {
    const harness = await openProfile();
    const { platform, backend } = harness;
    await expect.poll(() => pieceCount(harness)).toBe('2');
    await button(harness, 'Ajouter une photo de profil').click();
    await expect.element(page.getByRole('button', { name: 'Prendre une photo' })).toBeVisible();
    expect(page.getByRole('button', { name: 'Retirer la photo' }).elements()).toHaveLength(0);
    platform.camera.answers.push(['file:///cache/selfie.jpg']);
    // Holding the upload keeps the avatar busy long enough for a second tap.
    const release = backend.holdNext('POST', '/auth/me/photo');
    await page.getByRole('button', { name: 'Prendre une photo' }).click();
    await expect.poll(() => backend.requestsTo('POST', '/auth/me/photo').length).toBe(1);
    expect(platform.camera.calls).toEqual([{ source: 'camera', options: { quality: 88, maxSide: 1024, front: true } }]);
    // busy: a second tap opens nothing
    await button(harness, 'Ajouter une photo de profil').click();
    release();
    await expect.element(button(harness, 'Changer la photo de profil')).toBeVisible();
    // Checked once the upload has finished: a sheet opened by the tap during the upload would
    // still be there.
    expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    expect(platform.preferences.get('user_photo')).toMatch(/photo\.jpg$/);

    await button(harness, 'Changer la photo de profil').click();
    await page.getByRole('button', { name: 'Retirer la photo' }).click();
    await expect.element(button(harness, 'Ajouter une photo de profil')).toBeVisible();
    expect(platform.preferences.has('user_photo')).toBe(false);

    await button(harness, 'Ajouter une photo de profil').click();
    // The queued error makes the gallery call fail, before any upload; the user then gets the
    // general message.
    platform.camera.answers.push(new Error('denied'));
    await page.getByRole('button', { name: 'Choisir dans mes photos' }).click();
    await expect.poll(snackText).toBe("Une erreur s'est produite. Réessaie.");
    // The gallery gets the same options as the camera, plus a limit of one photo.
    expect(platform.camera.calls[1]).toEqual({
      source: 'gallery',
      options: { quality: 88, maxSide: 1024, front: true, limit: 1 },
    });
  });

  it('goes to the tabs, pushes the other pages, and reloads when the settings or the invite close', async () => {
    // Without a season in the record, the studio tile keeps its 'Diagnostic colorimétrique' title,
    // which is tapped below.
    const harness = await openProfile({ account: { extra: {} } });
    const { backend, router } = harness;
    await expect.poll(() => pieceCount(harness)).toBe('2');
    await button(harness, 'Statistiques').click();
    await button(harness, 'Diagnostic colorimétrique').click();
    await button(harness, 'Réglages').click();
    expect(router.calls).toEqual(['push /insights', 'go /studio?tab=3', 'push /settings']);
    // Still the opening request alone: the statistics page and the studio tab trigger no reload,
    // and the settings are still open.
    expect(backend.requestsTo('GET', '/auth/me')).toHaveLength(1);
    // the code was entered elsewhere meanwhile
    backend.referrals.closed.add(accountOf(harness).id);
    // Closing the page settles the screen's pending push, and that sends the reload.
    AppRouter.router.pop();
    await expect.poll(() => backend.requestsTo('GET', '/auth/me').length).toBe(2);
    await expect.poll(() => button(harness, "J'ai un code d'ami").elements()).toHaveLength(0);
    await button(harness, 'Invite tes amis').click();
    AppRouter.router.pop();
    await expect.poll(() => backend.requestsTo('GET', '/auth/me').length).toBe(3);
  });
});
