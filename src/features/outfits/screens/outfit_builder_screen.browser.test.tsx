/*
 * Drives the outfit builder in a real browser against a fake backend, from the first load to
 * saving and leaving. `openBuilder` seeds an account, its pieces and the queued proposal answers,
 * then mounts the screen; `openPushed` also pushes a route, so that a test can read what the
 * screen pops. The small helpers read slots, cards and sent requests either as locators, which
 * retry, or straight from the page, which do not. A test therefore waits for something visible
 * before it calls a direct reader such as `placed`. The `pushed` notifier is shared by all the
 * tests, and `openBuilder` resets it each time.
 */
import { act, type ReactNode, StrictMode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppRouter } from '../../../core/navigation/app_router';
import { useValueNotifier, ValueNotifier } from '../../../core/utils/notifier';
import { OutfitService } from '../../../services/outfit_service';
import { PushService } from '../../../services/push_service';
import { WeatherService } from '../../../services/weather_service';
import type { FakeItem, FakeOutfit, FakeProposal } from '../../../testing/fake_backend/store';
import { expectNoSeriousA11yViolations } from '../../../testing/axe';
import { renderScreen } from '../../../testing/render_screen';
import { outfitSlots } from '../widgets/flat_lay_layout';
import { OutfitBuilderScreen } from './outfit_builder_screen';

/**
 * Taken from what `renderScreen` resolves to, so the helpers follow any change to it.
 */
type Harness = Awaited<ReturnType<typeof renderScreen>>;

const TEE: FakeItem = { id: 'tee', name: 'T-shirt blanc', category: 'hauts' };
const SHIRT: FakeItem = { id: 'chemise', name: 'Chemise en lin', category: 'hauts' };
const POLO: FakeItem = { id: 'polo', name: 'Polo marine', category: 'hauts' };
const JEANS: FakeItem = { id: 'jean', name: 'Jean brut', category: 'bas' };
const SKIRT: FakeItem = { id: 'jupe', name: 'Jupe plissée', category: 'bas' };
const NECKLACE: FakeItem = { id: 'collier', name: 'Collier doré', category: 'bijoux' };
/**
 * Its category belongs to no slot of the builder; a proposal that includes it has to find it a
 * place among the accessories.
 */
const LEGGING: FakeItem = { id: 'legging', name: 'Legging', category: 'sport' };
/**
 * Being sold makes it unselectable: it is dropped from a preselection and is no candidate, yet an
 * outfit that already holds it keeps it.
 */
const SOLD_SHOES: FakeItem = { id: 'baskets', name: 'Baskets vendues', category: 'chaussures', status: 'sold' };
/**
 * Leaves the sold shoes out. It holds three tops and two bottoms, and the "2 disponibles" read
 * under "Bas" comes from the latter.
 */
const WARDROBE = [TEE, SHIRT, POLO, JEANS, SKIRT, NECKLACE, LEGGING];

/**
 * Lives outside React so that a test can mount or remove the screen by setting a value.
 */
const pushed = new ValueNotifier(false);

/**
 * Mounts its children once `pushed` is set, as the router mounts a page below the app's StrictMode:
 * StrictMode only replays the effects of views mounted inside it after it.
 */
function PushedLater({ children }: { children: ReactNode }) {
  // Setting the value back to false unmounts the screen, which is how a test closes the builder in
  // the middle of a request.
  return useValueNotifier(pushed) ? children : null;
}

/** A signed-in builder over `pieces`, with `pending` left by the screen that opened it and an optional outfit. */
async function openBuilder({
  id = null,
  pieces = WARDROBE,
  pending = null,
  outfit,
  proposals = [],
  prepare,
}: {
  /**
   * Null opens a new outfit; an id opens the outfit to edit, which `outfit` has to put in the
   * backend under the same id.
   */
  id?: string | null;
  pieces?: FakeItem[];
  pending?: string[] | null;
  outfit?: Partial<FakeOutfit>;
  /** The answers of the next proposal requests, in turn. */
  proposals?: FakeProposal[][];
  /**
   * Runs once the account, pieces, outfit and proposals are in place but before the screen mounts,
   * so that a test can make even the first load fail.
   */
  prepare?: (harness: Pick<Harness, 'backend'>) => void;
} = {}) {
  // The previous test left it true; without this the screen would mount during the render instead
  // of afterwards.
  pushed.value = false;
  // The weather is fixed to no answer, so no test depends on it.
  const weather = vi.spyOn(WeatherService.instance, 'today').mockResolvedValue(null);
  onTestFinished(() => weather.mockRestore());
  const harness = await renderScreen(
    <StrictMode>
      <PushedLater>
        <OutfitBuilderScreen id={id} />
      </PushedLater>
    </StrictMode>,
    {
      before: async (platform, { backend }) => {
        // The stored token and the one registered with the backend must be the same text, or the
        // requests would not belong to this account.
        await platform.secure.set('user_token', 'tok-builder');
        const account = backend.addAccount({ email: 'lea@tavrino.test' });
        backend.tokens.set('tok-builder', account.id);
        const list = backend.wardrobe.itemsOf(account.id);
        for (const piece of pieces) list.push(backend.wardrobe.newItem(account.id, piece));
        if (outfit) backend.outfits.outfitsOf(account.id).push(backend.outfits.newOutfit(outfit));
        // Each inner array answers one request, so `[[a, b], []]` gives two outfits first and none
        // the second time.
        backend.outfits.proposals.push(...proposals);
        prepare?.({ backend });
        // The reset comes before the preselection, so that the ids are set on the instance the
        // screen will read.
        OutfitService._resetForTests();
        OutfitService.instance.pendingItemIds = pending;
      },
      canPop: true,
    },
  );
  // Mounts the screen only now, under a StrictMode that is already running, so its effects are
  // replayed.
  pushed.value = true;
  // "Fermer" is there even when the load fails or the wardrobe is empty, so this wait suits every
  // test. It does not prove that the pieces have arrived.
  await expect.element(harness.screen.getByRole('button', { name: 'Fermer' })).toBeVisible();
  return harness;
}

