/*
 * Renders the onboarding demos and screens in a real browser and checks what layout, computed
 * styles and animation frames produce. Each test starts with reduced motion, so animated views
 * stand on their final frame; a test about movement switches the preference itself. The first
 * groups mount single components, and the later ones mount the whole screen through renderScreen,
 * whose harness stands in for the router, the platform and the backend. Many results settle over
 * several frames, so they are polled before exact values are read.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, page } from 'vitest/browser';
import { CUTOUT_CHANNEL, CUTOUT_METHOD } from '../../../platform/cutout_channel';
import { renderScreen } from '../../../testing/render_screen';
import { STUDIO_PREVIEW_PATH } from '../studio_preview';
import { GalleryImportDemo } from './gallery_import_demo';
import { _BeforeAfter } from './onboarding_demo';
import { OnboardingScreen } from './onboarding_screen';
import { OneLineLabel } from './onboarding_views';

/**
 * Sets the media feature through the DevTools protocol, so CSS queries and matchMedia both see it;
 * the browser under test has to be Chromium-based.
 */
const reducedMotion = (value: 'reduce' | 'no-preference') =>
  cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value }] });

// The still frame is the default because it gives fixed values to compare; movement is opted into
// per test.
beforeEach(async () => {
  await reducedMotion('reduce');
});

// Both settings belong to the page and outlive a component, so a leftover 32px root size or motion
// preference would leak into the next test.
afterEach(async () => {
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
  document.documentElement.style.fontSize = '';
});

const AVANT = '/assets/images/onboarding_demo_avant.jpg';
const APRES = '/assets/images/onboarding_demo_apres.webp';

describe('OneLineLabel', () => {
  // Each row gives the share of the needed width, the expected fit and the text's font size
  // relative to the label's. At 0.8 the text shrinks to fit on one line; at 0.7 it goes back to
  // full size and wraps.
  it.each([
    [1, 'line', 1],
    [0.8, 'scaled', 0.8],
    [0.7, 'wrapped', 1],
  ] as const)('in %s of the width it needs as one line: %s', async (share, fit, zoom) => {
    const screen = await render(
      <div data-testid="room" style={{ width: 1000, display: 'flex' }}>
        <OneLineLabel text="L’idée Tavrino" style={{ fontSize: '1rem', fontFamily: 'Poppins' }} />
      </div>,
    );
    // The needed width is measured once the fonts are loaded, because a fallback font would give
    // another width and put the shares in the wrong place.
    await document.fonts.ready;
    const probe = screen.container.querySelector<HTMLElement>('.tavrino-onb-oneline-probe')!;
    // The room is then sized from this measurement, so the shares hold whatever the font's exact
    // metrics are.
    const needed = probe.getBoundingClientRect().width;
    const room = screen.getByTestId('room').element() as HTMLElement;
    room.style.width = `${needed * share}px`;
    await expect.poll(() => room.getBoundingClientRect().width).toBeCloseTo(needed * share, 0);
    const label = screen.container.querySelector<HTMLElement>('.tavrino-onb-oneline')!;
    await expect.poll(() => label.dataset.fit).toBe(fit);
    const text = label.querySelector<HTMLElement>('.tavrino-onb-oneline-text')!;
    // the label may pass through another fit while the fonts and the room settle: wait for the last
    await expect
      .poll(() => parseFloat(getComputedStyle(text).fontSize) / parseFloat(getComputedStyle(label).fontSize))
      .toBeCloseTo(zoom, 1);
    // Read again after the size has settled, since the earlier poll could have been met by a
    // passing fit.
    expect(label.dataset.fit).toBe(fit);
    const size = parseFloat(getComputedStyle(text).fontSize);
    // A text box taller than 1.6 times its font size counts as more than one line.
    const lineHeight = size * 1.6;
    const lines = text.getBoundingClientRect().height > lineHeight ? 'several' : 'one';
    expect(lines).toBe(fit === 'wrapped' ? 'several' : 'one');
    if (fit === 'wrapped') expect(getComputedStyle(text).textAlign).toBe('center');
    // A range measures the laid-out text itself, so words sticking out of their element are
    // noticed too. The extra pixel allows for rounding.
    const range = document.createRange();
    range.selectNodeContents(text);
    expect(range.getBoundingClientRect().width).toBeLessThanOrEqual(room.getBoundingClientRect().width + 1);
  });
});

