/*
 * Plays the wardrobe endpoints in memory, so that code under test talks to msw handlers instead of
 * a server. A handler first resolves the account, directly or through the helper that also finds
 * the piece, and passes on any Response it gets back as the refusal. Bodies and forms are recorded
 * in the wardrobe before they are validated, then the account's list is read or changed in place,
 * so later requests see the result. Uploads that report garments store a detection under a new id,
 * which grouping and extraction look up afterwards. Tests steer review answers through one object
 * kept per store.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { signedIn } from './auth_handlers';
import {
  type FakeAccount,
  type FakeBackendStore,
  type FakeDetectedPiece,
  type FakeItem,
  FAKE_THUMBNAIL,
  type ForcedReply,
} from './store';

type Json = Record<string, unknown>;

/** A garment that a review upload reports. */
export interface FakeReviewPiece {
  name: string;
  /**
   * Left out, it becomes 'hauts' when the upload is answered.
   */
  category?: string;
}

/** What a request answers in place of the normal reply: a forced reply, or no reply at all. */
export type FakeFailure = ForcedReply | 'network';

/** What one review upload answers: the garments found on the photo (none: a 409 "no_items"), or a failure. */
export type FakeReviewAnswer = FakeReviewPiece[] | FakeFailure;

/** The garments of review photos that tests do not name, given in turn. */
const DEMO_REVIEW: FakeReviewPiece[][] = [
  [
    { name: 'Veste en jean', category: 'manteaux' },
    { name: 'T-shirt blanc', category: 'hauts' },
  ],
  [
    { name: 'Veste en jean', category: 'manteaux' },
    { name: 'Jupe plissée', category: 'bas' },
  ],
  [{ name: 'T-shirt blanc', category: 'hauts' }],
];

/**
 * The gallery import's side of the wardrobe endpoints. A review upload (the field "review") never
 * creates a piece: it answers a 409 "multiple_items" with the garments found, a 409 "no_items", or
 * a failure. Grouping joins the garments of the same name across detections.
 */
export class FakeGalleryReview {
  /** Answers by the uploaded file's name ("p3.jpg"); another name takes the next of `catalogue`, in turn. */
  readonly byFile = new Map<string, FakeReviewAnswer>();
  /**
   * A test may assign another list at any time; the turn counter carries on from where it was. The
   * default array is shared by every instance, so replace it rather than push into it.
   */
  catalogue: FakeReviewPiece[][] = DEMO_REVIEW;
  /** What extracting a detected garment answers, by its name, in place of the new piece. */
  readonly extractFailures = new Map<string, FakeFailure>();
  /**
   * Counts the uploads answered from the catalogue; uploads matched by file name leave it alone.
   */
  private turn = 0;

  /**
   * A named file always gets its own answer and does not use up a turn. Other names cycle: with
   * the three default photos, the fourth such upload has turn 3, and 3 % 3 = 0 gives the first
   * photo again. The empty catalogue is handled apart because a remainder by zero is NaN and would
   * index nothing; it yields no garments.
   */
  answerFor(fileName: string): FakeReviewAnswer {
    const named = this.byFile.get(fileName);
    if (named !== undefined) return named;
    const answer = this.catalogue.length === 0 ? [] : this.catalogue[this.turn % this.catalogue.length]!;
    this.turn += 1;
    return answer;
  }
}

/**
 * Keyed weakly by the store, so answers set for one store do not reach another and an entry does
 * not keep its store alive.
 */
const reviews = new WeakMap<FakeBackendStore, FakeGalleryReview>();

/** The review side of `store`'s wardrobe endpoints, which tests steer. */
export function galleryReview(store: FakeBackendStore): FakeGalleryReview {
  // Created on first use from either side: a test that sets answers before the upload and the
  // handler that reads them get the same object.
  let review = reviews.get(store);
  if (!review) {
    review = new FakeGalleryReview();
    reviews.set(store, review);
  }
  return review;
}

/**
 * 'network' makes the client's fetch reject instead of resolving with a status. Only an undefined
 * body gives an empty reply; a null one is still sent as JSON.
 */
