/*
 * Answers the outfit endpoints of a fake backend with mock handlers that read and change an
 * in-memory store. A request passes through the sign-in check, then validation, then either a
 * stored outfit or ideas composed from the account's pieces. Composition has no randomness: an
 * offset picks one piece per role, so the same wardrobe and parameters give the same ideas.
 * Helpers report failure by returning a ready Response, which callers must test for and pass on
 * before using the result. Proposals that a test has queued take precedence over composed ones on
 * the two proposal endpoints.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { signedIn } from './auth_handlers';
import {
  FAKE_THUMBNAIL,
  type FakeAccount,
  type FakeBackendStore,
  type FakeItem,
  type FakeOutfit,
  type FakeProposal,
  type FakeUpload,
} from './store';

type Json = Record<string, unknown>;

/**
 * Tests the shape of the text: 2024-05-01 matches, 2024-5-1 does not.
 */
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const INTEGER = /^-?\d+$/;
const TEMPERATURE_LIMIT = 60;
/**
 * Variants count from 0, so the endpoints accept 0 to 20.
 */
const VARIANTS = 21;
const MAX_EXCLUDED = 10;
const PROPOSAL_TITLES = ['Look facile', 'Look soigné', 'Look audacieux'];
/** What every rated look wears that no wardrobe holds yet. */
const RATED_NEW_PIECES = [
  { name: 'Ceinture en cuir', category: 'accessoires' },
  { name: 'Foulard imprimé', category: 'accessoires' },
];

function detail(status: number, text: string): Response {
  return HttpResponse.json({ detail: text }, { status });
}

function outfitNotFound(): Response {
  return detail(404, 'Tenue introuvable.');
}

/**
 * The null test is needed because typeof null is 'object', and arrays are ruled out so that
 * callers can read named fields.
 */
function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string');
}

/**
 * A body that is not valid JSON becomes null, which isJson rejects, so the caller answers 422
 * instead of the handler throwing.
 */
async function jsonBody(request: Request): Promise<unknown> {
  return request.json().catch(() => null);
}

/**
 * An item with id 12 named Jean becomes [ID:12:Jean]. The brackets and colons are the format the
 * app parses, so they must not change on one side alone.
 */
function ref(item: FakeItem): string {
  return `[ID:${String(item.id)}:${String(item.name)}]`;
}

/** The pieces an idea can be made of, by the part of the outfit they play. */
interface Roles {
  tops: FakeItem[];
  bottoms: FakeItem[];
  dresses: FakeItem[];
  shoes: FakeItem[];
  coats: FakeItem[];
}

/**
 * Sold and hidden pieces are dropped before sorting by category. A piece of any category not
 * listed here, such as accessoires, plays no role and can enter an idea only as the piece to build
 * around.
 */
function rolesOf(items: FakeItem[]): Roles {
  const usable = items.filter((item) => item.status !== 'sold' && item.hidden !== true);
  const of = (...categories: string[]) => usable.filter((item) => categories.includes(String(item.category)));
  return {
    tops: of('hauts'),
    bottoms: of('bas'),
    dresses: of('robes', 'combinaisons'),
    shoes: of('chaussures'),
    coats: of('manteaux'),
  };
}

/**
 * The offset wraps around the list: with 3 entries, offset 4 gives the second. The result is
 * undefined only for an empty list, whatever the offset, provided the offset is a whole number
 * from 0 up.
 */
function pick(list: FakeItem[], offset: number): FakeItem | undefined {
  return list.length === 0 ? undefined : list[offset % list.length];
}

interface Temperatures {
  min: number | null;
  max: number | null;
}

/**
 * The offset-th combination of the wardrobe (top and bottom, or a dress, with shoes, and a coat
 * on a cold day), containing `around` when given; null when the wardrobe has no base for one.
 */
