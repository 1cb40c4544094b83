/*
 * These browser tests drive InviteScreen through its visible controls, against a fake backend and
 * a fake platform that renderScreen sets up. Setup has to happen in two stages: what the opening
 * load must meet goes in setUp, which runs before the screen is drawn, while failures for later
 * actions are queued on the harness once it is open. Results are read from the page, the snack
 * messages, the logged events and the requests the backend received. Several tests hold a reply
 * back to fix the order in which overlapping requests finish.
 */
import { act } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { PushService } from '../../../services/push_service';
import type { FakeBackendStore } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { InviteScreen } from './invite_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TOKEN = 'tok-invite';
const FRIEND_CODE = 'TAVUSER1';
const OWN_CODE = 'TAVUSER2';

/** The friend whose code is entered is "user-1"; the user is "user-2", with the code TAVUSER2. */
async function openInvite({
  fromCode = false,
  setUp = () => undefined,
}: { fromCode?: boolean; setUp?: (backend: FakeBackendStore) => void } = {}) {
  // The before hook stores the session token and ties it to the second account, so the opening
  // load is already signed in. setUp comes last, when both accounts exist.
  return renderScreen(<InviteScreen fromCode={fromCode} />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', TOKEN);
      backend.addAccount({ email: 'ami@tavrino.test' });
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set(TOKEN, account.id);
      setUp(backend);
    },
  });
}

const button = (harness: Harness, name: string) => harness.screen.getByRole('button', { name, exact: true });
const field = (harness: Harness) => harness.screen.getByRole('textbox', { name: "Code d'un ami" });
/**
 * Reads the message currently held by the messenger, or null; use snacks instead when the whole
 * sequence of messages matters.
 */
const snackText = () => PushService.messengerKey.current.value?.message ?? null;
/**
 * The spy still calls the real show, so messages appear as usual. Call this before the action
 * under test, since earlier messages are not recorded; the returned function reads the list afresh
 * on each call, which lets it be polled.
 */
const snacks = () => {
  const show = vi.spyOn(PushService.messengerKey, 'show');
  onTestFinished(() => show.mockRestore());
  return () => show.mock.calls.map(([bar]) => bar.message);
};