/** Opens a builder that a caller pushed, to read what it pops. */
async function openPushed(options: Parameters<typeof openBuilder>[0] = {}) {
  const harness = await openBuilder(options);
  const result = AppRouter.router.push<string>('/outfit-builder');
  // Forgets the push made by the test itself, so that `calls` lists only what the screen does
  // afterwards.
  harness.router.calls.length = 0;
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the caller would hang until the screen pops.
  return { harness, result };
}

/**
 * Reads the page as it stands, without retrying. The caller must have waited for the form first.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('.tavrino-builder-slot')];

/** The line under each slot, by label. */
function subtitles(): Record<string, string> {
  // Keys keep the order of the rows on screen, which the layout test compares with the order of
  // the slots.
  return Object.fromEntries(
    rows().map((row) => [
      row.querySelector('.tavrino-builder-slot-title')?.textContent ?? '',
      row.querySelector('.tavrino-builder-slot-subtitle')?.textContent ?? '',
    ]),
  );
}

/** The names shown in each slot that holds a piece. */
function placed(): Record<string, string> {
  const shown: Record<string, string> = {};
  for (const [label, line] of Object.entries(subtitles())) {
    const row = rows().find((r) => r.querySelector('.tavrino-builder-slot-title')?.textContent === label);
    // An empty slot has a line too, such as "2 disponibles"; only the thumbnails tell that the
    // line names placed pieces.
    if (row?.querySelector('.tavrino-builder-slot-thumbs')) shown[label] = line;
  }
  return shown;
}

/**
 * Counts the thumbnails drawn, which can be fewer than the pieces held. An unknown label gives 0.
 */
const thumbs = (label: string) =>
  rows()
    .find((r) => r.querySelector('.tavrino-builder-slot-title')?.textContent === label)
    ?.querySelectorAll('.tavrino-piece-thumb').length ?? 0;

/**
 * The button's name is the label followed by the line under it. The space after the label keeps
 * "Bas" from matching a name that merely begins with those letters. The label goes into the
 * pattern unescaped.
 */
const slot = (harness: Harness, label: string) =>
  harness.screen.getByRole('button', { name: new RegExp(`^${label} `) });
const nameField = (harness: Harness) => harness.screen.getByLabelText('Nom', { exact: true });
const occasionField = (harness: Harness) => harness.screen.getByRole('textbox', { name: 'Pour quelle occasion ?' });
const refineField = (harness: Harness) => harness.screen.getByRole('textbox', { name: /^Un ajustement/ });
/**
 * The label changes with the selection, so both texts are accepted and the same helper works with
 * or without a piece chosen.
 */
const saveButton = (harness: Harness) =>
  harness.screen.getByRole('button', { name: /^(Enregistrer la tenue|Choisis au moins une pièce)$/ });
const chip = (harness: Harness, value: string) => harness.screen.getByRole('button', { name: value, exact: true });
const button = (harness: Harness, name: string) => harness.screen.getByRole('button', { name, exact: true });
/**
 * Limited to the proposals list, which leaves the page once the last card is rejected.
 */
const cards = (harness: Harness) => harness.screen.getByRole('list', { name: 'Propositions' }).getByRole('listitem');
/**
 * Matches the title plus a space, as the reason and status follow it in the button's name. A card
 * without a title needs another query.
 */
const cardButton = (harness: Harness, title: string) =>
  harness.screen.getByRole('button', { name: new RegExp(`^${title} `) });
const gets = (harness: Harness, path: string) => harness.backend.requestsTo('GET', path).length;
/**
 * In the order the requests reached the backend, which lets a test compare a whole series of
 * relaunches at once.
 */
const proposalBodies = (harness: Harness) =>
  harness.backend.requestsTo('POST', '/outfits/for-occasion').map((request) => request.body);
const generated = (harness: Harness) => harness.events().filter((event) => event.name === 'outfit_generated');
/** The message of the confirmation playing on screen, if any. */
const confirmation = () => document.querySelector('.tavrino-added-feedback-message')?.textContent ?? null;
/**
 * Null once the modal has left the page, which is what `sheetClosed` waits for.
 */
const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.tavrino-piece-sheet-modal');

/**
 * Waits for the sheet's heading, so that the next tap lands in the open sheet and not on the form
 * behind it.
 */