function compose(roles: Roles, offset: number, temps: Temperatures, around: FakeItem | null): FakeItem[] | null {
  // One offset drives all the roles, so they advance together: with 2 tops and 3 bottoms, offset 3
  // gives the second top and the first bottom.
  const top = pick(roles.tops, offset);
  const bottom = pick(roles.bottoms, offset);
  const dress = pick(roles.dresses, offset);
  const wantsDress = around !== null && roles.dresses.includes(around);
  let pieces: FakeItem[];
  // A top with a bottom wins over a dress, so a wardrobe that has both yields dresses only when
  // the requested piece is one. When a piece is requested but there is no base, the list starts
  // empty and that piece is added below, so null is returned only without a requested piece.
  if (top && bottom && !wantsDress) pieces = [top, bottom];
  else if (dress) pieces = [dress];
  else if (around !== null) pieces = [];
  else return null;
  const shoes = pick(roles.shoes, offset);
  if (shoes) pieces.push(shoes);
  const coat = pick(roles.coats, offset);
  // The coat needs a known maximum below 15: at 14 it is added, at 15 or with no maximum it is
  // not.
  if (coat && temps.max !== null && temps.max < 15) pieces.push(coat);
  if (around !== null && !pieces.includes(around)) {
    const category = String(around.category);
    // The requested piece takes the place of a picked piece of its own category, so asking for one
    // top does not give two. With no such piece, an accessory for instance, it is appended. The
    // test is by object identity first, so a piece already picked is left where it is.
    const same = pieces.findIndex((piece) => String(piece.category) === category);
    if (same >= 0) pieces[same] = around;
    else pieces.push(around);
  }
  return pieces;
}

/**
 * Order does not matter: [a, b] equals [b, a]. The length test plus a one-way lookup is enough
 * only while neither list repeats an entry.
 */
function sameSet(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((entry) => b.includes(entry));
}

/** Up to `count` different combinations, starting at the variant's. */
function ideas(items: FakeItem[], count: number, variant: number, temps: Temperatures, around: FakeItem | null) {
  const roles = rolesOf(items);
  const found: FakeItem[][] = [];
  // Several offsets can give the same pieces, so up to three times count are tried. With one top,
  // one bottom and count 3, nine offsets yield a single idea; the bound is what ends the loop
  // then. Fewer ideas than asked, or none, is a normal result.
  for (let step = 0; step < count * 3 && found.length < count; step += 1) {
    const pieces = compose(roles, variant + step, temps, around);
    // Whether a base exists does not depend on the offset, so a first null means that later steps
    // would be null too.
    if (pieces === null) break;
    const ids = pieces.map((piece) => piece.id);
    if (
      !found.some((other) =>
        sameSet(
          other.map((piece) => piece.id),
          ids,
        ),
      )
    )
      found.push(pieces);
  }
  return found;
}

function weatherNote(temps: Temperatures): string | null {
  // Heat is tested first, so a day from 3 to 26 gets the hot note. An unknown temperature triggers
  // neither note.
  if (temps.max !== null && temps.max >= 25) return 'Journée chaude : mise sur des matières légères.';
  if (temps.min !== null && temps.min <= 5) return 'Matinée fraîche : prévois une couche chaude.';
  return null;
}

/** What an idea says beside its pieces, with the item references that the app turns into labels. */
function ideaFields(pieces: FakeItem[], temps: Temperatures): Json {
  const [first, second] = pieces;
  // The sentence depends on how many pieces there are: none gives an empty text, one stands alone,
  // and from two on the first two are named.
  const reason =
    first === undefined
      ? ''
      : second === undefined
        ? `${ref(first)} se suffit à lui-même.`
        : `${ref(first)} s'accorde bien avec ${ref(second)}.`;
  // Shoes are the one gap that is reported. The three missing_ fields are set or null together,
  // and the suggestions endpoint relies on missing_category to decide whether to look for
  // listings.
  const noShoes = !pieces.some((piece) => piece.category === 'chaussures');
  return {
    reason,
    weather_note: weatherNote(temps),
    missing_piece: noShoes ? 'Une paire de baskets blanches' : null,
    missing_category: noShoes ? 'chaussures' : null,
    missing_reason: noShoes ? 'Des chaussures compléteraient la tenue.' : null,
    market_match: null,
    market_matches: [],
  };
}

/** An integer query parameter within bounds; undefined when absent, null when invalid. */
function intParam(query: URLSearchParams, key: string, min: number, max: number): number | null | undefined {
  // Callers must keep the two empty results apart: undefined lets a default apply, null means a
  // 422. The text must be all digits with an optional minus, so an empty value or 1.5 is null, as
  // is a number outside the inclusive bounds.
  const text = query.get(key);
  if (text === null) return undefined;
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return value < min || value > max ? null : value;
}

