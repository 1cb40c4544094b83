import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { BRIGHTNESS_CHANNEL } from '../../platform/brightness_channel';
import { CameraError } from '../../platform/camera_stream';
import { PushService } from '../../services/push_service';
import { FAKE_BACK_CAMERA, FAKE_FRONT_CAMERA } from '../../testing/fake_camera';
import type { FakePlatform } from '../../testing/fake_platform';
import { renderScreen } from '../../testing/render_screen';
import { AppRouter } from '../navigation/app_router';
import { alwaysMounted } from '../utils/mounted';
import { useValueNotifier } from '../utils/notifier';
import { _SelfieScreen, hasCamera, type SelfieRequest, SELFIE_ROUTE, takeSelfie } from './selfie_camera';

const HINT = 'Pour ne retrouver que tes photos';
const TITLE = 'Ton visage';

/** Shows the selfie page whenever the router is on it, as the route table would. */
function SelfiePage() {
  const location = useValueNotifier(AppRouter.router.location);
  const request = AppRouter.router.extra() as SelfieRequest | undefined;
  // Returning null once the location changes unmounts the page, which runs the clean-up of its
  // effects.
  if (location !== SELFIE_ROUTE || !request) return null;
  return <_SelfieScreen {...request} messenger={PushService.messengerKey} />;
}

/** The page on the screen, opened by `takeSelfie`; `photo` is what it comes back with. */
async function open(before?: (platform: FakePlatform) => void) {
  const harness = await renderScreen(<SelfiePage />, { before, canPop: true });
  // Not awaited, since it settles only when the page is left. It is handed back inside an object
  // for the same reason: an async function returning the promise itself would wait for it.
  const photo = takeSelfie(alwaysMounted, HINT, TITLE);
  return { ...harness, photo };
}

const shutter = () => page.getByTestId('selfie-shutter');
/**
 * The names of the brightness calls in order, which is how the tests follow the light: "set" when
 * it goes on, "reset" when it is let go.
 */
const brightness = (platform: FakePlatform) => platform.channels.callsTo(BRIGHTNESS_CHANNEL).map((c) => c.method);
const box = (element: Element) => element.getBoundingClientRect();
/**
 * Looked up afresh on each call, as the oval and the veil come and go with the page's status.
 */
const oval = () => document.querySelector('.tavrino-selfie-oval')!;
const veil = () => document.querySelector<SVGPathElement>('.tavrino-selfie-veil')!;
const snackBar = () => PushService.messengerKey.current.value?.message ?? null;

afterEach(() => {
  // These are inline styles on the root element, which outlive a rendered page; left in place they
  // would shift the layout of the next test.
  document.documentElement.style.removeProperty('--ion-safe-area-top');
  document.documentElement.style.removeProperty('--ion-safe-area-bottom');
});

