/*
 * Drives the adding sheet and the adding screen in a browser, against a fake backend, camera and
 * router supplied by `renderScreen`. `openAdding` signs an account in and queues the picker's
 * answers before the screen appears; each case then acts through accessible roles and texts, and
 * checks the router calls, the requests received or what is displayed. Uploads and navigation
 * finish asynchronously, so results are awaited with retrying expectations before plain ones read
 * the backend. A server failure is prepared through the `prepare` callback or on the harness
 * before the photo is picked.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { phoneSettingsName } from '../../../core/utils/phone_settings';
import { openAddClothing } from '../widgets/open_add_clothing';
import { AddClothingScreen } from './add_clothing_screen';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/** The adding screen of a signed-in account, the pickers answering `answers` in turn. */
async function openAdding(
  source: string | null,
  answers: (string[] | 'cancel' | Error)[] = [],
  prepare: (backend: Harness['backend']) => void = () => undefined,
) {
  // Everything is prepared in `before` because a `camera` or `gallery` source opens the picker as
  // soon as the screen mounts: an answer queued after rendering would come too late.
  const harness = await renderScreen(<AddClothingScreen source={source} />, {
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-add');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-add', account.id);
      platform.camera.answers.push(...answers);
      prepare(backend);
    },
    canPop: true,
  });
  return harness;
}

/** What the live regions say from now on, noted as said: the confirmation's lasts only as long as its card. */
function announcements(): string[] {
  // Texts are kept after their region has gone, so a short-lived confirmation can still be checked
  // later. Repeats are dropped: this tells that something was said, not how often.
  const said: string[] = [];
  const observer = new MutationObserver(() => {
    for (const region of document.querySelectorAll('[role="status"]')) {
      const text = region.textContent ?? '';
      if (text !== '' && !said.includes(text)) said.push(text);
    }
  });
  // `childList` catches regions that are inserted, `characterData` those whose text changes in
  // place.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  onTestFinished(() => observer.disconnect());
  return said;
}

const uploads = (harness: Harness) => harness.backend.requestsTo('POST', '/wardrobe/items').length;

describe('openAddClothing', () => {
  it.each([
    ['Prendre une photo', 'push /add-clothing?source=camera'],
    ['Choisir dans mes photos', 'push /add-clothing?source=gallery'],
    ['Scan auto par selfie', 'push /gallery-import'],
  ])('"%s" opens %s', async (option, call) => {
    // Any page will do as background here, since the sheet is opened by a function call and not by
    // the page itself.
    const harness = await renderScreen(<p>Accueil</p>);
    void openAddClothing();
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Ajouter des vêtements' })).toBeVisible();
    await expect
      .element(screen.getByText('En photo, depuis ta galerie ou automatiquement grâce à un simple selfie.'))
      .toBeVisible();
    // The pattern is anchored at the start only, so a button whose name goes on with a description
    // after the title still matches.
    await screen.getByRole('button', { name: new RegExp(`^${option}`) }).click();
    // The whole list of calls is compared, so a second navigation would fail the case as well as a
    // wrong one.
    await expect.poll(() => harness.router.calls).toEqual([call]);
  });
});