/** The day's temperatures of the query; null when one is malformed. */
function queryTemperatures(query: URLSearchParams): Temperatures | null {
  const min = intParam(query, 'temp_min', -TEMPERATURE_LIMIT, TEMPERATURE_LIMIT);
  const max = intParam(query, 'temp_max', -TEMPERATURE_LIMIT, TEMPERATURE_LIMIT);
  if (min === null || max === null) return null;
  // Past the check above only absent values remain, and they become null, which the composing code
  // reads as unknown.
  return { min: min ?? null, max: max ?? null };
}

function bodyTemperature(value: unknown): number | null | undefined {
  // Follows the convention of intParam, with an explicit null counting as absent. A number in
  // quotes, a fraction such as 12.5 or a value beyond 60 either way gives null, which callers
  // refuse.
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= TEMPERATURE_LIMIT ? value : null;
}

/** The endpoints under /outfits, over `store.outfits` and the wardrobe's pieces. */
export function outfitHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  // Both parts are taken once, when the handlers are created. The store has to keep these same
  // objects and empty them in place, since a replacement would not be seen here.
  const outfits = store.outfits;
  const wardrobe = store.wardrobe;
  const apiPath = new URL(api).pathname;

  /** The outfit as the backend sends it: its pieces in full, those deleted since left out. */
  function render(accountId: string, outfit: FakeOutfit): Json {
    const { clothing_item_ids: ids, ...fields } = outfit;
    // The outfit's own id list is left untouched; the filter only affects the reply, where items
    // replaces clothing_item_ids.
    const items = ids.map((id) => wardrobe.itemById(accountId, id)).filter((item) => item !== undefined);
    return { ...fields, items };
  }

  // The lookup is made under the signed-in account's id. Callers get either both objects or the
  // Response to send, told apart with instanceof.
  function ownOutfit(request: Request, id: unknown): { account: FakeAccount; outfit: FakeOutfit } | Response {
    const account = signedIn(store, request);
    if (account instanceof Response) return account;
    const outfit = outfits.outfitById(account.id, String(id));
    return outfit ? { account, outfit } : outfitNotFound();
  }

  /** Checks the fields that a create or an update may carry and applies them; a reply on error. */
  function applyFields(account: FakeAccount, outfit: FakeOutfit, body: Json): Response | null {
    // All checks come before the first write, so a refusal has changed nothing. Presence is tested
    // with "in" because an absent field keeps its value while an explicit null clears the occasion
    // or the date. A null or blank name is refused.
    if ('name' in body) {
      if (typeof body.name !== 'string' || body.name.trim() === '') return detail(422, 'Nom de tenue manquant.');
    }
    if ('occasion' in body && body.occasion !== null && typeof body.occasion !== 'string') {
      return detail(422, 'Occasion invalide.');
    }
    const planned = body.planned_date;
    if (
      'planned_date' in body &&
      planned !== null &&
      (typeof planned !== 'string' || !(planned === '' || DAY_KEY.test(planned)))
    ) {
      return detail(422, 'Date invalide.');
    }
    const ids = body.clothing_item_ids;
    if ('clothing_item_ids' in body) {
      if (!isTextList(ids)) return detail(422, 'Liste de pièces invalide.');
      // Each id must be found in this account's wardrobe; one unknown id refuses the whole list.
      // An empty list passes here, which is why the create endpoint tests for it beforehand.
      if (ids.some((id) => wardrobe.itemById(account.id, id) === undefined)) return detail(422, 'Pièce inconnue.');
    }
    if (typeof body.name === 'string') outfit.name = body.name;
    // an empty text clears the field, as null does
    if ('occasion' in body)
      outfit.occasion = typeof body.occasion === 'string' && body.occasion !== '' ? body.occasion : null;
    if ('planned_date' in body) outfit.planned_date = typeof planned === 'string' && planned !== '' ? planned : null;
    // A new array is stored, so the outfit does not share its list with the request body or with
    // the outfit that a draft was copied from.
    if (isTextList(ids)) outfit.clothing_item_ids = [...ids];
    return null;
  }

  async function upload(request: Request): Promise<FormData> {
    const form = await request.formData();
    // The path is kept relative to the API root: with a root path of /api/v1, the record reads
    // /outfits/rate-look. Files are noted by name, type and size, without their bytes.
    const record: FakeUpload = { path: new URL(request.url).pathname.slice(apiPath.length), fields: [], files: [] };
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') record.fields.push([name, value]);
      else record.files.push({ name, fileName: value.name, type: value.type, size: value.size });
    }
    // Recorded before the callers look for the photo, so a test also sees uploads that were
    // answered with 422.
    outfits.uploads.push(record);
    return form;
  }

  /** The proposals a test set for this reply, their pieces looked up by id (unknown ids left out); null when none. */
  function setProposals(account: FakeAccount, occasion: string | null): Json[] | null {
    // Each call uses up the oldest queued set, whichever account or proposal endpoint asks. An
    // empty set is still an answer: it returns [], and the callers' ?? falls back to composed
    // ideas only on null.
    const set: FakeProposal[] | undefined = outfits.proposals.shift();
    if (set === undefined) return null;
    return set.map((proposal) => ({
      title: proposal.title ?? '',
      reason: proposal.reason ?? '',
      items: proposal.item_ids.map((id) => wardrobe.itemById(account.id, id)).filter((item) => item !== undefined),
      occasion: proposal.occasion === undefined ? occasion : proposal.occasion,
    }));
  }

  /** The proposals of the for-occasion and for-item replies, without those excluded. */
  function proposals(
    account: FakeAccount,
    occasion: string | null,
    temps: Temperatures,
    around: FakeItem | null,
    exclude: string[][],
    refine: string | null,
  ): Json[] {
    // One extra idea is requested per excluded set, so that three can remain: with 2 exclusions, 5
    // ideas are sought, at most 2 are dropped and 3 are left. A small wardrobe may still leave
    // fewer.
    const found = ideas(wardrobe.itemsOf(account.id), 3 + exclude.length, 0, temps, around).filter(
      (pieces) =>
        !exclude.some((ids) =>
          sameSet(
            ids,
            pieces.map((piece) => piece.id),
          ),
        ),
    );
    return found.slice(0, 3).map((pieces, index) => {
      const base = String(ideaFields(pieces, temps).reason);
      const context = occasion === null ? '' : `Pour « ${occasion} » : `;
      return {
        title: around === null ? (PROPOSAL_TITLES[index] ?? 'Look') : `Autour de ${String(around.name)}`,
        reason: `${context}${base}${refine === null ? '' : ` Ajusté : ${refine}.`}`,
        items: pieces,
        occasion,
      };
    });
  }

  // The first handler that matches answers, so the fixed GET paths suggestions and suggestion must
  // stay ahead of the :id route, which would otherwise take those words as outfit ids.
  return [
    http.get(`${api}/outfits`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      return HttpResponse.json(outfits.outfitsOf(account.id).map((outfit) => render(account.id, outfit)));
    }),

    http.post(`${api}/outfits`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const body = await jsonBody(request);
      if (!isJson(body) || typeof body.name !== 'string' || !isTextList(body.clothing_item_ids)) {
        return detail(422, 'Tenue invalide.');
      }
      // Checked here because applyFields accepts an empty list.
      if (body.clothing_item_ids.length === 0) return detail(422, 'Une tenue a au moins une pièce.');
      const outfit = outfits.newOutfit();
      const refused = applyFields(account, outfit, body);
      if (refused) return refused;
      // The outfit joins the list only once its fields are accepted, and at the front, so the
      // newest comes first. This relies on outfitsOf returning the stored list itself.
      outfits.outfitsOf(account.id).unshift(outfit);
      return HttpResponse.json(render(account.id, outfit), { status: 201 });
    }),

    http.get(`${api}/outfits/suggestions`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const query = new URL(request.url).searchParams;
      const count = intParam(query, 'count', 1, 10);
      const variant = intParam(query, 'variant', 0, VARIANTS - 1);
      const temps = queryTemperatures(query);
      if (count === null || variant === null || temps === null) return detail(422, 'Paramètres invalides.');
      // The defaults, 3 ideas from variant 0, apply to absent parameters only; invalid ones were
      // refused just above.
      const found = ideas(wardrobe.itemsOf(account.id), count ?? 3, variant ?? 0, temps, null);
      // an idea that lacks a piece points to other members' listings of that category, three at most
      const withMatches = (idea: Json): Json => {
        const category = idea.missing_category;
        // An idea that already has shoes has a null category and keeps its empty market_matches.
        if (typeof category !== 'string') return idea;
        const page = store.market.marketPage(account.id, { category, q: null, mine: false });
        const listings = Array.isArray(page.items) ? page.items.slice(0, 3) : [];
        return { ...idea, market_matches: listings };
      };
      return HttpResponse.json({
        suggestions: found.map((pieces) => withMatches({ items: pieces, ...ideaFields(pieces, temps) })),
      });
    }),

    // The older single-idea endpoint names its pieces by id only.
    http.get(`${api}/outfits/suggestion`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const query = new URL(request.url).searchParams;
      const variant = intParam(query, 'variant', 0, VARIANTS - 1);
      const temps = queryTemperatures(query);
      if (variant === null || temps === null) return detail(422, 'Paramètres invalides.');
      const aroundId = query.get('build_around_id');
      const around = aroundId === null ? null : (wardrobe.itemById(account.id, aroundId) ?? null);
      // An unknown id and a sold piece get the same 404. Without this test, an unknown id would be
      // treated as no request at all and return an unrelated idea.
      if (aroundId !== null && (around === null || around.status === 'sold')) return detail(404, 'Pièce introuvable.');
      const [pieces] = ideas(wardrobe.itemsOf(account.id), 1, variant ?? 0, temps, around);
      // Reached only without a piece to build around, since compose always returns something when
      // it has one.
      if (pieces === undefined) return detail(404, 'Pas encore assez de pièces pour une idée.');
      return HttpResponse.json({ item_ids: pieces.map((piece) => piece.id), ...ideaFields(pieces, temps) });
    }),

    http.post(`${api}/outfits/for-occasion`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const body = await jsonBody(request);
      if (!isJson(body) || typeof body.occasion !== 'string' || body.occasion.trim() === '') {
        return detail(422, 'Occasion manquante.');
      }
      // A null exclude counts as an empty one, like an absent field.
      const exclude = body.exclude ?? [];
      if (!Array.isArray(exclude) || !exclude.every(isTextList) || exclude.length > MAX_EXCLUDED) {
        return detail(422, "Liste d'exclusion invalide.");
      }
      if (body.refine !== undefined && typeof body.refine !== 'string') return detail(422, 'Ajustement invalide.');
      const min = bodyTemperature(body.temp_min);
      const max = bodyTemperature(body.temp_max);
      if (min === null || max === null) return detail(422, 'Températures invalides.');
      const temps = { min: min ?? null, max: max ?? null };
      const refine = typeof body.refine === 'string' ? body.refine : null;
      // Comes after all the validation, so a refused request does not use up a queued set.
      const answer =
        setProposals(account, body.occasion) ?? proposals(account, body.occasion, temps, null, exclude, refine);
      return HttpResponse.json({ outfits: answer });
    }),

    http.post(`${api}/outfits/for-item`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const body = await jsonBody(request);
      if (!isJson(body) || typeof body.item_id !== 'string') return detail(422, 'Pièce manquante.');
      const around = wardrobe.itemById(account.id, body.item_id);
      if (!around) return detail(404, 'Pièce introuvable.');
      const temps = { min: null, max: null };
      // There is no weather here, so no coat is added for cold. The fixed occasion also appears in
      // each composed reason, as "Pour « Quotidien » : ".
      const answer = setProposals(account, 'Quotidien') ?? proposals(account, 'Quotidien', temps, around, [], null);
      return HttpResponse.json({ outfits: answer });
    }),

    http.post(`${api}/outfits/rate-look`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const form = await upload(request);
      if (!(form.get('file') instanceof File)) return detail(422, 'Aucune photo reçue.');
      const occasion = form.get('occasion');
      const owned = wardrobe.itemsOf(account.id);
      // the pieces of the look that the wardrobe lacks, kept as a detection to extract from
      const detectionId = wardrobe.nextId('det');
      const pieces = RATED_NEW_PIECES.map((piece, index) => ({ index, ...piece, thumbnail: FAKE_THUMBNAIL }));
      wardrobe.detections.set(detectionId, { accountId: account.id, pieces });
      // The first two pieces are reported as detected, so the third is the swap. With fewer than
      // three pieces, closet_swap is an empty object rather than null.
      const swap = owned[2];
      const reply: Json = {
        overall_score: 7.5,
        verdict: 'Une tenue équilibrée, aux couleurs bien accordées.',
        sub_scores: { harmonie: 8, coupe: 7, occasion: 7.5 },
        strengths: ['Les couleurs se répondent.', 'Les proportions sont justes.'],
        improvements: ['Un accessoire apporterait du relief.'],
        detected_pieces: owned.slice(0, 2),
        closet_swap: swap === undefined ? {} : { id: swap.id, name: swap.name },
        new_pieces: { detection_id: detectionId, items: pieces },
      };
      // by_occasion exists only when the form carried an occasion as text, and that text is its
      // single key.
      if (typeof occasion === 'string') {
        reply.by_occasion = {
          [occasion]: {
            overall_score: 7,
            verdict: `Bien vu pour « ${occasion} ».`,
            occasion_score: 7,
            tip: 'Ose une touche de couleur.',
          },
        };
      }
      return HttpResponse.json(reply);
    }),

    http.post(`${api}/outfits/match-look`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const form = await upload(request);
      if (!(form.get('file') instanceof File)) return detail(422, 'Aucune photo reçue.');
      // Uses the idea at offset 0. A wardrobe without a base gives no pieces, hence an empty match
      // list and 0 percent instead of an error.
      const [pieces] = ideas(wardrobe.itemsOf(account.id), 1, 0, { min: null, max: null }, null);
      return HttpResponse.json({
        look_title: 'Ta version du look',
        matched_items: pieces ?? [],
        market_matches: [],
        match_percentage: pieces === undefined ? 0 : 80,
        missing_piece: 'Une veste en jean',
      });
    }),

    http.get(`${api}/outfits/:id`, ({ request, params }) => {
      const found = ownOutfit(request, params.id);
      return found instanceof Response ? found : HttpResponse.json(render(found.account.id, found.outfit));
    }),

    http.patch(`${api}/outfits/:id`, async ({ request, params }) => {
      const found = ownOutfit(request, params.id);
      if (found instanceof Response) return found;
      const body = await jsonBody(request);
      if (!isJson(body)) return detail(422, 'Modifications invalides.');
      // checked on a copy, so that a refused change leaves the outfit as it was
      const draft = { ...found.outfit };
      const refused = applyFields(found.account, draft, body);
      if (refused) return refused;
      // Copies the accepted values into the existing object, because the account's list holds that
      // object; swapping in the draft would leave the list with the old one.
      Object.assign(found.outfit, draft);
      return HttpResponse.json(render(found.account.id, found.outfit));
    }),

    http.delete(`${api}/outfits/:id`, ({ request, params }) => {
      const found = ownOutfit(request, params.id);
      if (found instanceof Response) return found;
      const list = outfits.outfitsOf(found.account.id);
      // indexOf compares by identity, so the outfit found must be the very object in the list. An
      // index of -1 would make splice remove the last outfit instead.
      list.splice(list.indexOf(found.outfit), 1);
      return new HttpResponse(null, { status: 204 });
    }),

    http.post(`${api}/outfits/:id/worn`, ({ request, params }) => {
      const found = ownOutfit(request, params.id);
      if (found instanceof Response) return found;
      // One timestamp is shared by the outfit and its pieces, so their last_worn values are equal.
      const now = new Date().toISOString();
      found.outfit.wear_count += 1;
      found.outfit.last_worn = now;
      for (const id of found.outfit.clothing_item_ids) {
        const item = wardrobe.itemById(found.account.id, id);
        // Pieces deleted since are skipped, and the wear still counts for the outfit and the rest.
        if (!item) continue;
        // A piece whose count is not a number starts from 0, so its first wear gives 1 rather than
        // NaN.
        item.wear_count = (typeof item.wear_count === 'number' ? item.wear_count : 0) + 1;
        item.last_worn = now;
      }
      return HttpResponse.json(render(found.account.id, found.outfit));
    }),
  ];
}