/** Pulls the list down; settles once the reload it started is done and drawn. */
async function pullToRefresh(harness: Harness): Promise<void> {
  // The event is dispatched by hand instead of dragging the list. The promise resolves when the
  // screen calls detail.complete, so a reload that never completes would hang the test here.
  const refresher = harness.screen.container.ownerDocument.querySelector('ion-refresher')!;
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React expects this flag while act is in use. It is lowered again in the finally block so that
  // updates outside act, which the rest of the tests rely on, do not bring warnings.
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

describe('InviteScreen', () => {
  it('waits on a loading card, shows the error card with a retry, then the code and the counter', async () => {
    // A placeholder until setUp runs inside openInvite and replaces it with the real release
    // function.
    let release = () => undefined as void;
    const harness = await openInvite({
      setUp: (backend) => {
        // The opening load is both held and failed: the loading card stays up until release is
        // called, and the 503 arrives after that.
        release = backend.holdNext('GET', '/referral');
        backend.failNext('GET', '/referral', { status: 503, body: { detail: 'Service en maintenance.' } });
      },
    });
    const { screen } = harness;
    await expect.element(screen.getByLabelText('Chargement')).toBeVisible();
    release();
    await expect.element(screen.getByText('Service en maintenance.')).toBeVisible();
    await button(harness, 'Réessayer').click();
    await expect.element(screen.getByText('Ton code : T A V U S E R 2')).toBeInTheDocument();
    await expect.element(screen.getByText(OWN_CODE)).toBeVisible();
    await expect.element(screen.getByText('Amis inscrits : 0')).toBeInTheDocument();
    expect(screen.getByText('Service en maintenance.').elements()).toHaveLength(0);
    // a reload that fails under a shown code shows nothing
    harness.backend.failNext('GET', '/referral', { status: 503, body: { detail: 'Service en maintenance.' } });
    await pullToRefresh(harness);
    await expect.element(screen.getByText(OWN_CODE)).toBeVisible();
    expect(screen.getByText('Service en maintenance.').elements()).toHaveLength(0);
    // Three loads have run by now (opening, retry and pull), yet the view is logged once, because
    // the screen counts openings and not loads.
    expect(harness.events().filter((e) => e.name === 'referral_viewed')).toEqual([
      { name: 'referral_viewed', props: { source: 'invite' } },
    ]);
  });

  // Columns: the case name, what the share does next, the logged result, and whether the failure
  // message shows. A null result stands for a share that throws, which logs no event;
  // "unavailable" is the one case that both logs and shows the message.
  it.each<[string, Error | 'dismissed' | 'unavailable' | null, string | null, boolean]>([
    ['shared', null, 'success', false],
    ['closed without an app', 'dismissed', 'dismissed', false],
    ['without any share facility', 'unavailable', 'unavailable', true],
    ['failing to open', new Error('Share unavailable'), null, true],
  ])('logs a share %s with its outcome and says so when it could not', async (_, next, result, failed) => {
    const harness = await openInvite();
    const shown = snacks();
    harness.platform.share.next = next;
    await button(harness, 'Partager mon lien').click();
    if (result !== null) {
      await expect
        .poll(() => harness.events().filter((e) => e.name === 'referral_shared'))
        .toEqual([{ name: 'referral_shared', props: { result } }]);
    }
    if (failed) await expect.poll(snackText).toBe("Impossible d'ouvrir le partage. Copie ton code.");
    else {
      const [sent] = harness.platform.share.shared;
      expect(sent?.text).toBe(
        `Je range mon dressing avec Tavrino, essaie-la ! Mon code : ${OWN_CODE}\nhttps://tavrino.test/invite/${OWN_CODE}`,
      );
      // A positive width shows that the button was still in the page when it was measured for the
      // anchor.
      expect(sent?.anchor?.width).toBeGreaterThan(0);
      expect(shown()).toEqual([]);
    }
    // Checked after the failure message has appeared, so the share has already ended and an event
    // would have been logged by then.
    if (result === null) expect(harness.events().filter((e) => e.name === 'referral_shared')).toEqual([]);
  });

  it('copies the code alone, and never says "Code copié" when the clipboard refuses', async () => {
    const harness = await openInvite();
    const shown = snacks();
    // The refusal applies to the first click; the second click below goes through, so the recorded
    // messages end up as the error followed by the confirmation.
    harness.platform.clipboard.next = new DOMException('Document is not focused.', 'NotAllowedError');
    await button(harness, 'Copier le code').click();
    await expect.poll(shown).toEqual(["Une erreur s'est produite. Réessaie."]);
    expect(harness.events().filter((e) => e.name === 'referral_code_copied')).toEqual([]);
    await button(harness, 'Copier le code').click();
    await expect.poll(shown).toEqual(["Une erreur s'est produite. Réessaie.", 'Code copié']);
    expect(harness.platform.clipboard.written).toEqual([OWN_CODE]);
    expect(harness.events().filter((e) => e.name === 'referral_code_copied')).toHaveLength(1);
  });

  it('offers the friend code with the days left, in a field of 12 capitals without corrections', async () => {
    const harness = await openInvite({
      // A few milliseconds pass before the hint is computed, so 50 hours are cut to 49 whole
      // hours, and 49 / 24 rounds up to 3 days.
      setUp: (backend) => (backend.referrals.redeemUntil = new Date(Date.now() + 50 * 3_600_000).toISOString()),
    });
    await expect.element(harness.screen.getByText('Saisis son code, encore 3 jours pour le faire.')).toBeVisible();
    const input = field(harness).element() as HTMLInputElement;
    expect([input.maxLength, input.autocapitalize, input.getAttribute('autocorrect'), input.spellcheck]).toEqual([
      12,
      'characters',
      'off',
      false,
    ]);
    // Without fromCode the screen leaves focus alone, so the keyboard does not come up over the
    // code the user came to share.
    expect(document.activeElement).not.toBe(input);
  });

  it('redeems once for the button and the keyboard, and drops the card when the backend closes the window', async () => {
    const harness = await openInvite();
    const { backend } = harness;
    // Two spaces, eight letters and one space make 11 characters, which fits the field's limit of
    // 12. The lower case checks that the code is accepted as typed.
    await field(harness).fill(`  ${FRIEND_CODE.toLowerCase()} `);
    // Holding the reply keeps the first redemption in flight while the second attempt is made.
    const release = backend.holdNext('POST', '/referral/redeem');
    await button(harness, 'Valider').click();
    await expect.poll(() => backend.requestsTo('POST', '/referral/redeem')).toHaveLength(1);
    await expect.element(button(harness, 'Valider')).toBeDisabled();
    // Enter is sent to the input itself, since the screen removes focus when a redemption starts.
    // The disabled button does not cover this path; the redeemingNow guard has to.
    (field(harness).element() as HTMLInputElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }),
    );
    release();
    await expect.poll(() => field(harness).elements()).toHaveLength(0);
    // A single request, with the spaces trimmed and the case left as typed.
    expect(backend.requestsTo('POST', '/referral/redeem').map((r) => r.body)).toEqual([
      { code: FRIEND_CODE.toLowerCase() },
    ]);
    expect(harness.events().filter((e) => e.name === 'referral_code_entered')).toEqual([
      { name: 'referral_code_entered', props: { source: 'profile', result: 'ok' } },
    ]);
  });

  it('keeps the redemption when a load begun before it answers after it', async () => {
    const harness = await openInvite();
    const { backend, screen } = harness;
    await expect.element(field(harness)).toBeVisible();
    // the reload leaves with the window still open, and answers last
    const before = { code: OWN_CODE, link: '', friends: 0, can_redeem: true, redeem_until: null };
    // The second load is held, then answers 200 with a body that still allows redeeming; failNext
    // serves here to fix the reply, not to make it fail.
    const release = backend.holdNext('GET', '/referral');
    backend.failNext('GET', '/referral', { status: 200, body: before });
    const refresher = screen.container.ownerDocument.querySelector('ion-refresher')!;
    let reloaded = false;
    // Dispatched directly because pullToRefresh would wait for the completion, which cannot come
    // before release.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (reloaded = true) } }));
    // The opening load is the first request and the reload the second. Waiting for it makes sure
    // the reload left before the redemption starts.
    await expect.poll(() => backend.requestsTo('GET', '/referral')).toHaveLength(2);
    await field(harness).fill(FRIEND_CODE);
    await button(harness, 'Valider').click();
    await expect.poll(() => field(harness).elements()).toHaveLength(0);
    release();
    // The screen completes the refresh after its answer has been handled, so from here the late
    // reply has had its chance to bring the card back. It is load 2, while the redemption moved
    // the counter to 3, so it is dropped.
    await expect.poll(() => reloaded).toBe(true);
    expect(field(harness).elements()).toHaveLength(0);
  });

  // Each row sets up one refusal and the message expected for it. The unknown code needs no setup,
  // as the fake backend rejects it by itself. The 409 shows the backend's own detail, whereas the
  // 422 replaces it with a fixed text; the last row is a success status whose body cannot be read
  // as a referral status.
  it.each<[string, (backend: FakeBackendStore) => void, string]>([
    ['an unknown code', () => undefined, 'Code invalide.'],
    [
      'a closed window',
      (b) => b.failNext('POST', '/referral/redeem', { status: 409, body: { detail: 'Trop tard.' } }),
      'Trop tard.',
    ],
    [
      'a refused form',
      (b) => b.failNext('POST', '/referral/redeem', { status: 422, body: { detail: 'x' } }),
      'Vérifie les informations saisies.',
    ],
    [
      'too many tries',
      (b) => b.failNext('POST', '/referral/redeem', { status: 429 }),
      'Trop de tentatives. Réessaie dans quelques minutes.',
    ],
    [
      'a bad reply',
      (b) => b.failNext('POST', '/referral/redeem', { status: 200, body: { friends: 'deux' } }),
      "Une erreur s'est produite. Réessaie.",
    ],
  ])('shows the failure of %s and keeps the typed code', async (_, refuse, message) => {
    const harness = await openInvite();
    await field(harness).fill('MAUVAIS');
    refuse(harness.backend);
    await button(harness, 'Valider').click();
    await expect.poll(snackText).toBe(message);
    await expect.element(field(harness)).toHaveValue('MAUVAIS');
    // The button must come back after a failure, or the kept code could not be corrected and sent
    // again.
    await expect.element(button(harness, 'Valider')).toBeEnabled();
  });

  it('reads a redemption without network as a connection failure', async () => {
    const harness = await openInvite();
    await field(harness).fill(FRIEND_CODE);
    // Taken before the spy is installed, so that other requests still reach the fetch that was in
    // place. Binding to window is needed because fetch throws when called on another object.
    const realFetch = window.fetch.bind(window);
    // Rejects with a TypeError, as fetch does when no connection can be made, for the redeem
    // address alone. The input may be a Request, a URL or a string, hence the conversion before
    // matching.
    const cut = vi
      .spyOn(window, 'fetch')
      .mockImplementation((input, init) =>
        String(input instanceof Request ? input.url : input).includes('/referral/redeem')
          ? Promise.reject(new TypeError('Failed to fetch'))
          : realFetch(input, init),
      );
    onTestFinished(() => cut.mockRestore());
    await button(harness, 'Valider').click();
    await expect.poll(snackText).toBe('Vérifie ta connexion internet et réessaie.');
    await expect.element(field(harness)).toHaveValue(FRIEND_CODE);
  });

  it('opened for a code, focuses the field after each load, and logs the source "code"', async () => {
    const harness = await openInvite({ fromCode: true });
    await expect.element(field(harness)).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(field(harness).element());
    // Focus is dropped first, so the check after the reload proves that the screen asked for it
    // again.
    (document.activeElement as HTMLElement).blur();
    await pullToRefresh(harness);
    await expect.poll(() => document.activeElement).toBe(field(harness).element());
    expect(harness.events().filter((e) => e.name === 'referral_viewed')).toEqual([
      { name: 'referral_viewed', props: { source: 'code' } },
    ]);
  });

  it('opened for a code with the window closed, shows no field and moves no focus', async () => {
    // With the window closed for the signed-in user, the status does not allow redeeming, so no
    // focus is requested even though fromCode is set.
    const harness = await openInvite({ fromCode: true, setUp: (backend) => backend.referrals.closed.add('user-2') });
    await expect.element(harness.screen.getByText(OWN_CODE)).toBeVisible();
    expect(field(harness).elements()).toHaveLength(0);
    expect(harness.screen.getByText("Un ami t'a invité ?").elements()).toHaveLength(0);
  });
});