describe('_BeforeAfter', () => {
  it('with reduced motion stands on its end frame: the studio tag whole, "Exemple" in grey, no divider', async () => {
    const screen = await render(<_BeforeAfter before={AVANT} after={APRES} loop studio={false} />);
    const view = screen.getByRole('img', {
      name: 'Exemple : un pull photographié sur un lit devient une photo studio',
    });
    await expect.element(view).toBeVisible();
    const box = view.element().querySelector<HTMLElement>('.tavrino-onb-ba')!;
    // The sweep is published as text with three decimals; waiting for the end value keeps the
    // style checks below from reading an earlier frame.
    await expect.poll(() => box.dataset.sweep).toBe('1.000');
    expect(box.querySelector<HTMLElement>('.tavrino-onb-ba-divider')!.style.display).toBe('none');
    expect(box.querySelector<HTMLElement>('.tavrino-onb-ba-tag.after')!.textContent).toBe('Photo studio');
    expect(getComputedStyle(box.querySelector('.tavrino-onb-ba-example')!).color).toBe('rgb(117, 117, 117)');
    // On the end frame the tag of the first photo is still in the DOM, just fully transparent.
    expect(box.querySelector<HTMLElement>('.tavrino-onb-ba-tag:not(.after)')!.style.opacity).toBe('0');
  });

  // Without loop the view is the user's own result: its accessible name changes and the example
  // mark is absent. The studio flag then decides between a bare tag and a filled one, and whether
  // the image covers its frame.
  it('tells a cut-out from a studio photo: the plain "Détourée" floats, the filled "Photo studio" covers', async () => {
    const cut = await render(<_BeforeAfter before={AVANT} after={APRES} loop={false} studio={false} />);
    await expect.element(cut.getByRole('img', { name: 'Ta photo, puis ta photo studio' })).toBeVisible();
    expect(cut.container.querySelector('.tavrino-onb-ba-tag.after')!.textContent).toBe('Détourée');
    expect(cut.container.querySelector('.tavrino-onb-ba-tag.after .filled')).toBeNull();
    expect(cut.container.querySelector('.tavrino-onb-ba-example')).toBeNull();
    await cut.unmount();
    const studio = await render(<_BeforeAfter before={AVANT} after={APRES} loop={false} studio />);
    const after = studio.container.querySelector<HTMLImageElement>('.tavrino-onb-ba-after img')!;
    expect(after.className).toBe('cover');
    expect(studio.container.querySelector('.tavrino-onb-ba-tag.after .filled')!.textContent).toBe('Photo studio');
  });

  it('sweeps once and stays on the after image when motion is allowed', async () => {
    // Has to come before the render, so that the component mounts with motion allowed and plays
    // its sweep.
    await reducedMotion('no-preference');
    const screen = await render(<_BeforeAfter before={AVANT} after={APRES} loop={false} studio />);
    const box = screen.container.querySelector<HTMLElement>('.tavrino-onb-ba')!;
    const clip = box.querySelector<HTMLElement>('.tavrino-onb-ba-after')!;
    const divider = box.querySelector<HTMLElement>('.tavrino-onb-ba-divider')!;
    // the sweep's last frame, not one just before it whose shift already rounds to nothing
    await expect
      .poll(() => [clip.style.transform, divider.style.display], { timeout: 5000 })
      .toEqual(['translateX(0%)', 'none']);
    // The layer inside the clip has its own shift, and both have to end at 0 for the after image
    // to stand in place.
    expect(clip.querySelector<HTMLElement>('div')!.style.transform).toBe('translateX(0%)');
  });
});

