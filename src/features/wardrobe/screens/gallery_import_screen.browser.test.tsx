/*
 * Walks the gallery import screen through its steps: intro, scan, choice of photos, detection,
 * choice of pieces, adding and the final result. openImport prepares a signed-in account, a fake
 * gallery and a fake face model, then toPhotos, toPieces and atPieces carry a test to the step it
 * cares about. Where a passing state has to be seen, the test holds a backend or gallery answer
 * before the click that triggers it and releases it afterwards. Failures are likewise set up
 * before the action that should meet them.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { AppRouter } from '../../../core/navigation/app_router';
import { FaceService, type FaceInterpreter } from '../../../services/face_service';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { galleryReview } from '../../../testing/fake_backend/wardrobe_handlers';
import { faceBox, faceCrop, type FakeGallery, type FakePhoto, installFakeGallery } from '../../../testing/fake_gallery';
import { thumbnail } from '../../../testing/fixtures/gallery_images';
import { renderScreen } from '../../../testing/render_screen';
import { GalleryScanProgress } from '../../../services/gallery_scan_service';
import { GalleryImportScreen } from './gallery_import_screen';
import { _scanNote } from './gallery_import_steps';

/** A model whose print is its first 128 inputs: a crop marked at index k prints as the k-th unit vector. */
const echo = (): Promise<FaceInterpreter> => Promise.resolve({ run: (input) => Promise.resolve(input.slice(0, 128)) });
/**
 * With the echo model, ME prints as the first unit vector and SOMEONE as the second. The two are
 * orthogonal, so their similarity is 0 and a scan enrolled with ME rejects SOMEONE.
 */
const ME = faceCrop(0, { 0: 1 });
const SOMEONE = faceCrop(0, { 1: 1 });

/**
 * Ids run from `from`, so two calls can fill one gallery without a clash: `mine(14)` gives p0 to
 * p13 and `mine(36, 14)` gives p14 to p49. Each photo carries the enrolled face.
 */
const mine = (n: number, from = 0): FakePhoto[] =>
  Array.from({ length: n }, (_, i) => ({ id: `p${from + i}`, faces: [{ box: faceBox(), aligned: ME }] }));

type Harness = Awaited<ReturnType<typeof renderScreen>> & { gallery: FakeGallery };

// openImport creates a face service even when it enrols nobody, so it is dropped after each test
// to keep one test's service out of the next.
afterEach(() => FaceService._resetForTests());

/** The import screen of a signed-in account over a fake gallery; `print` enrols the user's face first. */
async function openImport(
  options: { photos?: FakePhoto[]; print?: boolean; prepare?: (harness: Omit<Harness, 'screen'>) => void } = {},
): Promise<Harness> {
  // Assigned inside the `before` callback, which is where the platform becomes available; the
  // assertion tells TypeScript that it is filled by the time rendering returns.
  let gallery!: FakeGallery;
  const harness = await renderScreen(<GalleryImportScreen />, {
    // Everything the screen may read when it mounts is put in place here: the session, the photos
    // and, with `print`, the enrolled face that decides which intro is shown.
    before: async (platform, { backend }) => {
      await platform.secure.set('user_token', 'tok-import');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-import', account.id);
      gallery = installFakeGallery(platform);
      gallery.setPhotos(options.photos ?? mine(3));
      const faces = FaceService._createForTests(echo);
      if (options.print) await faces.enroll(await faces.embed(ME));
    },
    canPop: true,
  });
  const opened = { ...harness, gallery };
  // Runs once the screen is rendered, so it suits what is read later, such as the gallery
  // permission, which matters when the scan starts.
  options.prepare?.(opened);
  return opened;
}

const button = ({ screen }: Harness, name: string | RegExp) => screen.getByRole('button', { name, exact: true });
const heading = ({ screen }: Harness, name: string) => screen.getByRole('heading', { name });
/**
 * The exact match matters here: a loose "Photo 3" would also find "Photo 30" and "Photo 31".
 */