function failureReply(failure: FakeFailure): Response {
  if (failure === 'network') return HttpResponse.error();
  return failure.body === undefined
    ? new HttpResponse(null, { status: failure.status })
    : HttpResponse.json(failure.body as object, { status: failure.status });
}

const DAY_MS = 86_400_000;
/**
 * A larger page size is lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;

/**
 * Plain refusals carry a string under "detail", while the 409 replies of the upload carry an
 * object with a "code" under the same key.
 */
function detail(status: number, text: string): Response {
  return HttpResponse.json({ detail: text }, { status });
}

function notFound(): Response {
  return detail(404, 'Pièce introuvable.');
}

/**
 * The null and array tests are needed because typeof reports 'object' for both. A body that could
 * not be parsed is null, so it is refused here too.
 */
function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whole days elapsed, cut toward zero: 89.9 days count as 89. Anything but a string gives null,
 * and each caller picks its own default for that. An unparsable string gives NaN, which fails
 * every comparison, so such a piece counts neither as dormant nor as recently worn.
 */
function daysSince(iso: unknown, now: number): number | null {
  return typeof iso === 'string' ? Math.trunc((now - Date.parse(iso)) / DAY_MS) : null;
}

/**
 * A piece never worn ages from its creation, and one with neither date counts as 0 days old, hence
 * not dormant. The limit is inclusive: 89 days is not dormant, 90 is.
 */
function isDormant(item: FakeItem, now: number): boolean {
  if (item.status === 'sold') return false;
  return (daysSince(item.last_worn ?? item.created_at, now) ?? 0) >= 90;
}

/**
 * A missing or non-numeric price counts as 0, which keeps sums numeric and leaves the piece out of
 * the cost per wear list.
 */
function price(item: FakeItem): number {
  return typeof item.purchase_price_eur === 'number' ? item.purchase_price_eur : 0;
}

function wears(item: FakeItem): number {
  return typeof item.wear_count === 'number' ? item.wear_count : 0;
}

/**
 * Categories without a piece are absent rather than 0. A piece lacking a category is counted under
 * the text of that value, such as "undefined".
 */
function countByCategory(items: FakeItem[]): Json {
  const counts: Record<string, number> = {};
  for (const item of items) counts[String(item.category)] = (counts[String(item.category)] ?? 0) + 1;
  return counts;
}

/**
 * The clock is read once so that all pieces are measured against the same instant. Sold pieces
 * still count in the totals and categories, but not in the dormant figures.
 */
function computedStats(items: FakeItem[]): Json {
  const now = Date.now();
  const dormant = items.filter((item) => isDormant(item, now));
  return {
    total_items: items.length,
    by_category: countByCategory(items),
    total_value_eur: items.reduce((sum, item) => sum + price(item), 0),
    dormant_items: dormant.length,
    dormant_value_eur: dormant.reduce((sum, item) => sum + price(item), 0),
  };
}

function computedInsights(items: FakeItem[]): Json {
  const now = Date.now();
  // A piece never worn defaults to Infinity here, so it is not counted as used, whereas the
  // dormancy test falls back to its creation date.
  const worn90 = items.filter((item) => (daysSince(item.last_worn, now) ?? Infinity) < 90).length;
  // The ratio of an empty wardrobe is set to 0 because 0 / 0 is NaN, which JSON would write as
  // null. Cost per wear is rounded to cents: 50 worn 3 times gives 16.67. An unworn piece shows
  // its full price, which avoids dividing by zero. The most worn list holds at most 5 pieces and
  // the dormant one at most 10.
  return {
    total_items: items.length,
    worn_last_90: worn90,
    used_ratio: items.length === 0 ? 0 : worn90 / items.length,
    outfits_worn_this_month: 0,
    by_category: countByCategory(items),
    most_worn: [...items]
      .filter((item) => wears(item) > 0)
      .sort((a, b) => wears(b) - wears(a))
      .slice(0, 5)
      .map((item) => ({ item, wear_count: wears(item) })),
    dormant: items.filter((item) => isDormant(item, now)).slice(0, 10),
    cost_per_wear: items
      .filter((item) => price(item) > 0)
      .map((item) => ({
        item,
        purchase_price_eur: price(item),
        wear_count: wears(item),
        cost_per_wear_eur: wears(item) === 0 ? price(item) : Math.round((price(item) / wears(item)) * 100) / 100,
      })),
  };
}