async function openSheet(harness: Harness, label: string) {
  await slot(harness, label).click();
  await expect.element(harness.screen.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

/**
 * Polls, because dismissing the modal takes a moment and the slots are read right afterwards.
 */
async function sheetClosed() {
  await expect.poll(sheet).toBeNull();
}

/** Runs `work` and returns once every redraw it caused is done. */
async function settled(work: () => Promise<unknown>): Promise<void> {
  const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // React accepts `act` without a warning only while this flag is set. It is put back to false
  // even if the work throws, since the other steps rely on ordinary redraws.
  scope.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(async () => {
      await work();
    });
  } finally {
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Types the occasion and asks for proposals, then waits for the answer to show. */
async function propose(harness: Harness, occasion: string) {
  await occasionField(harness).fill(occasion);
  await button(harness, 'Proposer').click();
  // While the request runs the button is named "Recherche de tenues en cours", so finding
  // "Proposer" enabled again means that an answer or an error has come in.
  await expect.element(button(harness, 'Proposer')).toBeEnabled();
}

/**
 * The reason is built from the title, so "Look A" reads "Pour Look A" and a card's full name can
 * be predicted. Ids may repeat or be unknown, to test how the builder copes.
 */
const proposal = (title: string, ...ids: string[]): FakeProposal => ({ title, reason: `Pour ${title}`, item_ids: ids });

describe('OutfitBuilderScreen: first placement', () => {
  it('places the preselected pieces once, skipping one no longer selectable, and clears the preselection', async () => {
    // Of the four preselected ids two must be dropped without a message: one piece is sold and one
    // id is in no wardrobe.
    const harness = await openBuilder({
      pieces: [TEE, JEANS, SOLD_SHOES],
      pending: ['tee', 'baskets', 'jean', 'inconnu'],
    });
    const { screen } = harness;
    // The name field appears with the loaded form; `placed` below reads the page at once and needs
    // that wait.
    await expect.element(nameField(harness)).toHaveValue('');
    await expect.element(screen.getByText('Nouvelle tenue')).toBeVisible();
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc', Bas: 'Jean brut' });
    expect(subtitles()).toMatchObject({
      'Robe / Combinaison': 'Aucune pièce dans ton dressing',
      Chaussures: 'Aucune pièce dans ton dressing',
    });
    expect(OutfitService.instance.pendingItemIds).toBeNull();
    // mounted twice, the screen still loads once
    expect(gets(harness, '/wardrobe/items')).toBe(1);
    await expect.element(saveButton(harness)).toHaveTextContent('Enregistrer la tenue');
    await expect.element(saveButton(harness)).toBeEnabled();
  });

  // The limits of two tops and three accessories bind the piece sheet and the proposals, not a
  // preselection.
  it('puts three preselected tops in "Hauts" and four accessories in theirs, over the maximum', async () => {
    const rings = ['r1', 'r2', 'r3', 'r4'].map((id) => ({ id, name: `Bague ${id}`, category: 'bijoux' }));
    const harness = await openBuilder({
      pieces: [TEE, SHIRT, POLO, JEANS, ...rings],
      pending: ['polo', 'tee', 'chemise', 'r1', 'r2', 'r3', 'r4'],
    });
    await expect.element(slot(harness, 'Hauts')).toBeVisible();
    // Within a slot the pieces keep the order of the preselection, so the polo comes first
    // although it is last in the wardrobe.
    expect(placed()).toEqual({
      Hauts: 'Polo marine, T-shirt blanc, Chemise en lin',
      'Accessoires et bijoux': 'Bague r1, Bague r2, Bague r3, Bague r4',
    });
    // Four accessories are named but only three thumbnails are drawn.
    expect([thumbs('Hauts'), thumbs('Accessoires et bijoux')]).toEqual([3, 3]);
    // The jeans were not preselected, so their slot only says what is available.
    expect(subtitles().Bas).toBe('1 disponible');
  });

  // The outfit's ids mix the slots on purpose: each piece must go to its own slot, and the shirt,
  // listed after the necklace, still comes second among the tops.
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
    await expect.element(chip(harness, 'Travail')).toHaveAttribute('aria-pressed', 'true');
    expect(placed()).toEqual({
      Hauts: 'T-shirt blanc, Chemise en lin',
      Bas: 'Jean brut',
      Chaussures: 'Baskets vendues',
      'Accessoires et bijoux': 'Collier doré',
    });
    // The ids left by another screen are cleared even here, so they cannot turn up in the next new
    // outfit.
    expect(OutfitService.instance.pendingItemIds).toBeNull();
    // an edited outfit is not composed for an occasion
    expect(occasionField(harness).elements()).toHaveLength(0);
    // Loading the outfit is not a change, so there is nothing to save yet.
    await expect.element(saveButton(harness)).toBeDisabled();
  });
});

describe('OutfitBuilderScreen: loads', () => {
  it('after a failed first load shows no save bar; the retry fetches the outfit again and places it', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, JEANS],
      outfit: { id: 'o-1', name: 'Week-end', clothing_item_ids: ['tee', 'jean'] },
      // Fails a single request, so the retry gets the real answer. The wardrobe request is left to
      // succeed.
      prepare: ({ backend }) => backend.failNext('GET', '/outfits/o-1', { status: 500 }),
    });
    const { screen } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // Without the loaded outfit there is no form to save, so the button is absent and not merely
    // disabled.
    expect(saveButton(harness).elements()).toHaveLength(0);
    await button(harness, 'Réessayer').click();
    await expect.element(nameField(harness)).toHaveValue('Week-end');
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc', Bas: 'Jean brut' });
    // One failed request and one retry make two.
    expect(gets(harness, '/outfits/o-1')).toBe(2);
  });

  // Two loads run at once and the first one started answers last. Its late answer differs from the
  // one on screen, so that using it would show.
  it('keeps the newest answer when two taps on "Réessayer" overlap', async () => {
    const harness = await openBuilder({
      pieces: [TEE],
      prepare: ({ backend }) => backend.failNext('GET', '/wardrobe/items', { status: 500 }),
    });
    const { screen, backend } = harness;
    await expect.element(screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    // the older of the two loads waits here, so that it answers last
    const service = OutfitService.instance;
    // Bound before the spy replaces the method, so the held call can still run the real one.
    const selectable = service.selectableItems.bind(service);
    // The `!` tells TypeScript that the value is assigned: a promise runs its executor at once,
    // which the compiler cannot see.
    let releaseOlder!: () => void;
    const held = new Promise<void>((resolve) => (releaseOlder = resolve));
    // Only the first call is held; the second goes straight to the real method.
    const spy = vi.spyOn(service, 'selectableItems').mockImplementationOnce(async () => {
      await held;
      return selectable();
    });
    onTestFinished(() => spy.mockRestore());

    // Clicks the raw element twice in a row. A locator would wait between the clicks, and the
    // button could be gone by the second.
    const retry = button(harness, 'Réessayer').element() as HTMLButtonElement;
    retry.click();
    retry.click();
    expect(spy).toHaveBeenCalledTimes(2);
    await expect.element(nameField(harness)).toBeVisible();
    // Empties the wardrobe once the newer load has drawn the form, so the older one, which reads
    // it only after its release, finds nothing.
    backend.wardrobe.itemsOf(backend.tokens.get('tok-builder')!).length = 0;
    // Waits for the older load's own promise and the redraws after it; otherwise the checks below
    // could pass simply by coming too early.
    await settled(() => {
      releaseOlder();
      return spy.mock.results[0]!.value as Promise<unknown>;
    });
    // Had the older answer been used, the empty wardrobe message would now replace the form.
    expect(screen.getByText('Ton dressing est vide').elements()).toHaveLength(0);
    expect(nameField(harness).elements()).toHaveLength(1);
  });

  // The only piece is sold, so a wardrobe with nothing selectable counts as empty.
  it('an empty wardrobe offers to add clothes and keeps the save bar disabled; coming back reloads', async () => {
    const harness = await openBuilder({ pieces: [SOLD_SHOES] });
    const { screen } = harness;
    await expect.element(screen.getByText('Ajoute quelques vêtements pour composer ta première tenue.')).toBeVisible();
    await expect.element(saveButton(harness)).toHaveTextContent('Choisis au moins une pièce');
    await expect.element(saveButton(harness)).toBeDisabled();
    await button(harness, 'Ajouter un vêtement').click();
    expect(harness.router.calls).toEqual(['push /add-clothing']);

    const accountId = harness.backend.tokens.get('tok-builder')!;
    // The piece is added straight to the backend, as the other page would have done, so only a new
    // request can bring it in.
    harness.backend.wardrobe.itemsOf(accountId).push(harness.backend.wardrobe.newItem(accountId, JEANS));
    AppRouter.router.pop();
    await expect.element(slot(harness, 'Bas')).toBeVisible();
    expect(subtitles().Bas).toBe('1 disponible');
    // One request for the first load and one on coming back.
    expect(gets(harness, '/wardrobe/items')).toBe(2);
  });
});

