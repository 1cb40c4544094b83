import { ClothingItem, ClothingListResponse, ItemType } from '../core/models/clothing_item';
import type { WardrobeInsights } from '../core/models/insights';
import {
  asJsonObject,
  type JsonObject,
  readInt,
  readList,
  readOptionalString,
  readString,
} from '../core/models/json_read';
import { cutoutPhoto } from '../platform/cutout_channel';
import { ApiException, ApiService, ApiTimeoutException, NetworkException } from './api_service';
import { idSegment } from './id_segment';

const PAGE_SIZE = 100;
const LONG_TIMEOUT_MS = 180_000;
const RARELY_WORN_LIMIT = 6;

function itemPath(id: string, action = ''): string {
  return `/wardrobe/items/${idSegment(id)}${action}`;
}

/** The server's own decimal text of a price: 25 goes as "25.0", 19.99 as "19.99". */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export interface UploadPhotoOptions {
  /** Top, left, bottom, right edges of the user's face in thousandths, joined by commas. */
  faceBox?: string | null;
  /** Keep the photo even when the server judged it not to be a garment. */
  force?: boolean;
  /** The gallery import's mode: the photo goes as taken. */
  review?: boolean;
  /** The photo shows one piece, whatever the server detected. */
  single?: boolean;
}

/** One piece that the server found on a photo showing several. */
export interface DetectedPiece {
  /** Sent back to extract this piece. */
  index: number;
  name: string;
  category: string | null;
  /** A data URL: the image bytes in base64 after the last comma. */
  thumbnail: string;
}

/** The `detail` of a 409 upload reply when one photo holds several pieces. */
export interface MultipleItemsDetail {
  code: 'multiple_items';
  /** Sent back with the chosen indexes to extract pieces. */
  detectionId: string;
  /** In the server's order. */
  items: DetectedPiece[];
}

/**
 * The multiple-items detail carried by `error`, or null for any other error,
 * including a 409 of another code or a detail of the wrong shape (those are
 * ordinary failures).
 */
export function multipleItemsDetail(error: unknown): MultipleItemsDetail | null {
  if (!(error instanceof ApiException) || error.statusCode !== 409) return null;
  const detail = error.detail;
  if (detail === null || detail.code !== 'multiple_items') return null;
  try {
    const items = readList(detail, 'items').map((value) => {
      const entry = asJsonObject(value, 'detected piece');
      return {
        index: readInt(entry, 'index'),
        name: readString(entry, 'name'),
        category: readOptionalString(entry, 'category'),
        thumbnail: readString(entry, 'thumbnail'),
      };
    });
    return { code: 'multiple_items', detectionId: readString(detail, 'detection_id'), items };
  } catch {
    return null;
  }
}

/** The client of the backend's calls on the user's own pieces; holds no state. */
export class WardrobeService {
  private static _instance: WardrobeService | null = null;

  private constructor(readonly api: ApiService) {}

  static get instance(): WardrobeService {
    WardrobeService._instance ??= new WardrobeService(ApiService.instance);
    return WardrobeService._instance;
  }

  async getWardrobe(page: number): Promise<ClothingListResponse> {
    return ClothingListResponse.fromJson(await this.api.get(`/wardrobe/items?page=${page}&page_size=${PAGE_SIZE}`));
  }

  /** Every piece, page after page, with the last page's total. */
  async getAllItems(): Promise<ClothingListResponse> {
    const items: ClothingItem[] = [];
    for (let page = 1; ; page += 1) {
      const reply = await this.getWardrobe(page);
      items.push(...reply.items);
      if (reply.items.length === 0 || items.length >= reply.total) {
        return new ClothingListResponse(Object.freeze(items), reply.total);
      }
    }
  }

  /** A plain function value: the outfit service hands it around. */
  readonly getItem = async (id: string): Promise<ClothingItem> =>
    ClothingItem.fromJson(await this.api.get(itemPath(id)));

  async updateItem(id: string, changes: Readonly<JsonObject>): Promise<ClothingItem> {
    return ClothingItem.fromJson(await this.api.patch(itemPath(id), changes));
  }

  async deleteItem(id: string): Promise<void> {
    await this.api.delete(itemPath(id));
  }

  async markWorn(id: string): Promise<ClothingItem> {
    return ClothingItem.fromJson(await this.api.post(itemPath(id, '/worn'), {}));
  }

  async redoStudio(id: string): Promise<ClothingItem> {
    return ClothingItem.fromJson(await this.api.post(itemPath(id, '/studio'), {}, { timeout: LONG_TIMEOUT_MS }));
  }

