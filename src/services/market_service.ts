import type { ClothingItem } from '../core/models/clothing_item';
import {
  asJsonObject,
  type JsonObject,
  readOptionalBool,
  readOptionalList,
  readOptionalNumber,
  readOptionalString,
  readString,
} from '../core/models/json_read';
import { jsonTextForm, publicItem } from '../core/models/market_item';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import { ApiException, type ApiService } from './api_service';
import { idSegment } from './id_segment';
import { wardrobeErrorMessage } from './wardrobe_service';

export { publicItem };

/** The present value under `key`, own keys only, or null. */
function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? null) : null;
}

/** A purchase or swap request on one listing, seen from the signed-in member's side. */
export class MarketRequest {
  private constructor(
    readonly id: string,
    readonly item: ClothingItem,
    /** The other member: the buyer on a received request, the seller on a sent one. */
    readonly counterpartName: string,
    /** "achat" or "echange". */
    readonly kind: string,
    readonly message: string,
    readonly proposedPriceEur: number | null,
    /** "pending", "accepted", "declined" or "done"; any other reads as pending. */
    readonly status: string,
    readonly conversationId: string | null,
  ) {
    Object.freeze(this);
  }

  /** Wrong JSON types throw TypeError, which fails the whole reply. */
  static fromJson(value: unknown): MarketRequest {
    const json = asJsonObject(value, 'MarketRequest');
    const id = readString(json, 'id');
    const item = field(json, 'item');
    if (item === null) throw new TypeError('"item": expected an object, got nothing');
    // checked for their type like the rest of the reply, though no screen reads them
    readOptionalString(json, 'outcome');
    readOptionalBool(json, 'needs_outcome');
    const conversationId = field(json, 'conversation_id');
    return new MarketRequest(
      id,
      publicItem(item),
      readOptionalString(json, 'counterpart_name') ?? 'Un membre',
      readOptionalString(json, 'kind') ?? 'achat',
      readOptionalString(json, 'message') ?? '',
      readOptionalNumber(json, 'proposed_price_eur'),
      readOptionalString(json, 'status') ?? 'pending',
      conversationId === null ? null : jsonTextForm(conversationId),
    );
  }
}

/** One load of the market: the listings and the gap the wardrobe has, when the backend names one. */
export class MarketPage {
  constructor(
    readonly items: readonly ClothingItem[],
    /** The name of the piece the wardrobe lacks. */
    readonly missingPieceHint: string | null,
    /** The category key of that piece. */
    readonly missingCategory: string | null,
    readonly missingReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): MarketPage {
    const items = (readOptionalList(json, 'items') ?? []).map((item) => publicItem(item));
    return new MarketPage(
      Object.freeze(items),
      readOptionalString(json, 'missing_piece_hint'),
      readOptionalString(json, 'missing_category'),
      readOptionalString(json, 'missing_reason')?.trim() ?? null,
    );
  }
}