describe('OutfitBuilderScreen: the piece sheet', () => {
  // Three tops come from the preselection, one over the limit of two. While the slot is full a tap
  // on a new piece is ignored but removing still works, so the count goes 3, 2, then 1 without the
  // polo and 2 again with the grey tee.
  it('opened on three tops reads "Valider (3/2)", adds nothing more, and returns what it holds', async () => {
    const harness = await openBuilder({
      pieces: [TEE, SHIRT, POLO, { ...TEE, id: 'tee2', name: 'Tee gris' }],
      pending: ['tee', 'chemise', 'polo'],
    });
    const { screen } = harness;
    await openSheet(harness, 'Hauts');
    await expect.element(button(harness, 'Valider (3/2)')).toBeVisible();
    await button(harness, 'Tee gris').click();
    await expect.element(button(harness, 'Tee gris')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(button(harness, 'Valider (3/2)')).toBeVisible();
    await button(harness, 'Chemise en lin').click();
    await expect.element(button(harness, 'Valider (2/2)')).toBeVisible();
    // Two of two is full as well: going down from three has not freed a place.
    await button(harness, 'Tee gris').click();
    await expect.element(button(harness, 'Tee gris')).toHaveAttribute('aria-pressed', 'false');
    await button(harness, 'Polo marine').click();
    await button(harness, 'Tee gris').click();
    await button(harness, 'Valider (2/2)').click();
    await sheetClosed();
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc, Tee gris' });
    expect(screen.getByRole('heading', { name: 'Hauts', exact: true }).elements()).toHaveLength(0);
  });

  it('"Bas": a tap on the current piece empties the slot, a tap on another replaces it', async () => {
    const harness = await openBuilder({ pending: ['jean'] });
    await openSheet(harness, 'Bas');
    // A slot for a single piece has no confirm button; the tap itself answers and closes the
    // sheet.
    expect(harness.screen.getByRole('button', { name: /^Valider/ }).elements()).toHaveLength(0);
    await expect.element(button(harness, 'Jean brut')).toHaveAttribute('aria-pressed', 'true');
    await button(harness, 'Jean brut').click();
    await sheetClosed();
    expect(placed()).toEqual({});
    // Both bottoms count as available again once the slot is empty.
    expect(subtitles().Bas).toBe('2 disponibles');

    await openSheet(harness, 'Bas');
    await button(harness, 'Jupe plissée').click();
    await sheetClosed();
    expect(placed()).toEqual({ Bas: 'Jupe plissée' });
  });

  it('keeps a sold piece of an edited outfit in the count and the answer, and "Valider (0/3)" clears the slot', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, NECKLACE, { ...SOLD_SHOES, id: 'sac', name: 'Sac vendu', category: 'accessoires' }],
      outfit: { id: 'o-1', name: 'Dimanche', clothing_item_ids: ['tee', 'sac'] },
    });
    await openSheet(harness, 'Accessoires et bijoux');
    // the sold bag is no candidate but still counts
    await expect.element(button(harness, 'Valider (1/3)')).toBeVisible();
    expect(harness.screen.getByRole('button', { name: 'Sac vendu', exact: true }).elements()).toHaveLength(0);
    // The sold bag takes one of the three places, so adding the necklace gives two of three.
    await button(harness, 'Collier doré').click();
    await button(harness, 'Valider (2/3)').click();
    await sheetClosed();
    expect(placed()['Accessoires et bijoux']).toBe('Sac vendu, Collier doré');

    await openSheet(harness, 'Accessoires et bijoux');
    await button(harness, 'Collier doré').click();
    await expect.element(button(harness, 'Valider (1/3)')).toBeVisible();
    // Dismissing drops the removal made in the sheet: the count went down to one, but the slot
    // keeps both pieces.
    await sheet()!.dismiss();
    await sheetClosed();
    expect(placed()['Accessoires et bijoux']).toBe('Sac vendu, Collier doré');
  });

  it('dismissed, changes nothing, not even the unsaved mark', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, JEANS],
      outfit: { id: 'o-1', name: 'Soir', clothing_item_ids: ['tee'] },
    });
    await openSheet(harness, 'Bas');
    await sheet()!.dismiss();
    await sheetClosed();
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc' });
    // Still disabled, which shows that closing the sheet without an answer did not mark the outfit
    // as changed.
    await expect.element(saveButton(harness)).toBeDisabled();
  });

  it('a slot without candidates offers to add clothes; coming back reloads without touching the slot', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      pieces: [TEE, JEANS],
      outfit: { id: 'o-1', name: 'Soir', clothing_item_ids: ['tee'] },
    });
    // Neither piece of this wardrobe is a coat, so the sheet has nothing to offer.
    await openSheet(harness, 'Manteau');
    await expect.element(harness.screen.getByText('Aucune pièce « Manteau » dans ton dressing.')).toBeVisible();
    expect(harness.screen.getByRole('button', { name: /^Valider/ }).elements()).toHaveLength(0);
    await button(harness, 'Ajouter un vêtement').click();
    await sheetClosed();
    // Polled, since the push may come a little after the sheet has gone.
    await expect.poll(() => harness.router.calls).toEqual(['push /add-clothing']);
    AppRouter.router.pop();
    await expect.poll(() => gets(harness, '/wardrobe/items')).toBe(2);
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc' });
    // A reload refreshes the candidates only; it must not count as a change by the user.
    await expect.element(saveButton(harness)).toBeDisabled();
  });
});