describe('AddClothingScreen', () => {
  it('closes at once when the camera is cancelled', async () => {
    const harness = await openAdding('camera', ['cancel']);
    await expect.poll(() => harness.router.calls).toEqual(['pop']);
    // A camera request carries no `limit`, unlike the gallery one checked in the next case.
    expect(harness.platform.camera.calls).toEqual([{ source: 'camera', options: { quality: 90, maxSide: 1024 } }]);
  });

  it('adds two gallery photos one after the other, then confirms and lists them first', async () => {
    // Listening has to start before the screen opens: the confirmation may have gone by the time
    // the heading is found.
    const said = announcements();
    const harness = await openAdding('gallery', [['photo-1.jpg', 'photo-2.jpg']]);
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: '2 pièces ajoutées', level: 2 })).toBeVisible();
    await expect.element(screen.getByText('Touche une pièce pour vérifier sa fiche.')).toBeVisible();
    await expect.poll(() => said).toContain('2 pièces ajoutées');
    expect(harness.platform.camera.calls[0]?.options).toEqual({ quality: 90, maxSide: 1024, limit: 20 });
    // One request per photo: two photos picked together are not sent as one upload.
    expect(uploads(harness)).toBe(2);
    expect(harness.wardrobe.items).toHaveLength(2);
    expect(screen.getByRole('img', { name: 'Ajouté' }).elements()).toHaveLength(2);
    await expect.element(screen.getByRole('button', { name: 'Terminer' })).toBeVisible();
  });

  it('says where to allow the gallery when the picker is refused, and closes', async () => {
    // The screen shows this message for a `PhotoAccessError` and rethrows other errors, so the
    // queued error has to reach it as a refusal. The queue is still empty afterwards, which is why
    // the screen also pops.
    const harness = await openAdding('gallery', [new Error('permission denied')]);
    const text = `Impossible d'ouvrir la galerie. Vérifie l'autorisation dans ${phoneSettingsName({ capitalized: true })}.`;
    await expect.element(harness.screen.getByText(text)).toBeVisible();
    await expect.poll(() => harness.router.calls).toEqual(['pop']);
  });

  it('lets the user choose among the pieces of one photo and adds the chosen ones', async () => {
    // With no source the screen waits on its introduction, which leaves time to set the
    // multiple-items reply below before a photo is sent.
    const harness = await openAdding(null, [['tenue.jpg']]);
    harness.backend.wardrobe.nextUploadMultiple = ['Pull', 'Jean', 'Baskets'];
    const { screen } = harness;
    await expect.element(screen.getByRole('heading', { name: 'Une pièce ou toute ta tenue' })).toBeVisible();
    await screen.getByRole('button', { name: /^Choisir dans mes photos/ }).click();
    await expect.element(screen.getByRole('button', { name: 'Ajouter 3 pièces' })).toBeVisible();
    // All three pieces start out ticked, as the button's count of 3 shows, so this click removes
    // one.
    await screen.getByRole('checkbox', { name: 'Jean' }).click();
    await screen.getByRole('button', { name: 'Ajouter 2 pièces' }).click();
    await expect.element(screen.getByRole('heading', { name: '2 pièces ajoutées', level: 2 })).toBeVisible();
    // The indexes are positions in the server's reply: Pull is 0, Jean 1 and Baskets 2, so
    // dropping Jean leaves 0 and 2, not 0 and 1.
    expect(harness.backend.wardrobe.bodies.filter((b) => b.path === '/wardrobe/items/extract')).toMatchObject([
      { body: { indexes: [0, 2] } },
    ]);
  });

  it('offers "Ajouter quand même" for a photo judged not a garment, and sends it forced', async () => {
    // The failure applies to the next upload alone, so the forced second attempt gets through.
    const harness = await openAdding('camera', [['chat.jpg']], (backend) =>
      backend.failNext('POST', '/wardrobe/items', { status: 422, body: { detail: "Ce n'est pas un vêtement." } }),
    );
    const { screen } = harness;
    await expect.element(screen.getByText('Pas un vêtement ?')).toBeVisible();
    await expect
      .element(screen.getByText('1 en échec : touche « Ajouter quand même », ou balaie la carte pour l’écarter.'))
      .toBeVisible();
    await screen.getByRole('button', { name: 'Ajouter quand même' }).click();
    await expect.element(screen.getByRole('heading', { name: '1 pièce ajoutée', level: 2 })).toBeVisible();
    // The last upload is the forced one; the field is sent as the text `true`.
    const last = harness.backend.wardrobe.uploads.at(-1);
    expect(last?.fields).toContainEqual(['force', 'true']);
  });

  it('drops a failed photo by its dismiss action, back to the introduction', async () => {
    const harness = await openAdding('camera', [['flou.jpg']], (backend) =>
      backend.failNext('POST', '/wardrobe/items', { status: 400, body: { detail: 'Photo illisible.' } }),
    );
    const { screen } = harness;
    await expect.element(screen.getByText('1 photo refusée. Balaie-la pour l’écarter.')).toBeVisible();
    // the accessibility action, as a screen reader would run it
    (screen.getByRole('button', { name: 'Écarter cette photo' }).element() as HTMLButtonElement).click();
    // The failed photo was the only job. Once it is dismissed the queue is empty and the
    // introduction returns, without the screen closing.
    await expect.element(screen.getByRole('heading', { name: 'Une pièce ou toute ta tenue' })).toBeVisible();
  });
});