describe('takeSelfie', () => {
  // A non-empty list without a front camera leads to the system camera, and an empty one to the
  // gallery. A failing list counts as empty, even though the fake holds a front camera in that
  // row.
  it.each([
    ['a rear camera only', 'camera', [FAKE_BACK_CAMERA], null],
    ['no camera', 'gallery', [], null],
    ['a camera list that fails', 'gallery', [FAKE_FRONT_CAMERA], new Error('no service')],
  ])('with %s, opens the picker on the %s', async (_name, source, list, listError) => {
    const { platform, router } = await renderScreen(null, {
      before: (p) => {
        p.cameras.list = list;
        p.cameras.listError = listError;
        p.camera.answers.push(['file:///picked.jpg']);
      },
    });
    await expect(takeSelfie(alwaysMounted, HINT, TITLE)).resolves.toBe('file:///picked.jpg');
    // Both pickers get the same quality and size limit. Only the camera is asked for its front
    // side, and only the gallery is limited to one photo.
    const options =
      source === 'camera' ? { quality: 90, maxSide: 1600, front: true } : { quality: 90, maxSide: 1600, limit: 1 };
    expect(platform.camera.calls).toEqual([{ source, options }]);
    expect(router.calls).toEqual([]);
  });

  it.each([
    ['cancelled', 'cancel' as const],
    ['refused', new Error('permission denied')],
  ])('gives nothing when the picker is %s', async (_name, answer) => {
    await renderScreen(null, {
      before: (p) => {
        p.cameras.list = [];
        p.camera.answers.push(answer);
      },
    });
    // `takeSelfie` gives null for an empty pick and for a `PhotoAccessError`; any other error is
    // thrown on and would fail this expectation.
    await expect(takeSelfie(alwaysMounted, HINT, TITLE)).resolves.toBeNull();
  });

  it('opens nothing for a caller that is gone', async () => {
    const { router, platform } = await renderScreen(null);
    // The flag is checked after the cameras have been listed, because the caller can disappear
    // during that wait, and before any picker or page is opened.
    await expect(takeSelfie({ current: false }, HINT, TITLE)).resolves.toBeNull();
    expect(router.calls).toEqual([]);
    expect(platform.camera.calls).toEqual([]);
  });

  // A failed listing counts as having a camera here, the opposite of how `takeSelfie` treats it.
  it.each([
    [[FAKE_BACK_CAMERA], null, true],
    [[], null, false],
    [[], new Error('no service'), true],
  ])('hasCamera with %j (failing: %s) is %s', async (list, error, expected) => {
    await renderScreen(null, {
      before: (p) => {
        p.cameras.list = list;
        p.cameras.listError = error;
      },
    });
    await expect(hasCamera()).resolves.toBe(expected);
  });
});

