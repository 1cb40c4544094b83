/*
 * Drives the outfit ideas block in a real browser against a fake backend, from asking for
 * proposals to saving one and opening it. A signed-in account with three pieces is prepared, then
 * replies are held back or made to fail so that the states in between can be observed. The checks
 * cover what the user sees as well as the requests sent and the events logged, which is how double
 * taps and late answers are caught. A hold or failure has to be set up before the click it is
 * meant for.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import type { FakeProposal } from '../../../testing/fake_backend/store';
import { renderScreen } from '../../../testing/render_screen';
import { testPiece } from '../../../testing/test_pieces';
import { ItemOutfitIdeas } from './item_outfit_ideas';

type Harness = Awaited<ReturnType<typeof renderScreen>>;

/**
 * The block gets this object as its prop, while the fake wardrobe holds its own "p1" under another
 * name; the two are tied by the id alone.
 */
const PIECE = testPiece('p1', { name: 'Chemise en lin' });

/** The ideas block of the piece "p1"; the wardrobe holds it with a bottom and shoes. */
async function openIdeas(proposals: FakeProposal[][] = []) {
  return renderScreen(<ItemOutfitIdeas item={PIECE} />, {
    before: async (platform, { backend }) => {
      // The stored token must equal the key put in backend.tokens below, or the requests would not
      // belong to this account.
      await platform.secure.set('user_token', 'tok-ideas');
      const account = backend.addAccount({ email: 'lea@tavrino.test' });
      backend.tokens.set('tok-ideas', account.id);
      const list = backend.wardrobe.itemsOf(account.id);
      for (const [id, category] of [
        ['p1', 'hauts'],
        ['p2', 'bas'],
        ['p3', 'chaussures'],
      ]) {
        list.push(backend.wardrobe.newItem(account.id, { id, name: `Pièce ${id}`, category }));
      }
      // Each inner array answers one request. Once the list is used up the backend still offers
      // proposals of its own, which the retry tests rely on.
      backend.outfits.proposals.push(...proposals);
    },
  });
}

/**
 * Exact matching keeps a button with a longer label from being found by part of its text.
 */
const button = (harness: Harness, name: string) => harness.screen.getByRole('button', { name, exact: true });
const cards = (harness: Harness) =>
  harness.screen.getByRole('list', { name: 'Tenues proposées' }).getByRole('listitem');

/** Two taps in one task, before the block could redraw in between. */
function tapTwice(locator: { element(): Element }): void {
  // click() on the element runs its handlers synchronously. Two awaited locator clicks would leave
  // time for the button to become disabled, and the second tap would prove nothing.
  const element = locator.element() as HTMLElement;
  element.click();
  element.click();
}

/** The next request to `path` fails as an unreachable server would. */
function cutNextRequest(path: string) {
  // Taken before the spy is installed; calling window.fetch from inside the mock would end in
  // endless recursion.
  const realFetch = window.fetch.bind(window);
  let cut = false;
  const spy = vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a Request, a URL or a string, so all three are reduced to text before the path
    // is compared.
    const url = input instanceof Request ? input.url : String(input);
    if (!cut && url.endsWith(path)) {
      cut = true;
      // fetch rejects with a TypeError when the network fails, whereas an HTTP error status
      // resolves normally. That difference separates this case from the 429 and 500 ones.
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return realFetch(input, init);
  });
  // Runs after a failed test too, so the spy can't leak into the next one.
  onTestFinished(() => spy.mockRestore());
}