describe('GalleryImportDemo', () => {
  // The parent sets a width but no height, so the demo has to choose its own: 370. The final frame
  // is t = 1, where the timeline's step is 3 and all three steps read as done.
  it('is one image 370 high in an unbounded column, on its final frame with reduced motion', async () => {
    const screen = await render(
      <div style={{ width: 312, overflow: 'auto' }}>
        <GalleryImportDemo />
      </div>,
    );
    const demo = screen.getByRole('img', { name: /^Exemple : ton selfie, puis 3 photos.*13 pièces/ });
    await expect.element(demo).toBeVisible();
    expect(demo.element().getBoundingClientRect().height).toBe(370);
    const canvas = demo.element().querySelector('canvas')!;
    // The canvas publishes its loop value with four decimals, which lets the test see a drawing
    // that has no DOM of its own.
    await expect.poll(() => canvas.dataset.t).toBe('1.0000');
    expect([...demo.element().querySelectorAll('.tavrino-gid-step')].map((s) => s.getAttribute('data-state'))).toEqual([
      'done',
      'done',
      'done',
    ]);
    // text scale 1 whatever the user's setting
    document.documentElement.style.fontSize = '32px';
    // Doubling the usual 16px root size would double a label sized in rem; 11px shows that it does
    // not follow the root.
    expect(getComputedStyle(demo.element().querySelector('.tavrino-gid-step-label')!).fontSize).toBe('11px');

    // The preference changes while the demo is mounted. A value under 0.9 shows that it left the
    // still frame and started looping without a remount.
    await reducedMotion('no-preference');
    await expect.poll(() => Number(canvas.dataset.t)).toBeLessThan(0.9);
  });

  it('never grows past the height it is given, and runs a single frame loop that ends with the view', async () => {
    await reducedMotion('no-preference');
    // The spies still call the real functions, so the animation runs as usual while its requests
    // are counted.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const cancels = vi.spyOn(window, 'cancelAnimationFrame');
    // Registered before the render, so the window functions are restored even if an expectation
    // below fails.
    onTestFinished(() => {
      frames.mockRestore();
      cancels.mockRestore();
    });
    const screen = await render(
      <div style={{ width: 312, height: 240, display: 'flex', flexDirection: 'column' }}>
        <GalleryImportDemo />
      </div>,
    );
    const demo = screen.container.querySelector<HTMLElement>('.tavrino-gid')!;
    const canvas = demo.querySelector('canvas')!;
    await expect.poll(() => Number(canvas.dataset.t)).toBeGreaterThan(0);
    // 240 is under the demo's own 370, so this shows it shrinking to its flex parent instead of
    // overflowing.
    expect(demo.getBoundingClientRect().height).toBe(240);
    const perFrame = frames.mock.calls.length;
    // Requests must keep coming after the first reading, which proves the loop is alive before its
    // end is tested.
    await expect.poll(() => frames.mock.calls.length).toBeGreaterThan(perFrame + 3);
    await screen.unmount();
    const after = frames.mock.calls.length;
    expect(cancels).toHaveBeenCalled();
    // 50 ms is about three frames at 60 Hz, enough for a surviving loop to ask for another frame
    // and change the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(frames.mock.calls.length).toBe(after);
  });
});

describe('welcome step', () => {
  it('on a short screen keeps both buttons in sight, the title at 24 and the cards down to 150', async () => {
    // The viewport is shared by the tests that follow, so the usual 414 × 896 is put back when
    // this one finishes.
    await page.viewport(360, 600);
    onTestFinished(() => page.viewport(414, 896));
    const harness = await renderScreen(<OnboardingScreen />);
    const title = harness.screen.getByRole('heading', { name: 'Des tenues stylées avec ce que tu as déjà' });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).fontSize).toBe('24px');
    for (const name of ['Commencer', "J'ai déjà un compte"]) {
      const box = harness.screen.getByRole('button', { name }).element().getBoundingClientRect();
      // 600 is the viewport's height, so both buttons must be fully visible without scrolling.
      expect(box.bottom).toBeLessThanOrEqual(600);
    }
    const cards = document.querySelector('.tavrino-onb-cards')!.getBoundingClientRect();
    expect(cards.height).toBeGreaterThanOrEqual(150);
    await expect.element(harness.screen.getByRole('img', { name: 'Portée par toi' })).toBeVisible();

    await harness.screen.getByRole('button', { name: "J'ai déjà un compte" }).click();
    expect(harness.router.calls).toEqual(['push /login']);
    // Leaving for the login page must not store a step; the demo tests below show that a stored
    // step decides where the screen opens.
    expect(harness.platform.preferences.get('onboarding_step')).toBeUndefined();
  });

  // The counterpart of the short screen: with 896 of height the title is 28 instead of 24.
  it('on a tall screen uses the full form', async () => {
    await page.viewport(414, 896);
    const harness = await renderScreen(<OnboardingScreen />);
    const title = harness.screen.getByRole('heading', { name: 'Des tenues stylées avec ce que tu as déjà' });
    await expect.element(title).toBeVisible();
    expect(getComputedStyle(title.element()).fontSize).toBe('28px');
  });
});