describe('OutfitBuilderScreen: name and occasion', () => {
  it('an edited outfit can be saved only after a change, even one undone by hand', async () => {
    const harness = await openBuilder({
      id: 'o-1',
      outfit: { id: 'o-1', name: 'Bureau', occasion: 'Mariage', clothing_item_ids: ['tee'] },
    });
    await expect.element(chip(harness, 'Mariage')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(saveButton(harness)).toBeDisabled();
    // The name ends up as it began, yet saving is allowed: the builder remembers that something
    // was changed and does not compare with the saved outfit.
    await nameField(harness).fill('Bureau!');
    await nameField(harness).fill('Bureau');
    await expect.element(saveButton(harness)).toBeEnabled();
    // one of the six replaces the outfit's own occasion, whose chip then goes
    await chip(harness, 'Soirée').click();
    await expect.element(chip(harness, 'Soirée')).toHaveAttribute('aria-pressed', 'true');
    expect(chip(harness, 'Mariage').elements()).toHaveLength(0);
  });

  // One character past the limit is enough to show the cut: 61 go in and 60 remain.
  it('takes 60 characters of name at most', async () => {
    const harness = await openBuilder();
    await nameField(harness).fill('x'.repeat(61));
    await expect.element(nameField(harness)).toHaveValue('x'.repeat(60));
  });

  // Having no occasion is sent differently by each path: null when creating, an empty text when
  // editing. Each row names the request in which its value must appear.
  it.each([
    { what: 'a new outfit sends no occasion as null', id: null, occasion: null, method: 'POST', path: '/outfits' },
    {
      what: 'an edited outfit sends it as the empty text',
      id: 'o-1',
      occasion: '',
      method: 'PATCH',
      path: '/outfits/o-1',
    },
  ])('a selected chip tapped again selects none: $what', async ({ id, occasion, method, path }) => {
    const harness = await openBuilder({
      id,
      pending: ['tee'],
      outfit: { id: 'o-1', name: 'Bureau', occasion: 'Travail', clothing_item_ids: ['tee'] },
    });
    // A new outfit starts without an occasion, so it takes one more tap to have something to
    // deselect. The edited one comes with "Travail" already chosen.
    if (id === null) await chip(harness, 'Travail').click();
    await expect.element(chip(harness, 'Travail')).toHaveAttribute('aria-pressed', 'true');
    await chip(harness, 'Travail').click();
    await expect.element(chip(harness, 'Travail')).toHaveAttribute('aria-pressed', 'false');
    await saveButton(harness).click();
    await expect.poll(() => harness.backend.requestsTo(method, path).length).toBe(1);
    expect(harness.backend.requestsTo(method, path)[0]?.body).toMatchObject({ occasion });
  });
});

describe('OutfitBuilderScreen: saving and leaving', () => {
  it('saves a new outfit without a name as "Tenue du" and the day, says so and returns its id', async () => {
    const { harness, result } = await openPushed({ pending: ['jean', 'tee'] });
    // A name made only of spaces counts as no name and gets the default.
    await nameField(harness).fill('   ');
    const today = new Date();
    await saveButton(harness).click();
    await expect.poll(confirmation).toBe('Ajoutée à tes tenues');
    const id = await result;
    const [sent] = harness.backend.requestsTo('POST', '/outfits');
    // The day is written without leading zeros, and the month needs its + 1 because `getMonth`
    // starts at 0: 5 March gives "Tenue du 5/3". The ids follow the slots, tops before bottoms,
    // although the jeans were preselected first.
    expect(sent?.body).toEqual({
      name: `Tenue du ${today.getDate()}/${today.getMonth() + 1}`,
      occasion: null,
      clothing_item_ids: ['tee', 'jean'],
    });
    // The returned id must be that of an outfit the backend really holds, not one made up by the
    // screen.
    expect(harness.backend.outfits.outfitById(harness.backend.tokens.get('tok-builder')!, id!)).toBeDefined();
    expect(harness.router.calls).toEqual(['pop']);
    // it outlives the page: the next test must not find it
    await expect.poll(confirmation, { timeout: 5000 }).toBeNull();
  });

  // The result is the id that was opened, so the caller can tell a save from a cancel, which gives
  // undefined.
  it('saves an edit with its name trimmed and returns the same id without the confirmation', async () => {
    const { harness, result } = await openPushed({
      id: 'o-1',
      outfit: { id: 'o-1', name: 'Bureau', occasion: 'Travail', clothing_item_ids: ['tee'] },
    });
    await nameField(harness).fill('  Bureau du lundi  ');
    await saveButton(harness).click();
    expect(await result).toBe('o-1');
    expect(harness.backend.requestsTo('PATCH', '/outfits/o-1')[0]?.body).toEqual({
      name: 'Bureau du lundi',
      occasion: 'Travail',
      clothing_item_ids: ['tee'],
    });
    // The confirmation belongs to new outfits only.
    expect(confirmation()).toBeNull();
  });

  it('a failed save keeps the form and lets the user try again; a second tap while saving does nothing', async () => {
    const harness = await openBuilder({ pending: ['tee'] });
    // The same request is both held and made to fail: holding it leaves time for the second tap,
    // and releasing it lets the error through.
    const release = harness.backend.holdNext('POST', '/outfits');
    harness.backend.failNext('POST', '/outfits', { status: 500 });
    await nameField(harness).fill('Soirée');
    await saveButton(harness).click();
    await expect.element(saveButton(harness)).toBeDisabled();
    // Clicks the element directly, as a locator would wait for the disabled button to be enabled
    // again.
    (saveButton(harness).element() as HTMLButtonElement).click();
    release();
    await expect.element(harness.screen.getByText("Une erreur s'est produite. Réessaie.")).toBeVisible();
    await expect.element(saveButton(harness)).toBeEnabled();
    await expect.element(nameField(harness)).toHaveValue('Soirée');
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc' });
    // The failed attempt is the only one sent: the tap made while saving added none.
    expect(harness.backend.requestsTo('POST', '/outfits')).toHaveLength(1);
    expect(harness.router.calls).toEqual([]);
  });

  it('leaves at once while unchanged; with changes asks first: "Continuer" stays, "Abandonner" leaves with nothing', async () => {
    /** Android's back: runs the screen's handler when the screen takes it, and says whether it did. */
    const pressBack = () => {
      // The event carries its own `register`, standing in for Ionic's back button. It keeps a
      // handler of priority 20 or more, and such a handler is run just below, as a real press
      // would do.
      let taken: (() => void) | null = null;
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (priority: number, handler: () => void) => priority >= 20 && (taken = handler) },
        }),
      );
      // TypeScript does not follow the assignment made inside the callback and still takes the
      // variable for null, hence the cast.
      (taken as (() => void) | null)?.();
      return taken !== null;
    };
    const { harness, result } = await openPushed({ pending: ['tee'] });
    // With nothing changed the screen does not take the press and leaves it to whoever handles
    // back by default.
    expect(pressBack()).toBe(false);
    await chip(harness, 'Sport').click();
    // Polled because the handler may be registered only after the redraw. The press that first
    // returns true has also run it, so the question is already opening.
    await expect.poll(pressBack).toBe(true);
    // French puts a no-break space before the question mark, so the pattern spells it out.
    const question = harness.screen.getByText(/^Abandonner les modifications\u00a0\?$/);
    await expect.element(question).toBeVisible();
    await expect.element(harness.screen.getByText('Les pièces choisies ne seront pas enregistrées.')).toBeVisible();
    await button(harness, 'Continuer').click();
    await expect.element(question).not.toBeInTheDocument();
    expect(harness.router.calls).toEqual([]);
    await expect.element(chip(harness, 'Sport')).toHaveAttribute('aria-pressed', 'true');

    // "Fermer" goes through the same question as the back button.
    await button(harness, 'Fermer').click();
    await button(harness, 'Abandonner').click();
    // Leaving without saving pops no value, so the caller sees undefined and not an id.
    expect(await result).toBeUndefined();
    expect(harness.router.calls).toEqual(['pop']);
  });

  // A preselection placed on opening is not a change by the user, so no question comes up.
  it('an unchanged builder closes without asking', async () => {
    const harness = await openBuilder({ pending: ['tee'] });
    await button(harness, 'Fermer').click();
    expect(harness.router.calls).toEqual(['pop']);
  });
});