/** Pieces worn least recently first, never worn ones before all. */
function rarelyWorn(items: FakeItem[], limit: number): FakeItem[] {
  // Comparing two never worn pieces subtracts -Infinity from itself and gives NaN, which sort
  // treats as equal, so they keep their order in the list.
  const since = (item: FakeItem) => (typeof item.last_worn === 'string' ? Date.parse(item.last_worn) : -Infinity);
  // The filter also makes a new array, so sorting does not reorder the account's own list.
  return items
    .filter((item) => item.status !== 'sold')
    .sort((a, b) => since(a) - since(b))
    .slice(0, limit);
}

/**
 * The same result for every colour analysis, whatever was sent.
 */
const PALETTE: Json = {
  season: 'automne',
  undertone: 'chaud',
  power_colors: [
    { name: 'Terracotta', hex: '#C65D3B' },
    { name: 'Vert olive', hex: '#708238' },
    { name: 'Moutarde', hex: '#D4A017' },
  ],
  avoid_colors: [{ name: 'Rose fluo', hex: '#FF1493' }],
};

/** The endpoints under /wardrobe, over `store.wardrobe`. */
export function wardrobeHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  const wardrobe = store.wardrobe;
  // Recorded paths are relative to the API root: with a root path of "/api", "/api/wardrobe/items"
  // is recorded as "/wardrobe/items". The query string is not kept.
  const apiPath = new URL(api).pathname;
  const pathOf = (request: Request) => new URL(request.url).pathname.slice(apiPath.length);

  // Handlers call this even when they ignore the result, because it is what records the request.
  // The body is recorded before any check on its content, so a refused request leaves a trace as
  // well.
  async function jsonBody(request: Request): Promise<unknown> {
    let body: unknown = null;
    try {
      body = await request.json();
    } catch {
      // no body or not JSON: recorded as null
    }
    wardrobe.bodies.push({ method: request.method, path: pathOf(request), body });
    return body;
  }

  // Text fields stay a list of pairs, which preserves their order and repeated names. For files
  // only the description is recorded, not the content; the handler reads that from the returned
  // form.
  async function multipart(request: Request): Promise<FormData> {
    const form = await request.formData();
    const fields: [string, string][] = [];
    const files: { name: string; fileName: string; type: string; size: number }[] = [];
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields.push([name, value]);
      else files.push({ name, fileName: value.name, type: value.type, size: value.size });
    }
    wardrobe.uploads.push({ path: pathOf(request), fields, files });
    return form;
  }

  /** The signed-in account and its piece named in the path, or the reply to send. */
  function ownPiece(request: Request, id: unknown): { account: FakeAccount; item: FakeItem } | Response {
    // The sign-in refusal comes before the lookup, and the lookup is made with the account's id.
    // Callers must test for a Response before using the result.
    const account = signedIn(store, request);
    if (account instanceof Response) return account;
    const item = wardrobe.itemById(account.id, String(id));
    return item ? { account, item } : notFound();
  }

  // Order matters: msw uses the first handler that matches, so "items/rarely-worn" has to stand
  // before "items/:id", which would otherwise take "rarely-worn" for an id.
  return [
    http.get(`${api}/wardrobe/items`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const query = new URL(request.url).searchParams;
      const page = Number(query.get('page') ?? '1');
      const pageSize = Number(query.get('page_size') ?? String(DEFAULT_PAGE_SIZE));
      // An absent parameter takes its default, but an empty one converts to 0 and is refused, as
      // are fractions and text.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
        return detail(422, 'Paramètres de page invalides.');
      }
      const size = Math.min(pageSize, MAX_PAGE_SIZE);
      const items = wardrobe.itemsOf(account.id);
      // Page 2 of size 20 takes positions 20 to 39. A page past the end is an empty list with the
      // true total, and page_size reports the size after the cap.
      return HttpResponse.json({
        items: items.slice((page - 1) * size, page * size),
        total: items.length,
        page,
        page_size: size,
      });
    }),

    http.get(`${api}/wardrobe/items/rarely-worn`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const limit = Number(new URL(request.url).searchParams.get('limit') ?? '6');
      // A limit that is not a whole number falls back to 6 instead of being refused.
      return HttpResponse.json(rarelyWorn(wardrobe.itemsOf(account.id), Number.isInteger(limit) ? limit : 6));
    }),

    http.post(`${api}/wardrobe/items/extract`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const body = await jsonBody(request);
      const detection = isJson(body) ? wardrobe.detections.get(String(body.detection_id)) : undefined;
      // An unreadable body, an unknown id and another account's detection all get the same answer.
      if (!isJson(body) || !detection || detection.accountId !== account.id) {
        return detail(410, 'Cette détection a expiré.');
      }
      const indexes = Array.isArray(body.indexes) ? body.indexes : [];
      // Indexes are compared strictly, so the text "0" does not match piece 0. An index given
      // twice creates two pieces.
      const chosen = indexes.map((index) => detection.pieces.find((piece) => piece.index === index));
      if (chosen.some((piece) => piece === undefined)) return detail(422, 'Pièce inconnue.');
      // Checked before anything is created, so one failing garment means none is added; the first
      // in the requested order decides the reply. Names must match exactly here, case included.
      // Neither the failure nor the detection is removed, so a retry fails until the test clears
      // the entry, then succeeds with the same detection.
      const failure = chosen.map((piece) => galleryReview(store).extractFailures.get(piece!.name)).find(Boolean);
      if (failure) return failureReply(failure);
      const created = chosen.map((piece) =>
        wardrobe.newItem(account.id, { name: piece?.name, category: piece?.category }),
      );
      // Newest pieces go first, in the order they were requested.
      wardrobe.itemsOf(account.id).unshift(...created);
      return HttpResponse.json(created, { status: 201 });
    }),

    http.post(`${api}/wardrobe/items/group`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const body = await jsonBody(request);
      const ids = isJson(body) && Array.isArray(body.detection_ids) ? body.detection_ids : [];
      // one group per garment name, in first-seen order, picked from its first detection
      const groups = new Map<string, { piece: FakeDetectedPiece; pick: string; photos: Set<string> }>();
      for (const id of ids) {
        const detection = wardrobe.detections.get(String(id));
        // Unknown or foreign detections are skipped silently, unlike in extraction, where they
        // refuse the request.
        if (!detection || detection.accountId !== account.id) continue;
        for (const piece of detection.pieces) {
          const key = piece.name.toLowerCase();
          // The first sighting fixes the name, category, thumbnail and pick; later ones only add
          // their photo. The three default review photos give "Veste en jean" with 2 photos,
          // "T-shirt blanc" with 2 and "Jupe plissée" with 1.
          const group = groups.get(key) ?? { piece, pick: String(id), photos: new Set<string>() };
          // A set of detection ids, so two garments of the same name on one photo count as one
          // photo.
          group.photos.add(String(id));
          groups.set(key, group);
        }
      }
      // Keyed in lower case like the groups, so the two can be matched, while the value keeps the
      // piece's own spelling. Sold pieces do not count as owned.
      const owned = new Map(
        wardrobe
          .itemsOf(account.id)
          .filter((item) => item.status !== 'sold')
          .map((item) => [String(item.name).toLowerCase(), String(item.name)]),
      );
      return HttpResponse.json({
        groups: [...groups].map(([key, { piece, pick, photos }]) => {
          const group: Json = {
            name: piece.name,
            category: piece.category,
            thumbnail: piece.thumbnail,
            pick: { detection_id: pick, index: piece.index },
            photos: photos.size,
          };
          const existing = owned.get(key);
          // The key is left out when nothing matches, rather than sent as null.
          if (existing !== undefined) group.existing = { name: existing };
          return group;
        }),
      });
    }),

    http.post(`${api}/wardrobe/items`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const form = await multipart(request);
      const file = form.get('file');
      if (!(file instanceof File)) return detail(422, 'Aucune photo reçue.');
      // Handled before the prepared multiple upload, so a review neither uses it up nor reaches
      // the creation below.
      if (form.get('review') === 'true') {
        const answer = galleryReview(store).answerFor(file.name);
        if (!Array.isArray(answer)) return failureReply(answer);
        if (answer.length === 0) {
          return HttpResponse.json(
            { detail: { code: 'no_items', message: 'Aucun vêtement repéré sur cette photo.' } },
            { status: 409 },
          );
        }
        const detectionId = wardrobe.nextId('det');
        // The position becomes the index that extraction later expects in "indexes".
        const pieces = answer.map(({ name, category = 'hauts' }, index) => ({
          index,
          name,
          category,
          thumbnail: FAKE_THUMBNAIL,
        }));
        // Stored with its account so that grouping and extraction can find it and check whose it
        // is.
        wardrobe.detections.set(detectionId, { accountId: account.id, pieces });
        return HttpResponse.json(
          { detail: { code: 'multiple_items', detection_id: detectionId, items: pieces } },
          { status: 409 },
        );
      }
      const several = wardrobe.nextUploadMultiple;
      // An upload marked "single" skips the prepared split and leaves it ready for a later upload.
      if (several !== null && form.get('single') !== 'true') {
        // Cleared at once so that it applies to one upload only.
        wardrobe.nextUploadMultiple = null;
        const detectionId = wardrobe.nextId('det');
        const pieces = several.map((name, index) => ({ index, name, category: 'hauts', thumbnail: FAKE_THUMBNAIL }));
        wardrobe.detections.set(detectionId, { accountId: account.id, pieces });
        return HttpResponse.json(
          { detail: { code: 'multiple_items', detection_id: detectionId, items: pieces } },
          { status: 409 },
        );
      }
      // The original's URL is made up, and its id is drawn only when an "original" file was sent.
      const item = wardrobe.newItem(account.id, {
        image_original_url:
          form.get('original') instanceof File ? `/media/uploads/${wardrobe.nextId('orig')}.jpg` : null,
      });
      wardrobe.itemsOf(account.id).unshift(item);
      return HttpResponse.json(item, { status: 201 });
    }),

    http.get(`${api}/wardrobe/items/:id`, ({ request, params }) => {
      const found = ownPiece(request, params.id);
      return found instanceof Response ? found : HttpResponse.json(found.item);
    }),

    http.patch(`${api}/wardrobe/items/:id`, async ({ request, params }) => {
      const found = ownPiece(request, params.id);
      if (found instanceof Response) return found;
      const changes = await jsonBody(request);
      if (!isJson(changes)) return detail(422, 'Modifications invalides.');
      for (const [key, value] of Object.entries(changes)) {
        // Any other key is written as given, even one the piece did not have; the two identity
        // fields are ignored without an error.
        if (key !== 'id' && key !== 'user_id') found.item[key] = value;
      }
      return HttpResponse.json(found.item);
    }),

    http.delete(`${api}/wardrobe/items/:id`, ({ request, params }) => {
      const found = ownPiece(request, params.id);
      if (found instanceof Response) return found;
      const list = wardrobe.itemsOf(found.account.id);
      // Relies on the lookup returning the very object held in the list: for a copy, indexOf would
      // give -1 and splice would remove the last piece instead.
      list.splice(list.indexOf(found.item), 1);
      return new HttpResponse(null, { status: 204 });
    }),

    http.post(`${api}/wardrobe/items/:id/worn`, async ({ request, params }) => {
      const found = ownPiece(request, params.id);
      if (found instanceof Response) return found;
      await jsonBody(request);
      found.item.wear_count = wears(found.item) + 1;
      // Dating the wear now also takes the piece out of the dormant ones and puts it last among
      // the rarely worn.
      found.item.last_worn = new Date().toISOString();
      return HttpResponse.json(found.item);
    }),

    http.post(`${api}/wardrobe/items/:id/studio`, async ({ request, params }) => {
      const found = ownPiece(request, params.id);
      if (found instanceof Response) return found;
      await jsonBody(request);
      const used = typeof found.item.studio_redo_count === 'number' ? found.item.studio_redo_count : 0;
      // a piece gets one studio redo
      if (used >= 1) return detail(409, 'Photo studio déjà refaite.');
      const redo = used + 1;
      // The count is what blocks a second redo: the first call goes from 0 to 1 and yields
      // "studio-1.jpg", the next one stops at the 409.
      found.item.studio_redo_count = redo;
      found.item.image_studio_url = `/media/items/${String(found.item.id)}/studio-${redo}.jpg`;
      return HttpResponse.json(found.item);
    }),

    http.post(`${api}/wardrobe/items/:id/real-photo`, async ({ request, params }) => {
      const found = ownPiece(request, params.id);
      if (found instanceof Response) return found;
      await jsonBody(request);
      // The redo count stays as it is, so going back to the real photo does not grant another
      // studio redo.
      found.item.image_studio_url = null;
      return HttpResponse.json(found.item);
    }),

    http.get(`${api}/wardrobe/stats`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      // Figures set by the test replace the computed ones whole, for whichever account asks.
      // Otherwise they are worked out anew on each request and follow earlier changes.
      return HttpResponse.json(wardrobe.stats ?? computedStats(wardrobe.itemsOf(account.id)));
    }),

    http.get(`${api}/wardrobe/insights`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      return HttpResponse.json(wardrobe.insights ?? computedInsights(wardrobe.itemsOf(account.id)));
    }),

    http.get(`${api}/wardrobe/item-types`, ({ request }) => {
      const account = signedIn(store, request);
      return account instanceof Response ? account : HttpResponse.json(wardrobe.itemTypes);
    }),

    http.post(`${api}/wardrobe/color-analysis`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const form = await multipart(request);
      const hair = form.get('natural_hair');
      const eyes = form.get('eye_color');
      // the selfie is optional: the colours alone are enough
      if (!(form.get('file') instanceof File) && typeof hair !== 'string' && typeof eyes !== 'string') {
        return detail(422, 'Rien à analyser.');
      }
      // the profile keeps the result, as /auth/me then shows it
      account.extra.color_season = PALETTE.season;
      // Stored as JSON text in the profile, while the reply carries the object itself.
      account.extra.color_palette = JSON.stringify(PALETTE);
      // A colour that was not sent leaves the earlier value in the profile.
      if (typeof hair === 'string') account.extra.natural_hair = hair;
      if (typeof eyes === 'string') account.extra.eye_color = eyes;
      return HttpResponse.json(PALETTE);
    }),

    http.post(`${api}/wardrobe/check-purchase`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const form = await multipart(request);
      if (!(form.get('file') instanceof File)) return detail(422, 'Aucune photo reçue.');
      const priceText = form.get('price_eur');
      // Without a price the reply has no resale estimate, and text that is not a number becomes
      // NaN, which is filtered out below. The estimate is 40 % rounded to cents: 49.99 gives
      // 1999.6, rounded to 2000, hence 20.
      const priceEur = typeof priceText === 'string' ? Number(priceText) : null;
      const pieces = wardrobe.itemsOf(account.id);
      // The photo is not compared with anything: the first two pieces of the list stand as
      // duplicates. A wardrobe with one piece therefore lists it but still gets the favourable
      // verdict, which changes from two pieces on.
      const duplicates = pieces.slice(0, 2).map((item) => ({ id: item.id, name: item.name }));
      const crowded = duplicates.length >= 2;
      const reply: Json = {
        verdict: crowded ? 'hesitation' : 'oui',
        score: crowded ? 5.5 : 8,
        verdict_title: crowded ? 'Tu as déjà des pièces proches' : 'Un bon achat pour ton dressing',
        reason: crowded
          ? 'Il ressemble à des vêtements que tu as déjà : vérifie qu’il apporte vraiment quelque chose.'
          : 'Il se marie avec plusieurs de tes pièces et comble un vide.',
        duplicates,
        unlocked_outfits: pieces.slice(0, 3).map((item) => ({ title: `Avec ${item.name}` })),
      };
      // what it could resell for, once worn
      if (priceEur !== null && Number.isFinite(priceEur)) reply.resale_estimate_eur = Math.round(priceEur * 40) / 100;
      return HttpResponse.json(reply);
    }),
  ];
}