describe('the selfie page', () => {
  it('lays out oval, hint and shutter between the bars of a 390 × 844 phone', async () => {
    await page.viewport(390, 844);
    onTestFinished(() => page.viewport(414, 896));
    document.documentElement.style.setProperty('--ion-safe-area-top', '47px');
    document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px');
    // Holding the camera's opening keeps the page in its loading state, so the checks at the end
    // of this test cannot race with the preview.
    const { router, platform } = await open((p) => void p.cameras.holdNextOpen());
    await expect.element(page.getByRole('heading', { name: TITLE })).toBeVisible();
    expect(router.calls).toEqual(['push /selfie']);
    // Polled because the layout starts at zero and is filled in by measuring. The width is 72% of
    // 390, and the height below is 1.32 times that width.
    await expect.poll(() => box(oval()).width).toBeCloseTo(280.8, 1);
    const rect = box(oval());
    expect(rect.height).toBeCloseTo(370.656, 1);
    expect(rect.left + rect.width / 2).toBeCloseTo(195, 1);
    expect(rect.top + rect.height / 2).toBeCloseTo(375.5, 1);
    const hint = page.getByText(HINT).element();
    expect(box(hint).top).toBeCloseTo(rect.bottom + 20, 1);
    expect([box(hint).left, box(hint).right]).toEqual([32, 390 - 32]);
    const button = box(shutter().element());
    // Half of 78 is 39, so the third entry is the shutter's centre, the middle of 390. Its bottom
    // edge lies 28 above the lower inset: 844 - 34 - 28 = 782.
    expect([button.width, button.height, button.left + 39, button.bottom]).toEqual([78, 78, 195, 844 - 34 - 28]);
    // still opening: the oval is grey, the shutter dimmed and off, no light button
    expect(document.querySelector('.tavrino-selfie-oval-empty')).not.toBeNull();
    await expect.element(shutter()).toBeDisabled();
    expect(getComputedStyle(shutter().element()).opacity).toBe('0.4');
    expect(page.getByRole('button', { name: /lumière d’appoint/ }).query()).toBeNull();
    // The video element is rendered only with a ready camera, so nothing has been attached yet.
    expect(platform.cameras.current.previews.size).toBe(0);
    expect(veil().style.fillOpacity).toBe('0.82');
  });

  it('shows the preview once open, and switches the light by hand', async () => {
    const { platform } = await open();
    const on = page.getByRole('button', { name: 'Allumer la lumière d’appoint' });
    // The light button exists only once the camera is ready, so waiting for it also covers the
    // immediate checks that follow.
    await expect.element(on).toBeVisible();
    expect(platform.cameras.current.previews.size).toBe(1);
    expect(document.querySelector('.tavrino-selfie-oval-empty')).toBeNull();
    await expect.element(shutter()).toBeEnabled();
    await on.click();
    const off = page.getByRole('button', { name: 'Éteindre la lumière d’appoint' });
    await expect.element(off).toBeVisible();
    // The light takes the veil from 0.82 to fully opaque.
    expect(veil().style.fillOpacity).toBe('1');
    expect(brightness(platform)).toEqual(['set']);
    await off.click();
    await expect.element(on).toBeVisible();
    expect(brightness(platform)).toEqual(['set', 'reset']);
    expect(platform.haptics).toEqual(['selection', 'selection']);
  });

  it('takes one picture for two quick taps and comes back with its file, camera and light let go', async () => {
    const { platform, photo } = await open();
    await expect.element(shutter()).toBeEnabled();
    await page.getByRole('button', { name: 'Allumer la lumière d’appoint' }).click();
    // Has to be set before the taps; it keeps the shot pending so the shooting state can be looked
    // at.
    const release = platform.cameras.holdNextShot();
    const button = shutter().element() as HTMLButtonElement;
    // Two direct clicks with no wait between them: the second can arrive before the shutter is
    // shown as disabled, so the button's attribute alone cannot be relied on to stop it.
    button.click();
    button.click();
    await expect.element(shutter()).toBeDisabled();
    // shooting: full strength, with a ring spinning inside
    expect(button.classList.contains('tavrino-selfie-shutter-off')).toBe(false);
    expect(button.getAttribute('aria-busy')).toBe('true');
    release();
    await expect(photo).resolves.toBe('blob:fake-selfie-1');
    expect(platform.cameras.controllers.map((c) => c.captures)).toEqual([1]);
    // No polling needed: closing disposes of the state before it pops the route, so camera and
    // light are already released when the promise resolves.
    expect(platform.cameras.open).toEqual([]);
    expect(brightness(platform)).toEqual(['set', 'reset']);
    // "selection" belongs to the light and "medium" to the shutter; the second tap adds nothing.
    expect(platform.haptics).toEqual(['selection', 'medium']);
  });

  it('shows a snack bar and enables the shutter again when the picture fails', async () => {
    const { platform, router } = await open((p) => p.cameras.shots.push(new Error('busy')));
    await expect.element(shutter()).toBeEnabled();
    await shutter().click();
    await expect.poll(snackBar).toBe('La photo n’a pas pu être prise, réessaie.');
    await expect.element(shutter()).toBeEnabled();
    // Still only the push: a failed shot leaves the page open, with the same single camera
    // running.
    expect(router.calls).toEqual(['push /selfie']);
    expect(platform.cameras.open).toHaveLength(1);
  });

  it.each([
    ['the close button', () => page.getByRole('button', { name: 'Fermer' }).click()],
    [
      'the back button',
      async () => {
        // Plays Ionic's part for the hardware back button: listeners register a handler with a
        // priority, and the highest one is run. The page registers with 100. If nobody registered,
        // `reduce` on the empty array would throw and fail the test.
        const handlers: [number, () => void][] = [];
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (priority: number, handler: () => void) => handlers.push([priority, handler]) },
          }),
        );
        handlers.reduce((top, entry) => (entry[0] > top[0] ? entry : top))[1]();
      },
    ],
  ])('left with %s gives no photo', async (_name, leave) => {
    const { photo, platform, router } = await open();
    await expect.element(shutter()).toBeEnabled();
    await leave();
    await expect(photo).resolves.toBeNull();
    expect(router.calls).toEqual(['push /selfie', 'pop']);
    expect(platform.cameras.open).toEqual([]);
    // Leaving resets the brightness even though the light was never switched on.
    expect(brightness(platform)).toEqual(['reset']);
  });

  it('shows the refused panel, whose button opens the settings or says where they are', async () => {
    // The error queued for the first opening decides the panel: this code leads to the refused
    // one.
    const { platform } = await open((p) => p.cameras.opens.push(new CameraError('CameraAccessDenied')));
    await expect.element(page.getByRole('heading', { name: 'Tavrino n’a pas accès à ta caméra' })).toBeVisible();
    await expect
      .element(
        page.getByText('Autorise l’appareil photo dans les paramètres de ton téléphone pour prendre ton selfie.'),
      )
      .toBeVisible();
    // The hint and shutter belong to the loading and ready states only, so the panel replaces
    // them.
    expect(shutter().query()).toBeNull();
    expect(page.getByText(HINT).query()).toBeNull();
    await page.getByRole('button', { name: 'Ouvrir les paramètres' }).click();
    await expect
      .poll(snackBar)
      .toBe('Ouvre les paramètres de ton téléphone, puis autorise l’appareil photo pour Tavrino.');
    // The settings were asked for exactly once, besides the snack bar that explains the way by
    // hand.
    expect(platform.channels.callsTo('tavrina/app_settings', 'open')).toHaveLength(1);
  });

  it('shows the failure panel, whose button closes the page', async () => {
    // A code other than the refused access leads to the general failure panel.
    const { photo } = await open((p) => p.cameras.opens.push(new CameraError('NotReadableError')));
    await expect.element(page.getByRole('heading', { name: 'La caméra ne répond pas' })).toBeVisible();
    await expect.element(page.getByText('Ferme cet écran et réessaie dans un instant.')).toBeVisible();
    const buttons = page.getByRole('button', { name: 'Fermer' }).elements();
    // the top bar's and the panel's
    expect(buttons).toHaveLength(2);
    (buttons[1] as HTMLElement).click();
    await expect(photo).resolves.toBeNull();
  });

  it('lets go of camera and light while the app is away, and takes them back on return', async () => {
    const { platform } = await open();
    await page.getByRole('button', { name: 'Allumer la lumière d’appoint' }).click();
    platform.lifecycle.setActive(false);
    // Read straight after the switch, without waiting: the light must be let go during the
    // lifecycle call itself.
    expect(brightness(platform)).toEqual(['set', 'reset']);
    await expect.element(shutter()).toBeDisabled();
    expect(platform.cameras.open).toEqual([]);
    platform.lifecycle.setActive(true);
    // The label for switching off shows two things at once: the camera is ready again, and the
    // light has kept its state across the absence.
    await expect.element(page.getByRole('button', { name: 'Éteindre la lumière d’appoint' })).toBeVisible();
    expect(brightness(platform)).toEqual(['set', 'reset', 'set']);
    expect(platform.cameras.open).toHaveLength(1);
    expect(platform.cameras.current.previews.size).toBe(1);
  });

  it.each([
    ['no-preference', 'tavrino-selfie-glow'],
    ['reduce', 'none'],
  ])('with motion %s, the glow runs %s', async (motion, animation) => {
    // Set before the page opens so its styles are worked out under this preference from the start.
    // The emulation holds for the whole browser page, so it is cleared when the test ends.
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });
    onTestFinished(async () => void (await cdp().send('Emulation.setEmulatedMedia', { features: [] })));
    await open();
    await expect.element(shutter()).toBeEnabled();
    const glow = getComputedStyle(document.querySelector('.tavrino-selfie-glow')!);
    expect(glow.animationName).toBe(animation);
    if (animation === 'none') {
      // Without the animation the glow rests at fixed values instead of vanishing, and the veil
      // changes without a transition.
      expect([glow.opacity, glow.filter]).toEqual(['0.6', 'blur(14px)']);
      expect(getComputedStyle(veil()).transitionProperty).toBe('none');
    }
  });
});