describe('demo step', () => {
  // Makes a new ten-byte blob typed as JPEG on each call. The tests compare paths, classes and
  // texts, not pixels, so a real picture is not needed.
  const photo = () =>
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2, 1, 2, 0xff, 0xd9])], { type: 'image/jpeg' });

  // Opens the screen straight on the demo step. The stored step, the file and the camera's answer
  // have to be in place before the render, and the answer must name the same path as the file. One
  // answer is queued, which covers one press of the photo button.
  async function onDemo() {
    const harness = await renderScreen(<OnboardingScreen />, {
      before(platform) {
        platform.preferences.set('onboarding_step', 'demo');
        platform.files.set('/picked/IMG_1.jpg', photo());
        platform.camera.answers.push(['/picked/IMG_1.jpg']);
      },
    });
    await expect
      .element(harness.screen.getByRole('heading', { name: 'Transforme un vêtement en photo studio' }))
      .toBeVisible();
    return harness;
  }

  // Follows one successful preview from the example through the waiting state to the result, then
  // checks the clean-up on unmount.
  it('plays the example first, then the studio photo with its badge, offering only "Continuer"', async () => {
    const harness = await onDemo();
    const { screen } = harness;
    await expect
      .element(screen.getByRole('img', { name: 'Exemple : un pull photographié sur un lit devient une photo studio' }))
      .toBeVisible();
    await expect
      .element(screen.getByText('Une simple photo, même posée sur ton lit, devient une photo studio.'))
      .toBeVisible();
    // Holding the reply before the click freezes the request half way, so the waiting state can be
    // examined without a race; release lets it finish.
    const release = harness.backend.holdNext('POST', STUDIO_PREVIEW_PATH);
    await screen.getByRole('button', { name: 'Essayer sur un vêtement' }).click();
    await expect.element(screen.getByRole('img', { name: 'Ta photo, puis ta photo studio' })).toBeVisible();
    await expect.element(screen.getByText('Traitement en cours…')).toBeVisible();
    // The user can move on while the studio photo is still being made.
    await expect.element(screen.getByRole('button', { name: 'Continuer', exact: true })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Essayer avec une de mes photos' }).query()).toBeNull();
    // In place before the reply is released, so that no revocation of the result's URL can be
    // missed.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    onTestFinished(() => revoke.mockRestore());
    release();
    await expect.element(screen.getByText('Ta photo studio est prête')).toBeVisible();
    const shown = document.querySelector<HTMLImageElement>('.tavrino-onb-ba-after img')!;
    expect([shown.className, shown.src.startsWith('blob:')]).toEqual(['cover', true]);
    expect(harness.platform.haptics).toEqual(['medium']);
    await harness.screen.unmount();
    // The variable still refers to the image after it has left the page, so its src can be matched
    // against the revoked URLs. Without the revocation the blob would stay in memory.
    await expect.poll(() => revoke.mock.calls.some(([url]) => url === shown.src)).toBe(true);
  });

  it('after a failed preview keeps the cut-out and tells it waits in the wardrobe; the ready step shows it', async () => {
    const harness = await onDemo();
    // Answers the native cut-out call the way the platform does: it writes a file and returns its
    // path. The path comes back at the end as the image source on the ready step.
    harness.platform.channels.handle(CUTOUT_CHANNEL, CUTOUT_METHOD, () => {
      harness.platform.files.set('/cache/cut.png', photo());
      return '/cache/cut.png';
    });
    // The 500 fails the studio preview alone; the cut-out succeeds, so the step has something to
    // keep and tags it as a cut-out.
    harness.backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 500, body: { detail: 'x' } });
    await harness.screen.getByRole('button', { name: 'Essayer sur un vêtement' }).click();
    await expect
      .element(harness.screen.getByText('Il t’attend dans ton dressing, il y passera en photo studio'))
      .toBeVisible();
    expect(document.querySelector('.tavrino-onb-ba-tag.after')!.textContent).toBe('Détourée');
    // One press of "Passer" per entry, the last one going from step 9 directly to 11. Waiting for
    // the progress bar's name after each press makes sure that the next click lands on the new
    // step.
    for (const step of [4, 5, 6, 7, 8, 9, 11]) {
      await harness.screen.getByRole('button', { name: 'Passer' }).click();
      await expect.element(harness.screen.getByRole('progressbar')).toHaveAccessibleName(`Étape ${step} sur 12`);
    }
    const tile = harness.screen.getByRole('img', { name: 'Ta 1re pièce' });
    await expect.element(tile).toBeVisible();
    // The same path as the cut-out made on the demo step, so the picture has survived seven step
    // changes.
    expect(tile.element().getAttribute('src')).toBe('/cache/cut.png');
    await expect.element(harness.screen.getByText('Pas encore enregistrée')).toBeVisible();
  });

  it('after no garment comes back to the example with its caption and "Reprendre une photo"', async () => {
    const harness = await onDemo();
    // A 422 is shown as a photo without a garment, unlike the 500 above: the result is dropped and
    // the example returns, with two ways to try again.
    harness.backend.failNext('POST', STUDIO_PREVIEW_PATH, { status: 422, body: { detail: 'x' } });
    await harness.screen.getByRole('button', { name: 'Essayer sur un vêtement' }).click();
    await expect.element(harness.screen.getByText(/^Je ne vois pas de vêtement sur cette photo/)).toBeVisible();
    await expect.element(harness.screen.getByRole('button', { name: 'Reprendre une photo' })).toBeEnabled();
    await expect.element(harness.screen.getByRole('button', { name: 'Essayer avec une de mes photos' })).toBeEnabled();
    await expect.element(harness.screen.getByRole('img', { name: /^Exemple : un pull/ })).toBeVisible();
  });
});