  async keepRealPhoto(id: string): Promise<ClothingItem> {
    return ClothingItem.fromJson(await this.api.post(itemPath(id, '/real-photo'), {}));
  }

  /**
   * Uploads a new photo (a local file path). Outside review mode the garment is
   * cut out on the phone first, and the photo as taken goes along as "original".
   */
  async uploadClothingPhoto(photo: string, options: UploadPhotoOptions = {}): Promise<ClothingItem> {
    const file = options.review ? photo : await this._cutoutOrOriginal(photo);
    const extraFiles: Record<string, string> = {};
    if (file !== photo) extraFiles.original = photo;
    const fields: Record<string, string> = {};
    if (options.force) fields.force = 'true';
    if (options.single) fields.single = 'true';
    if (options.review) fields.review = 'true';
    if (options.faceBox !== undefined && options.faceBox !== null) fields.face_box = options.faceBox;
    return ClothingItem.fromJson(await this.api.uploadImage('/wardrobe/items', file, { extraFiles, fields }));
  }

  private async _cutoutOrOriginal(photo: string): Promise<string> {
    return (await cutoutPhoto(photo)) ?? photo;
  }

  /** Creates the chosen pieces of a multiple-items reply. */
  async extractItems(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]> {
    const reply = await this.api.postList({ detection_id: detectionId, indexes });
    return reply.map((item) => ClothingItem.fromJson(item));
  }

  async groupDetections(detectionIds: readonly string[]): Promise<JsonObject[]> {
    const reply = await this.api.post('/wardrobe/items/group', { detection_ids: detectionIds });
    return readList(reply, 'groups').map((group) => asJsonObject(group, 'group'));
  }

  getStats(): Promise<JsonObject> {
    return this.api.get('/wardrobe/stats');
  }

  async getInsights(): Promise<WardrobeInsights> {
    // The statistics screen alone reads them: their code stays out of the first screen's.
    const [reply, { WardrobeInsights }] = await Promise.all([
      this.api.get('/wardrobe/insights'),
      import('../core/models/insights'),
    ]);
    return WardrobeInsights.fromJson(reply);
  }

  async getRarelyWorn(): Promise<ClothingItem[]> {
    const reply = await this.api.getList(`/wardrobe/items/rarely-worn?limit=${RARELY_WORN_LIMIT}`);
    return reply.map((item) => ClothingItem.fromJson(item));
  }

  async getItemTypes(): Promise<ItemType[]> {
    return (await this.api.getList('/wardrobe/item-types')).map((type) => ItemType.fromJson(type));
  }

  /** Colour analysis from the given colours and, when there is one, a selfie (a local file path). */
  analyzeColors(eyeColor: string | null, selfie: string | null, naturalHair: string | null): Promise<JsonObject> {
    const fields: Record<string, string> = {};
    if (naturalHair !== null && naturalHair !== '') fields.natural_hair = naturalHair;
    if (eyeColor !== null && eyeColor !== '') fields.eye_color = eyeColor;
    return this.api.uploadImage('/wardrobe/color-analysis', selfie, { fields });
  }

  /** How a piece one thinks of buying (a local photo) fits the wardrobe. */
  checkPurchase(photo: string, priceEur: number | null): Promise<JsonObject> {
    const fields: Record<string, string> = {};
    if (priceEur !== null && priceEur > 0) fields.price_eur = decimalText(priceEur);
    return this.api.uploadImage('/wardrobe/check-purchase', photo, { fields });
  }
}

const GENERIC = "Une erreur s'est produite. Réessaie.";
const DEFAULT_MESSAGE = /^Erreur \d+$/;

/** The French text for any failed backend call; never throws. */
export function wardrobeErrorMessage(error: unknown): string {
  if (error instanceof ApiTimeoutException)
    return 'Le serveur a mis trop de temps à répondre. Réessaie dans un instant.';
  if (error instanceof NetworkException) return 'Vérifie ta connexion internet et réessaie.';
  if (!(error instanceof ApiException)) return GENERIC;
  const { statusCode: status, message } = error;
  if (status === 404) return "Cette pièce n'existe plus.";
  if (status === 413) return 'Photo trop lourde.';
  if (status === 429) return "Limite d'ajouts du jour atteinte. Réessaie demain.";
  // the text ApiException makes up when the reply carries none
  if (DEFAULT_MESSAGE.test(message)) return GENERIC;
  if ((status >= 400 && status <= 499 && status !== 401) || status === 503) return message;
  return GENERIC;
}