describe('ItemOutfitIdeas: proposing', () => {
  it('asks once for two quick taps, then shows the cards with their occasion badges', async () => {
    const harness = await openIdeas([
      [
        { title: 'Au bureau', occasion: 'Bureau', item_ids: ['p1', 'p2'] },
        { title: 'Le soir', occasion: 'Soirée', item_ids: ['p1', 'p3'] },
        { title: 'Le samedi', reason: 'Détendu, avec [ID:p2:Pièce p2].', occasion: 'Week-end', item_ids: ['p1'] },
        { title: 'Sans occasion', occasion: '', item_ids: ['p1'] },
      ],
    ]);
    const { screen, backend } = harness;
    // The answer is held so that the busy label stays on screen long enough to be checked.
    const release = backend.holdNext('POST', '/outfits/for-item');
    tapTwice(button(harness, 'Proposer 3 tenues'));
    await expect.element(button(harness, 'Je compose tes tenues…')).toBeDisabled();
    release();

    // Waiting for the fourth card means the whole list is drawn before anything is counted.
    await expect.element(cards(harness).nth(3)).toBeVisible();
    expect(button(harness, 'Proposer 3 tenues').elements()).toHaveLength(0);
    // A single body shows that the second tap sent nothing.
    expect(backend.requestsTo('POST', '/outfits/for-item').map((request) => request.body)).toEqual([{ item_id: 'p1' }]);
    // The count is the number of proposals received, 4 here, and not the 3 promised by the button.
    expect(harness.events().filter((event) => event.name === 'outfit_generated')).toEqual([
      { name: 'outfit_generated', props: { source: 'item', count: 4 } },
    ]);
    // The reason was sent with an [ID:p2:Pièce p2] marker, and only the name in it may reach the
    // user.
    await expect.element(screen.getByText('Détendu, avec Pièce p2.')).toBeVisible();
    // Reads the colour the stylesheet really applies. A card with an empty occasion has no badge
    // and yields null.
    const badges = cards(harness)
      .elements()
      .map((card) => card.querySelector<HTMLElement>('.tavrino-idea-badge'))
      .map((badge) => (badge === null ? null : [badge.textContent, getComputedStyle(badge).backgroundColor]));
    expect(badges).toEqual([
      ['Bureau', 'rgb(93, 95, 239)'],
      ['Soirée', 'rgb(26, 34, 56)'],
      ['Week-end', 'rgb(46, 125, 114)'],
      null,
    ]);
    await expectNoSeriousA11yViolations(screen.container);
  });

  it.each<[string, () => void, string]>([
    ['no proposal', () => undefined, 'Aucune idée pour le moment, réessaie dans un instant.'],
    ['a lost connection', () => cutNextRequest('/outfits/for-item'), 'Vérifie ta connexion internet et réessaie.'],
    ['a 429', () => undefined, 'Encore 3 heures avant de nouvelles idées.'],
  ])('after %s, says why under the button and lets the user ask again', async (_, prepare, message) => {
    // One empty answer makes the first request come back without ideas; the second click then gets
    // the backend's own proposals.
    const harness = await openIdeas(message.startsWith('Aucune') ? [[]] : []);
    if (message.startsWith('Encore')) {
      harness.backend.failNext('POST', '/outfits/for-item', { status: 429, body: { detail: message } });
    }
    // Called after the screen is open and just before the click, so the cut hits the request under
    // test.
    prepare();
    await button(harness, 'Proposer 3 tenues').click();
    await expect.element(harness.screen.getByText(message)).toBeVisible();
    await button(harness, 'Proposer 3 tenues').click();
    await expect.element(cards(harness).first()).toBeVisible();
    // The earlier message must vanish once the retry succeeds.
    expect(harness.screen.getByText(message).elements()).toHaveLength(0);
  });

  it('logs the answer of a block already gone, and changes nothing', async () => {
    const harness = await openIdeas();
    const release = harness.backend.holdNext('POST', '/outfits/for-item');
    await button(harness, 'Proposer 3 tenues').click();
    await expect.element(button(harness, 'Je compose tes tenues…')).toBeVisible();
    // Unmounting before the release makes the answer arrive when the block no longer exists.
    harness.screen.unmount();
    release();
    // Polled because the event is logged some time after the release and there is no page left to
    // wait on.
    await expect.poll(() => harness.events().filter((event) => event.name === 'outfit_generated')).toHaveLength(1);
  });
});

describe('ItemOutfitIdeas: saving', () => {
  // Both titles are blank, one empty and one made of spaces, so the saved name has to be built
  // from the occasion. The first also repeats "p1".
  const PROPOSALS: FakeProposal[] = [
    { title: '', occasion: null, item_ids: ['p1', 'p3', 'p1'] },
    { title: '  ', occasion: 'Bureau', item_ids: ['p1', 'p2'] },
  ];

  const saved = (harness: Harness) => harness.backend.requestsTo('POST', '/outfits').map((request) => request.body);

  it('saves a card once for two quick taps, under its name, then opens the new outfit', async () => {
    const harness = await openIdeas([PROPOSALS]);
    const { backend, router } = harness;
    await button(harness, 'Proposer 3 tenues').click();
    const first = cards(harness).nth(0);
    await expect.element(first).toBeVisible();

    const release = backend.holdNext('POST', '/outfits');
    // Both taps hit the save button while the request is still held, so a second POST would show
    // up in the bodies compared below.
    tapTwice(first.getByRole('button', { name: 'Enregistrer' }));
    await expect.element(first.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    release();
    await first.getByRole('button', { name: 'Enregistrée · Voir' }).click();

    await cards(harness).nth(1).getByRole('button', { name: 'Enregistrer' }).click();
    await expect.element(cards(harness).nth(1).getByRole('button', { name: 'Enregistrée · Voir' })).toBeVisible();
    // A blank title becomes "Tenue", followed by the occasion if there is one. The repeated "p1"
    // is sent as it came.
    expect(saved(harness)).toEqual([
      { name: 'Tenue', occasion: null, clothing_item_ids: ['p1', 'p3', 'p1'] },
      { name: 'Tenue Bureau', occasion: 'Bureau', clothing_item_ids: ['p1', 'p2'] },
    ]);
    // The backend lists the latest outfit first. The first card was saved earlier, so the page
    // opened must be that of `older`.
    const [newest, older] = backend.outfits.outfitsOf(backend.tokens.get('tok-ideas')!);
    expect(router.calls).toEqual([`push /outfit/${older!.id}`]);
    expect(newest!.name).toBe('Tenue Bureau');
    expect(harness.events().filter((event) => event.name === 'outfit_saved')).toHaveLength(2);
  });

  it('says why a save failed and offers it again', async () => {
    const harness = await openIdeas([PROPOSALS]);
    await button(harness, 'Proposer 3 tenues').click();
    const save = cards(harness).nth(0).getByRole('button', { name: 'Enregistrer' });
    // Set after the cards are loaded and used up by one request, so the second click succeeds.
    harness.backend.failNext('POST', '/outfits', { status: 500 });
    await save.click();
    await expect.element(harness.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(save).toBeEnabled();
    await save.click();
    await expect.element(cards(harness).nth(0).getByRole('button', { name: 'Enregistrée · Voir' })).toBeVisible();
    // The failed attempt counts as well: one request that got the 500 and one that was saved.
    expect(saved(harness)).toHaveLength(2);
  });
});