describe('OutfitBuilderScreen: occasion proposals', () => {
  it('asks nothing for a short occasion, then sends the trimmed text and shows the cards', async () => {
    const harness = await openBuilder({
      proposals: [[proposal('Look A', 'tee', 'jean'), proposal('Look B', 'chemise', 'jupe')]],
    });
    // Six characters as typed but two once trimmed, which is too short: the check must look at the
    // trimmed text.
    await occasionField(harness).fill('  ab  ');
    await button(harness, 'Proposer').click();
    await expect.element(harness.screen.getByText('Décris ton occasion en quelques mots.')).toBeVisible();
    expect(proposalBodies(harness)).toEqual([]);

    // Holding the answer keeps the busy state on screen long enough to check it.
    const release = harness.backend.holdNext('POST', '/outfits/for-occasion');
    await occasionField(harness).fill('  mariage champêtre ');
    await button(harness, 'Proposer').click();
    // Checked for presence, not visibility, as the text is there for screen readers only.
    await expect.element(harness.screen.getByText('Recherche de tenues en cours')).toBeInTheDocument();
    await expect.element(occasionField(harness)).toBeDisabled();
    expect(harness.screen.getByText('Décris ton occasion en quelques mots.').elements()).toHaveLength(0);
    release();
    await expect.poll(() => cards(harness).elements().length).toBe(2);
    // The refused attempt sent nothing, and a first request carries the occasion alone, without
    // `refine` or `exclude`.
    expect(proposalBodies(harness)).toEqual([{ occasion: 'mariage champêtre' }]);
    expect(generated(harness).map((e) => e.props)).toEqual([{ source: 'occasion', count: 2 }]);
    // The name runs through title, reason and status, which is why `cardButton` matches only its
    // beginning.
    await expect.element(cardButton(harness, 'Look A')).toHaveAccessibleName('Look A Pour Look A Utiliser cette tenue');
    await expect.element(cardButton(harness, 'Look A')).toHaveAccessibleDescription('Remplit la tenue avec ces pièces');
    await expect.element(button(harness, 'Autre idée')).toBeVisible();
  });

  // The first proposal breaks several limits at once: three tops for two places, the jeans listed
  // twice and a piece without a slot. The second holds an id that is in no wardrobe, which is
  // skipped.
  it('fills the slots within their maximum, the piece of no slot with the accessories, and each apply starts afresh', async () => {
    const harness = await openBuilder({
      pending: ['collier'],
      proposals: [
        [
          proposal('Trois hauts', 'tee', 'chemise', 'polo', 'jean', 'legging', 'jean'),
          proposal('Jupe', 'jupe', 'gone'),
        ],
      ],
    });
    await propose(harness, 'Bureau');
    await cardButton(harness, 'Trois hauts').click();
    // The polo, third of the tops, is left out, and the legging has replaced the preselected
    // necklace.
    expect(placed()).toEqual({
      Hauts: 'T-shirt blanc, Chemise en lin',
      Bas: 'Jean brut',
      'Accessoires et bijoux': 'Legging',
    });
    await expect.element(nameField(harness)).toHaveValue('Trois hauts');
    await expect.element(cardButton(harness, 'Trois hauts')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(harness.screen.getByText('Tenue remplie')).toBeVisible();

    await cardButton(harness, 'Jupe').click();
    // Nothing of the first proposal remains, not even in the slots the second one does not fill.
    expect(placed()).toEqual({ Bas: 'Jupe plissée' });
    await expect.element(nameField(harness)).toHaveValue('Jupe');
    await expect.element(cardButton(harness, 'Trois hauts')).toHaveAttribute('aria-pressed', 'false');
  });

  // The builder tells a name typed by the user from one it wrote itself. Only the second kind
  // follows the applied card.
  it('keeps a typed name, and writes the title again once the name is emptied', async () => {
    const harness = await openBuilder({
      proposals: [[proposal('Look A', 'tee'), { title: '', item_ids: ['jean'] }, proposal('Look C', 'jupe')]],
    });
    await propose(harness, 'Bureau');
    await cardButton(harness, 'Look A').click();
    await expect.element(nameField(harness)).toHaveValue('Look A');
    // an untouched name follows every apply, an empty title too
    await harness.screen
      .getByRole('button', { name: /^Utiliser cette tenue/ })
      .first()
      .click();
    await expect.element(nameField(harness)).toHaveValue('');

    await nameField(harness).fill('Mon lundi');
    await cardButton(harness, 'Look C').click();
    await expect.element(nameField(harness)).toHaveValue('Mon lundi');
    // Keeping the name does not hold back the pieces: the skirt is placed all the same.
    expect(placed()).toEqual({ Bas: 'Jupe plissée' });
    // Spaces alone count as emptied, which gives the name back to the proposals.
    await nameField(harness).fill('  ');
    await cardButton(harness, 'Look A').click();
    await expect.element(nameField(harness)).toHaveValue('Look A');
  });

  it('moves the applied mark with the rejected cards, and shows the note once the last is gone', async () => {
    const harness = await openBuilder({
      proposals: [[proposal('Look A', 'tee'), proposal('Look B', 'chemise'), proposal('Look C', 'polo')]],
    });
    await propose(harness, 'Bureau');
    // Applies the card at index 2, so that rejecting an earlier one has to move the mark to 1.
    await cardButton(harness, 'Look C').click();
    await cards(harness).nth(0).getByRole('button', { name: 'Pas pour moi' }).click();
    await expect.poll(() => cards(harness).elements().length).toBe(2);
    await expect
      .element(
        cards(harness)
          .nth(1)
          .getByRole('button', { name: /^Look C/ }),
      )
      .toHaveAttribute('aria-pressed', 'true');
    // the applied card rejected: the mark goes, the slots stay
    await cards(harness).nth(1).getByRole('button', { name: 'Pas pour moi' }).click();
    await expect.poll(() => cards(harness).elements().length).toBe(1);
    expect(harness.screen.getByText('Tenue remplie').elements()).toHaveLength(0);
    expect(placed()).toEqual({ Hauts: 'Polo marine' });
    await cards(harness).nth(0).getByRole('button', { name: 'Pas pour moi' }).click();
    await expect
      .element(
        harness.screen.getByText("Plus de proposition à l'écran. Touche « Autre idée » ou décris un ajustement."),
      )
      .toBeVisible();
    // The refine bar outlives the last card, since the outfits already shown remain known and more
    // can be asked for.
    await expect.element(refineField(harness)).toBeVisible();
  });

  it('"Autre idée" sends the occasion of the last "Proposer" with every outfit shown excluded', async () => {
    const harness = await openBuilder({
      proposals: [
        [proposal('Look A', 'tee', 'jean'), proposal('Look B', 'chemise', 'jupe')],
        [proposal('Look C', 'jean', 'tee'), proposal('Look D', 'polo')],
        [],
      ],
    });
    await propose(harness, 'Mariage');
    // Look A is rejected before the relaunch and must still appear in `exclude`.
    await cards(harness).nth(0).getByRole('button', { name: 'Pas pour moi' }).click();
    // Typed but not submitted, so the requests below must still say "Mariage".
    await occasionField(harness).fill('Anniversaire');
    await button(harness, 'Autre idée').click();
    await expect.element(cardButton(harness, 'Look D')).toBeVisible();
    // Look C holds Look A's pieces: it is not excluded twice
    await button(harness, 'Autre idée').click();
    await expect
      .element(harness.screen.getByText("Pas d'autre tenue avec ces pièces. Essaie un autre ajustement."))
      .toBeVisible();
    // The list grows from none to two to three. It keeps the order in which the outfits were first
    // shown, and the third request adds only the polo.
    expect(proposalBodies(harness)).toEqual([
      { occasion: 'Mariage' },
      {
        occasion: 'Mariage',
        exclude: [
          ['tee', 'jean'],
          ['chemise', 'jupe'],
        ],
      },
      { occasion: 'Mariage', exclude: [['tee', 'jean'], ['chemise', 'jupe'], ['polo']] },
    ]);
    // The empty third answer leaves the two cards of the second in place.
    await expect.poll(() => cards(harness).elements().length).toBe(2);
    // An empty answer is logged as well, with a count of 0; `retry` appears only on the
    // relaunches.
    expect(generated(harness).map((e) => e.props)).toEqual([
      { source: 'occasion', count: 2 },
      { source: 'occasion', count: 2, retry: 'more' },
      { source: 'occasion', count: 0, retry: 'more' },
    ]);
  });

  it('an adjustment is checked, sent trimmed, and emptied once it brings outfits; none keeps the cards and the text', async () => {
    const harness = await openBuilder({
      proposals: [[proposal('Look A', 'tee')], [], [proposal('Look B', 'jupe'), proposal('Look C', 'polo')]],
    });
    await propose(harness, 'Mariage');
    // The field is still empty: sending it must raise the error, not pass for a plain "Autre
    // idée".
    await button(harness, "Envoyer l'ajustement").click();
    await expect.element(harness.screen.getByText("Décris l'ajustement en 2 à 120 caractères.")).toBeVisible();
    expect(proposalBodies(harness)).toHaveLength(1);

    await refineField(harness).fill('  sans talons ');
    await button(harness, "Envoyer l'ajustement").click();
    await expect
      .element(harness.screen.getByText("Pas d'autre tenue avec ces pièces. Essaie un autre ajustement."))
      .toBeVisible();
    expect(harness.screen.getByText("Décris l'ajustement en 2 à 120 caractères.").elements()).toHaveLength(0);
    // Trimming applies to what is sent; the field keeps the text exactly as typed.
    await expect.element(refineField(harness)).toHaveValue('  sans talons ');
    await expect.poll(() => cards(harness).elements().length).toBe(1);

    await refineField(harness).fill('plus formel');
    await button(harness, "Envoyer l'ajustement").click();
    await expect.poll(() => cards(harness).elements().length).toBe(2);
    await expect.element(refineField(harness)).toHaveValue('');
    // Leaves out the first "Proposer". Both adjustments exclude the same single outfit, because
    // the empty answer between them showed nothing new.
    expect(proposalBodies(harness).slice(1)).toEqual([
      { occasion: 'Mariage', refine: 'sans talons', exclude: [['tee']] },
      { occasion: 'Mariage', refine: 'plus formel', exclude: [['tee']] },
    ]);
    // The refused empty adjustment is not logged, as it never became a request.
    expect(generated(harness).map((e) => e.props.retry)).toEqual([undefined, 'refine', 'refine']);
  });

  // Holds a relaunch open to see what stays usable. Rejecting is locked with the refine bar, while
  // applying a card and the occasion card remain available.
  it('locks the refine bar during a relaunch, while the cards can still be applied', async () => {
    const harness = await openBuilder({ proposals: [[proposal('Look A', 'tee')], [proposal('Look B', 'jupe')]] });
    await propose(harness, 'Mariage');
    const release = harness.backend.holdNext('POST', '/outfits/for-occasion');
    await button(harness, 'Autre idée').click();
    await expect.element(button(harness, 'Autre idée')).toBeDisabled();
    await expect.element(button(harness, 'Pas pour moi')).toBeDisabled();
    await expect.element(refineField(harness)).toBeDisabled();
    await expect.element(button(harness, 'Proposer')).toBeEnabled();
    await cardButton(harness, 'Look A').click();
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc' });
    // one request at a time: "Proposer" waits for the relaunch
    await button(harness, 'Proposer').click();
    release();
    await expect.element(cardButton(harness, 'Look B')).toBeVisible();
    // The new list comes without an applied card, but the slots filled from the old one keep their
    // piece.
    expect(harness.screen.getByText('Tenue remplie').elements()).toHaveLength(0);
    expect(placed()).toEqual({ Hauts: 'T-shirt blanc' });
    // The occasion was valid and the button enabled, so only the shared busy flag can have stopped
    // the tap on "Proposer".
    expect(proposalBodies(harness)).toHaveLength(2);
  });

  it('shows the right text for an empty answer, a limit reached and a lost connection', async () => {
    const harness = await openBuilder({
      proposals: [[], [proposal('Look A', 'tee')]],
      // The failure takes the first request without using up a proposal answer: the second request
      // gets the empty list and the third gets Look A.
      prepare: ({ backend }) =>
        backend.failNext('POST', '/outfits/for-occasion', { status: 429, body: { detail: 'Reviens demain.' } }),
    });
    await propose(harness, 'Mariage');
    await expect.element(harness.screen.getByText('Reviens demain.')).toBeVisible();
    expect(harness.screen.getByRole('list', { name: 'Propositions' }).elements()).toHaveLength(0);
    await button(harness, 'Proposer').click();
    await expect
      .element(harness.screen.getByText('Aucune idée pour le moment, réessaie dans un instant.'))
      .toBeVisible();
    // No outfit has been shown yet, so there is nothing to refine.
    expect(refineField(harness).elements()).toHaveLength(0);
    await button(harness, 'Proposer').click();
    await expect.poll(() => cards(harness).elements().length).toBe(1);
    expect(harness.screen.getByText('Aucune idée pour le moment, réessaie dans un instant.').elements()).toHaveLength(
      0,
    );

    // Kept before the spy goes in, so that every other request still reaches the fake backend.
    const realFetch = window.fetch.bind(window);
    const cut = vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a Request, a URL or a string, and each has to be reduced to text before it
      // is compared.
      const url = input instanceof Request ? input.url : String(input);
      // A TypeError is what `fetch` rejects with when the network fails; an HTTP error would come
      // back as a normal response.
      if (url.includes('/outfits/for-occasion')) return Promise.reject(new TypeError('Failed to fetch'));
      return realFetch(input, init);
    });
    onTestFinished(() => cut.mockRestore());
    await button(harness, 'Autre idée').click();
    await expect.element(harness.screen.getByText('Vérifie ta connexion internet et réessaie.')).toBeVisible();
    // A relaunch that fails keeps the card already shown.
    await expect.poll(() => cards(harness).elements().length).toBe(1);
  });

  it('drops an answer that arrives after the builder closed, still logging it', async () => {
    const harness = await openBuilder({ proposals: [[proposal('Look A', 'tee')]] });
    const release = harness.backend.holdNext('POST', '/outfits/for-occasion');
    await occasionField(harness).fill('Mariage');
    await button(harness, 'Proposer').click();
    // The disabled field proves that the request is under way before the page is taken down.
    await expect.element(occasionField(harness)).toBeDisabled();
    // the page leaves while the request runs
    pushed.value = false;
    await expect.element(occasionField(harness)).not.toBeInTheDocument();
    release();
    // The log entry also marks the moment the late answer has been handled, so the checks after it
    // do not run too early.
    await expect.poll(() => generated(harness)).toHaveLength(1);
    expect(harness.router.calls).toEqual([]);
    expect(PushService.messengerKey.current.value).toBeNull();
  });
});