/** The requests the member received and those they sent, each in reply order. */
export class RequestLists {
  constructor(
    readonly received: readonly MarketRequest[],
    readonly sent: readonly MarketRequest[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RequestLists {
    const read = (key: string) => Object.freeze((readOptionalList(json, key) ?? []).map(MarketRequest.fromJson));
    return new RequestLists(read('received'), read('sent'));
  }
}

const encoder = new TextEncoder();

/**
 * One query value, form-encoded: letters, digits and "-._~" stay, a space becomes "+", every other
 * character is percent-encoded as UTF-8 (a lone surrogate as U+FFFD, where encodeURIComponent
 * would throw).
 */
export function formEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    const unreserved =
      (byte >= 0x30 && byte <= 0x39) ||
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x5f ||
      byte === 0x7e;
    if (unreserved) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The market's REST client; light enough for each screen to make its own around the shared `ApiService`. */
export class MarketService {
  constructor(readonly api: ApiService) {}

  /** Other members' listings, or with `mine` the member's own; `query` is trimmed and left out when empty. */
  async getMarket(category: string | null, mine: boolean, query: string): Promise<MarketPage> {
    const params: string[] = [];
    if (category !== null) params.push(`category=${formEncode(category)}`);
    const q = query.trim();
    if (q !== '') params.push(`q=${formEncode(q)}`);
    params.push(`mine=${mine}`);
    return MarketPage.fromJson(await this.api.get(`/wardrobe/market?${params.join('&')}`));
  }

  async getRequests(): Promise<RequestLists> {
    return RequestLists.fromJson(await this.api.get('/market/requests'));
  }

  /** Accepts a received request; gives the id of the conversation it opened, when the reply names one. */
  async accept(requestId: string): Promise<string | null> {
    const reply = await this.api.post(`/market/requests/${idSegment(requestId)}/accept`, {});
    const id = field(reply, 'conversation_id');
    return id === null ? null : jsonTextForm(id);
  }

  async decline(requestId: string): Promise<void> {
    await this.api.post(`/market/requests/${idSegment(requestId)}/decline`, {});
  }

  /**
   * Lists or withdraws one of the member's pieces, with the changed listing fields. "listed" goes
   * last and wins over a "listed" inside `listing`.
   */
  async setListed(itemId: string, listed: boolean, listing: JsonObject | null = null): Promise<void> {
    // fromEntries defines each key as data, so even a "__proto__" entry stays an ordinary field
    const body: JsonObject = Object.fromEntries(Object.entries(listing ?? {}).filter(([key]) => key !== 'listed'));
    body.listed = listed;
    await this.api.patch(`/wardrobe/items/${idSegment(itemId)}`, body);
  }

  async blockSeller(itemId: string): Promise<void> {
    await this.api.post(`/market/items/${idSegment(itemId)}/block-seller`, {});
  }

  /** `note` is sent only when given: the caller passes none for an empty one. */
  async report(itemId: string, category: string, note: string | null = null): Promise<void> {
    const body: JsonObject = { category };
    if (note !== null) body.note = note;
    await this.api.post(`/market/items/${idSegment(itemId)}/report`, body);
  }

  /** `message` goes as given (the caller trims it); a request without price sends JSON null. */
  async sendRequest(itemId: string, kind: string, message: string, proposedPriceEur: number | null): Promise<void> {
    await this.api.post(`/market/items/${idSegment(itemId)}/requests`, {
      kind,
      message,
      proposed_price_eur: proposedPriceEur,
    });
  }
}

/** The market's failure text for any thrown object; falls back to the general table. */
export function marketErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return "Cette pièce n'est plus disponible pour toi.";
    if (error.statusCode === 409) return 'Tu as déjà une demande en attente pour cette pièce.';
    if (error.statusCode === 429) return 'Tu as atteint la limite de 5 demandes par jour. Réessaie demain.';
  }
  return wardrobeErrorMessage(error);
}

let wholeEuros: Intl.NumberFormat | null = null;
let centEuros: Intl.NumberFormat | null = null;

/** An amount in euros as fr_FR writes it: "1 250 €", "12,50 €" (U+202F between thousands, U+00A0 before "€"). */
export function euro(amount: number): string {
  const whole = Number.isInteger(amount);
  const format = whole
    ? (wholeEuros ??= new Intl.NumberFormat('fr-FR', {
        style: 'currency',
        currency: 'EUR',
        minimumFractionDigits: 0,
        maximumFractionDigits: 0,
      }))
    : (centEuros ??= new Intl.NumberFormat('fr-FR', {
        style: 'currency',
        currency: 'EUR',
        minimumFractionDigits: 2,
        maximumFractionDigits: 2,
      }));
  // "+ 0" turns -0 into 0, which would read "-0 €"
  return format.format(amount + 0);
}

// Optional sign, digits with an optional fraction (or a fraction alone), optional exponent.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed amount in euros, to the cent, or null. White space anywhere is ignored and a comma is a
 * decimal point; negative amounts and anything but a decimal number give null.
 */
export function parseEuro(text: string): number | null {
  const literal = text.replace(/\s/g, '').replaceAll(',', '.');
  // checked whole first: Number("") is 0 and parseFloat("12€") is 12
  if (!DECIMAL.test(literal)) return null;
  const value = Number(literal);
  if (!Number.isFinite(value) || value < 0) return null;
  const cents = value * 100;
  // an amount too large to count in cents has no cents to round
  if (!Number.isFinite(cents)) return value;
  return roundHalfAwayFromZero(cents) / 100;
}