const photo = ({ screen }: Harness, n: number) => screen.getByRole('checkbox', { name: `Photo ${n}`, exact: true });
const piece = ({ screen }: Harness, name: string) => screen.getByRole('checkbox', { name, exact: true });
/** The screen itself, without the confirmation card that may still play over it. */
const page = () => document.querySelector('.tavrino-import-page')!;

/** From the intro of an enrolled face to the photos step. */
async function toPhotos(harness: Harness): Promise<void> {
  await button(harness, 'Scanner ma galerie').click();
  await expect.element(harness.screen.getByText(/^Garde celles où tu portes/)).toBeVisible();
}

/** From the photos step to the pieces step. */
async function toPieces(harness: Harness, photos: number): Promise<void> {
  await button(harness, `Analyser ${photos} ${photos === 1 ? 'photo' : 'photos'}`).click();
  await expect.element(harness.screen.getByText(/^Touche une pièce pour la retirer/)).toBeVisible();
}

/**
 * What the live regions say from now on, noted as said: the confirmation's lasts only as long as its
 * card. A card that an earlier test left playing is no part of it.
 */
function announcements(): string[] {
  // The returned array keeps growing while the test runs, so callers poll it. Call this before the
  // action to be heard, since nothing said earlier is recovered.
  const said: string[] = [];
  // Regions are told apart by element, not by text, so a leftover card is ignored even when it
  // says the same words as a new one.
  const earlier = new Set(document.querySelectorAll('[role="status"]'));
  const observer = new MutationObserver(() => {
    for (const region of document.querySelectorAll('[role="status"]')) {
      if (earlier.has(region)) continue;
      const text = region.textContent ?? '';
      // Any change in the page triggers a new look at every region, so the same text is met many
      // times; it is noted once, and empty regions are skipped.
      if (text !== '' && !said.includes(text)) said.push(text);
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  onTestFinished(() => observer.disconnect());
  return said;
}

describe('the intro', () => {
  it('takes a selfie, learns the face and scans, then knows the face the next time', async () => {
    const harness = await openImport();
    // Gives the selfie the same face as the gallery photos. Without this, the selfie has no face,
    // which is what the next test relies on.
    harness.gallery.otherFiles = [{ box: faceBox(), aligned: ME }];
    await expect.element(heading(harness, 'Tes photos. Ton dressing.')).toBeVisible();
    await expect.element(harness.screen.getByText('Un selfie pour ne garder que tes photos')).toBeVisible();
    await expectNoSeriousA11yViolations(page());
    await button(harness, 'Prendre un selfie et scanner').click();
    await expect.poll(() => harness.router.calls).toEqual(['push /selfie']);
    expect(harness.router.extras[0]).toMatchObject({ hint: 'Pour ne retrouver que tes photos', title: 'Ton visage' });
    // Popping with a value answers the screen's push to the selfie page, as if the user had taken
    // the picture. The screen then learns the face and scans without another tap.
    AppRouter.router.pop('blob:selfie-1');
    await expect.element(heading(harness, '3 photos trouvées')).toBeVisible();
    expect(harness.platform.secure.has('face_embedding_v1')).toBe(true);
    expect(harness.events().filter((e) => e.name.startsWith('gallery_scan'))).toEqual([
      { name: 'gallery_scan_started', props: { face: true, limited: false } },
      { name: 'gallery_scan_finished', props: { total: 3, done: 3, found: 3, face: true, limited: false } },
    ]);
  });

  it('without a face on the selfie, says so and offers to choose the photos by hand, in place of the screen', async () => {
    const harness = await openImport();
    // Records a push for this screen beneath the selfie's. The first pop brings the selfie back,
    // and the screen makes the second itself before opening the manual choice.
    void AppRouter.router.push('/gallery-import');
    await button(harness, 'Prendre un selfie et scanner').click();
    await expect.poll(() => harness.router.calls).toContain('push /selfie');
    AppRouter.router.pop('blob:selfie-1');
    await expect
      .element(harness.screen.getByText('Aucun visage trouvé sur ce selfie. Réessaie de face, avec de la lumière.'))
      .toBeVisible();
    // Emptied in place, so that the last check sees only what the button does: leave this screen
    // first, then push the other.
    harness.router.calls.length = 0;
    await button(harness, 'Choisir mes photos à la main').click();
    expect(harness.router.calls).toEqual(['pop', 'push /add-clothing?source=gallery']);
  });

  it('with a face enrolled, offers the scan and forgetting the face', async () => {
    const harness = await openImport({ print: true });
    await expect.element(harness.screen.getByText('Ton visage est reconnu')).toBeVisible();
    await button(harness, 'Effacer mon visage').click();
    await expect.element(button(harness, 'Prendre un selfie et scanner')).toBeVisible();
    // Forgetting must also remove the stored print, not just bring back the selfie button.
    expect(harness.platform.secure.has('face_embedding_v1')).toBe(false);
  });

  it('says where to allow the photos when access is refused', async () => {
    const harness = await openImport({ print: true, prepare: ({ gallery }) => (gallery.permission = 'denied') });
    await button(harness, 'Scanner ma galerie').click();
    await expect
      .element(harness.screen.getByText('Autorise l’accès à tes photos dans les paramètres pour retrouver tes tenues.'))
      .toBeVisible();
    await expect.element(heading(harness, 'Tes photos. Ton dressing.')).toBeVisible();
  });

  it('closes through the router', async () => {
    const harness = await openImport();
    await button(harness, 'Fermer').click();
    expect(harness.router.calls).toEqual(['pop']);
  });
});

describe('_scanNote', () => {
  // An unfinished scan gets the "stopped" note, a finished one usually none. Exactly 600 of 600 is
  // the exception, with a note about the most recent photos, while 599 of 600 still reads as
  // stopped.
  it.each([
    [120, 400, 'Recherche arrêtée à 120 photos sur 400. Relance-la pour voir les autres.'],
    [400, 400, null],
    [0, 0, null],
    [600, 600, 'J’ai regardé tes 600 photos les plus récentes. Relance une recherche pour remonter plus loin.'],
    [599, 600, 'Recherche arrêtée à 599 photos sur 600. Relance-la pour voir les autres.'],
  ])('after %i of %i photos: %s', (done, total, note) => {
    expect(_scanNote(new GalleryScanProgress(done, total, [], [], 0))).toBe(note);
  });
});

describe('the scan', () => {
  it('shows the last 12 photos found, newest first, the duplicates, and stops where asked', async () => {
    // the 15th photo is a near-copy of the first
    const copy: FakePhoto = { id: 'copy', thumb: thumbnail(1, 90), faces: [{ box: faceBox(), aligned: ME }] };
    // The gallery holds 14 + 1 + 36 = 51 photos, with the copy in fifteenth place, inside the part
    // scanned before the stop.
    const harness = await openImport({ print: true, photos: [...mine(14), copy, ...mine(36, 14)] });
    // the first batch waits, the next three go, the fifth waits again
    const first = harness.gallery.holdNextAnalyze();
    // Each hold takes the next place in the queue and is released at once, so batches two to four
    // pass freely and the hold that follows lands on the fifth.
    for (let batch = 2; batch <= 4; batch += 1) harness.gallery.holdNextAnalyze()();
    const fifth = harness.gallery.holdNextAnalyze();
    await button(harness, 'Scanner ma galerie').click();
    await expect.element(harness.screen.getByText('0 / 51 photos analysées')).toBeVisible();
    expect(document.querySelector('.tavrino-import-placeholder')).not.toBeNull();
    first();
    // batches of 2, 4, 8 and 8 photos
    await expect.element(harness.screen.getByText('22 / 51 photos analysées')).toBeVisible();
    // Four batches make 2 + 4 + 8 + 8 = 22 photos: p0 to p13, the copy, then p14 to p20. The copy
    // is set aside, which leaves 21.
    await expect.element(harness.screen.getByText('21 photos de toi en tenue · 1 doublon écarté')).toBeVisible();
    const film = [...document.querySelectorAll('.tavrino-import-film img')].map((img) => img.getAttribute('src'));
    // The film keeps 12 of those 21, newest first: p20 down to p14 makes seven, p13 down to p9
    // makes five.
    expect(film).toHaveLength(12);
    expect(film[0]).toMatch(/\/p20\.png$/);
    expect(film[11]).toMatch(/\/p9\.png$/);
    await button(harness, 'Arrêter et voir ce qui est trouvé').click();
    // The stop is asked while the fifth batch is still waiting. Its photos come back after that
    // and must not count, so the result stays at 21 found and 22 looked at.
    fifth();
    await expect.element(heading(harness, '21 photos trouvées')).toBeVisible();
    await expect
      .element(harness.screen.getByText('Recherche arrêtée à 22 photos sur 51. Relance-la pour voir les autres.'))
      .toBeVisible();
    expect(harness.events().filter((e) => e.name === 'gallery_scan_finished')).toHaveLength(1);
  });

  it('ticks the first 30 of 45 photos; the 31st waits until one is unticked', async () => {
    const harness = await openImport({ print: true, photos: mine(45) });
    await toPhotos(harness);
    await expect.element(heading(harness, '45 photos trouvées')).toBeVisible();
    await expect.element(button(harness, 'Analyser 30 photos')).toBeEnabled();
    await expect.element(photo(harness, 30)).toBeChecked();
    await expect.element(photo(harness, 31)).not.toBeChecked();
    // A tap beyond the limit of 30 is ignored rather than swapped for another photo. Unticking
    // photo 1 brings the count to 29, and only then does photo 31 take the free place.
    await photo(harness, 31).click();
    await expect.element(photo(harness, 31)).not.toBeChecked();
    await photo(harness, 1).click();
    await expect.element(button(harness, 'Analyser 29 photos')).toBeVisible();
    await photo(harness, 31).click();
    await expect.element(photo(harness, 31)).toBeChecked();
    await expectNoSeriousA11yViolations(page());
  });

  it.each([
    { count: 0, label: 'Analyser 0 photo', enabled: false },
    { count: 1, label: 'Analyser 1 photo', enabled: true },
    { count: 2, label: 'Analyser 2 photos', enabled: true },
  ])('with $count photos ticked the button reads "$label"', async ({ count, label, enabled }) => {
    const harness = await openImport({ print: true, photos: mine(2) });
    await toPhotos(harness);
    // Both photos start ticked, so this unticks from the second down until `count` remain: both
    // for 0, one for 1, none for 2. Zero takes the French singular on the button and disables it.
    for (let n = 2; n > count; n -= 1) await photo(harness, n).click();
    const primary = button(harness, label);
    if (enabled) await expect.element(primary).toBeEnabled();
    else await expect.element(primary).toBeDisabled();
  });

  it.each([
    {
      name: 'no new photo',
      photos: [] as FakePhoto[],
      limited: false,
      title: 'Aucune nouvelle photo',
      cta: 'Tout revoir',
    },
    {
      name: 'a limited access',
      photos: [],
      limited: true,
      title: 'Accès limité à tes photos',
      cta: 'Ouvrir les paramètres',
    },
    {
      name: 'nobody recognised',
      photos: [{ id: 'x', faces: [{ box: faceBox(), aligned: SOMEONE }] }],
      limited: false,
      title: 'Aucune tenue trouvée',
      cta: 'Fermer',
    },
  ])('with $name, says so', async ({ photos, limited, title, cta }) => {
    const harness = await openImport({
      print: true,
      photos,
      // Set after the render but before the tap on the scan, which is when access is asked for.
      prepare: ({ gallery }) => (gallery.permission = limited ? 'limited' : 'granted'),
    });
    await button(harness, 'Scanner ma galerie').click();
    await expect.element(heading(harness, title)).toBeVisible();
    // On the last case two buttons are called "Fermer", the one that closes the page and the one
    // offered by the message. `last` takes the one further down the document.
    await button(harness, cta).last().click();
    // The first request came from the scan itself and the second from "Tout revoir", which shows
    // that the button starts a new scan.
    if (cta === 'Tout revoir') await expect.poll(() => harness.gallery.permissionRequests).toBe(2);
    if (cta === 'Ouvrir les paramètres') {
      expect(harness.platform.channels.callsTo('tavrina/app_settings', 'open')).toHaveLength(1);
    }
    if (cta === 'Fermer') {
      expect(
        harness.screen.getByText(
          'Aucune photo récente où l’on te reconnaît en tenue. Ajoute tes pièces en photo, à plat ou portées.',
        ),
      ).toBeInTheDocument();
      expect(harness.router.calls).toEqual(['pop']);
    }
  });
});

describe('detection and pieces', () => {
  it('shows the photo under way and the steps while detecting, then groups the pieces', async () => {
    const harness = await openImport({ print: true });
    await toPhotos(harness);
    // Both answers are held before the tap, because each heading lasts only as long as its
    // request. Releasing the upload reveals the grouping step, and releasing the grouping reveals
    // the pieces.
    const upload = harness.backend.holdNext('POST', '/wardrobe/items');
    const grouping = harness.backend.holdNext('POST', '/wardrobe/items/group');
    await button(harness, 'Analyser 3 photos').click();
    await expect.element(heading(harness, 'Repérage des pièces…')).toBeVisible();
    // The number before the slash is left open; only the total of 3 is fixed.
    await expect.element(harness.screen.getByText(/ \/ 3 photos · quelques secondes par photo$/)).toBeVisible();
    const rows = () =>
      [...document.querySelectorAll('.tavrino-import-step-row')].map((r) => r.getAttribute('data-state'));
    expect(rows()).toEqual(['active', 'pending', 'pending']);
    upload();
    await expect.element(heading(harness, 'Je réunis les pièces identiques…')).toBeVisible();
    grouping();
    await expect.element(heading(harness, '3 pièces trouvées')).toBeVisible();
    await expect
      .element(
        harness.screen.getByText(
          'Touche une pièce pour la retirer. Chaque pièce gardée passe en photo studio. Les pièces vues sur plusieurs photos sont réunies.',
        ),
      )
      .toBeVisible();
    await expect.element(harness.screen.getByText('Vue sur 2 photos').first()).toBeVisible();
    await expect.element(button(harness, 'Ajouter 3 pièces')).toBeEnabled();
    await expectNoSeriousA11yViolations(page());
    // every photo sent was marked imported
    expect(JSON.parse(harness.platform.preferences.get('gallery_imported_ids') ?? '[]')).toHaveLength(3);
    const sent = harness.backend.wardrobe.uploads.map((u) => u.fields);
    // Every photo is sent for review along with the box of the recognised face, so the backend
    // knows which person's clothes to look for.
    expect(sent).toEqual(
      Array(3).fill([
        ['review', 'true'],
        ['face_box', '100,400,250,520'],
      ]),
    );
  });

  it('starts a piece already owned unticked, saying so', async () => {
    const harness = await openImport({ print: true, photos: mine(2) });
    const review = galleryReview(harness.backend);
    // Answers are keyed by the uploaded file's name, which is the photo's id with ".jpg". "Pull
    // marin" appears in both photos and becomes one tile once grouped.
    review.byFile.set('p0.jpg', [{ name: 'Pull marin' }, { name: 'Jean brut' }]);
    review.byFile.set('p1.jpg', [{ name: 'Pull marin' }]);
    const [account] = harness.backend.accounts.keys();
    // An item of the same name already in the account makes the detected "Jean brut" a known
    // piece. It stays on offer but unticked, so the button counts 1, then 0 and disabled once
    // "Pull marin" is unticked too.
    harness.backend.wardrobe.itemsOf(account!).push(harness.backend.wardrobe.newItem(account!, { name: 'Jean brut' }));
    await toPhotos(harness);
    await toPieces(harness, 2);
    await expect.element(piece(harness, 'Pull marin')).toBeChecked();
    await expect.element(piece(harness, 'Jean brut')).not.toBeChecked();
    await expect.element(harness.screen.getByText('Déjà dans ton dressing')).toBeVisible();
    await expect.element(button(harness, 'Ajouter 1 pièce')).toBeEnabled();
    await piece(harness, 'Pull marin').click();
    await expect.element(button(harness, 'Ajouter 0 pièce')).toBeDisabled();
  });

  it('offers one tile per detected item, all ticked, when grouping fails', async () => {
    const harness = await openImport({ print: true, photos: mine(2) });
    const review = galleryReview(harness.backend);
    review.byFile.set('p0.jpg', [{ name: 'Pull marin' }, { name: 'Jean brut' }]);
    review.byFile.set('p1.jpg', [{ name: 'Pull marin' }]);
    // A failed grouping must not lose the detection. The items are then offered ungrouped: two
    // from p0 and one from p1 make three tiles, with "Pull marin" shown twice.
    harness.backend.failNext('POST', '/wardrobe/items/group', { status: 503, body: { detail: 'Indisponible' } });
    await toPhotos(harness);
    await toPieces(harness, 2);
    await expect.element(heading(harness, '3 pièces trouvées')).toBeVisible();
    const tiles = harness.screen.getByRole('checkbox', { name: /^(Pull marin|Jean brut)$/ });
    expect(tiles.elements()).toHaveLength(3);
    expect(tiles.elements().every((tile) => tile.getAttribute('aria-checked') === 'true')).toBe(true);
  });

  it('lets each tile wait 30 ms a place before it shows, never more than 600 ms', async () => {
    const harness = await openImport({ print: true, photos: mine(1) });
    galleryReview(harness.backend).byFile.set(
      'p0.jpg',
      Array.from({ length: 24 }, (_, i) => ({ name: `Pièce ${i}` })),
    );
    await toPhotos(harness);
    await toPieces(harness, 1);
    const delays = [...document.querySelectorAll<HTMLElement>('.tavrino-import-piece')].map(
      (t) => t.style.animationDelay,
    );
    expect(delays.slice(0, 3)).toEqual(['0ms', '30ms', '60ms']);
    // The delay is the tile's index times 30 ms, capped at 600. Index 19 gives 570, index 20
    // reaches 600, and indexes 21 to 23 stay there instead of climbing to 690.
    expect(delays.slice(19)).toEqual(['570ms', '600ms', '600ms', '600ms', '600ms']);
  });

  it('ends on the failure when no photo could be sent', async () => {
    const harness = await openImport({ print: true, photos: mine(2) });
    const review = galleryReview(harness.backend);
    // The word "network" in place of a list of pieces makes the upload of that file fail.
    review.byFile.set('p0.jpg', 'network');
    review.byFile.set('p1.jpg', 'network');
    await toPhotos(harness);
    await button(harness, 'Analyser 2 photos').click();
    await expect.element(heading(harness, 'Aucune pièce ajoutée')).toBeVisible();
    await expect
      .element(
        harness.screen.getByText('Les photos n’ont pas pu être envoyées : Vérifie ta connexion internet et réessaie.'),
      )
      .toBeVisible();
    // Photos that never reached the backend must not be marked as imported, so the stored list
    // stays empty.
    expect(harness.platform.preferences.get('gallery_imported_ids')).toBe('[]');
  });
});

describe('adding', () => {
  /** The pieces step over one photo holding `names`. */
  async function atPieces(names: string[]): Promise<Harness> {
    const harness = await openImport({ print: true, photos: mine(1) });
    galleryReview(harness.backend).byFile.set(
      'p0.jpg',
      names.map((name) => ({ name })),
    );
    await toPhotos(harness);
    await toPieces(harness, 1);
    return harness;
  }

  it('shows the piece under way, then the done step, and leads to the wardrobe', async () => {
    // Listening starts before the screen is opened, so the short-lived confirmation cannot be
    // missed.
    const said = announcements();
    const harness = await atPieces(['Pull marin', 'Jean brut', 'Baskets']);
    await piece(harness, 'Baskets').click();
    // One hold for each kept piece: two extractions run side by side, and both must wait for the
    // progress to stay at 1 / 2.
    const extractions = [1, 2].map(() => harness.backend.holdNext('POST', '/wardrobe/items/extract'));
    await button(harness, 'Ajouter 2 pièces').click();
    await expect.element(harness.screen.getByText('Passage en photo studio · 1 / 2')).toBeVisible();
    // the second worker took the second piece last
    await expect.element(heading(harness, 'Jean brut')).toBeVisible();
    const rows = () =>
      [...document.querySelectorAll('.tavrino-import-step-row')].map((r) => r.getAttribute('data-state'));
    expect(rows()).toEqual(['done', 'done', 'active']);
    for (const release of extractions) release();
    await expect.element(heading(harness, '2 pièces ajoutées')).toBeVisible();
    await expect.element(harness.screen.getByText('Elles sont dans ton dressing, en photo studio.')).toBeVisible();
    await expect.poll(() => said).toContain('2 pièces ajoutées');
    await expectNoSeriousA11yViolations(page());
    // Compared as sets, because parallel extractions may finish in either order. "Baskets" was
    // unticked and must be absent.
    expect(new Set(harness.wardrobe.items.map((item) => item.name))).toEqual(new Set(['Jean brut', 'Pull marin']));
    await button(harness, 'Voir mon dressing').click();
    expect(harness.router.calls).toEqual(['go /wardrobe']);
  });

  it('goes back to the two pieces that failed, ticked, under the reason, and confirms the three added', async () => {
    const said = announcements();
    const harness = await atPieces(['A', 'B', 'C', 'D', 'E']);
    // The same map is read at each extraction, keyed by piece name, so clearing it later lets the
    // second attempt succeed.
    const failures = galleryReview(harness.backend).extractFailures;
    failures.set('B', 'network');
    failures.set('D', 'network');
    await button(harness, 'Ajouter 5 pièces').click();
    await expect
      .element(
        harness.screen.getByText('2 pièces n’ont pas pu être ajoutées : Vérifie ta connexion internet et réessaie.'),
      )
      .toBeVisible();
    await expect.element(heading(harness, '2 pièces trouvées')).toBeVisible();
    await expect.element(piece(harness, 'B')).toBeChecked();
    await expect.element(piece(harness, 'D')).toBeChecked();
    await expect.poll(() => said).toContain('3 pièces ajoutées');
    failures.clear();
    await button(harness, 'Ajouter 2 pièces').click();
    // The final count covers both rounds: A, C and E from the first, then B and D from the retry,
    // so 3 + 2 = 5. The confirmation gives that total as well, not just the 2 added last.
    await expect.element(heading(harness, '5 pièces ajoutées')).toBeVisible();
    await expect.poll(() => said).toContain('5 pièces ajoutées');
  });

  it('adds nothing and confirms nothing when every piece has expired', async () => {
    const said = announcements();
    const harness = await atPieces(['A', 'B']);
    const failures = galleryReview(harness.backend).extractFailures;
    // Unlike a network failure, an expired detection cannot be retried, so these pieces are not
    // offered again and the flow ends on its last step.
    failures.set('A', { status: 410, body: { detail: 'Cette détection a expiré.' } });
    failures.set('B', { status: 410, body: { detail: 'Cette détection a expiré.' } });
    await button(harness, 'Ajouter 2 pièces').click();
    await expect.element(heading(harness, 'Aucune pièce ajoutée')).toBeVisible();
    await expect.element(harness.screen.getByText('Aucun vêtement n’a été repéré sur ces photos.')).toBeVisible();
    await expectNoSeriousA11yViolations(page());
    await button(harness, 'Fermer').last().click();
    expect(harness.router.calls).toEqual(['pop']);
    // Checked at the very end, after the result and the closing tap, so that a confirmation shown
    // at any point before would have been noted.
    expect(said).toEqual([]);
  });
});