describe('OutfitBuilderScreen: layout', () => {
  // One proposal has no title, so the check also covers a card whose button lacks one. The page is
  // checked first with the refine error showing, then again with the sheet over it.
  it('has no serious accessibility fault with proposals, a refine error and the piece sheet open', async () => {
    const harness = await openBuilder({
      pending: ['tee'],
      proposals: [[proposal('Look A', 'tee', 'jean'), proposal('', 'chemise')]],
    });
    await propose(harness, 'Mariage');
    await cardButton(harness, 'Look A').click();
    await button(harness, "Envoyer l'ajustement").click();
    await expect.element(harness.screen.getByText("Décris l'ajustement en 2 à 120 caractères.")).toBeVisible();
    await expectNoSeriousA11yViolations();
    await openSheet(harness, 'Hauts');
    await expectNoSeriousA11yViolations();
  });

  it('heads the form with the empty collage, which cannot be enlarged, at the width the screen allows', async () => {
    const harness = await openBuilder();
    // Allows any white space, a line break included, between the two parts of the text.
    await expect.element(harness.screen.getByText(/^Choisis tes pièces\s+ci-dessous$/)).toBeVisible();
    // An empty collage has nothing to enlarge, so the button that would open it must be absent.
    expect(harness.screen.getByRole('button', { name: 'Aperçu de la tenue' }).elements()).toHaveLength(0);
    const preview = document.querySelector<HTMLElement>('.tavrino-builder-preview')!;
    // The width is the smaller of 86% of the window's width and 44% of its height, kept between
    // 200 and 420. A window of 400 by 800 gives min(344, 352) = 344, and one of 1280 by 720 gives
    // 316.8.
    const expected = Math.min(420, Math.max(200, Math.min(0.86 * innerWidth, 0.44 * innerHeight)));
    // A precision of 0 digits accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(preview.getBoundingClientRect().width).toBeCloseTo(expected, 0);
    // Compares the order as well as the labels, so a slot moved on screen fails here too.
    expect(outfitSlots.map((s) => s.label)).toEqual(Object.keys(subtitles()));
  });
});
