import { ClothingItem, type ClothingListResponse, type ItemType } from '../../../core/models/clothing_item';
import { isJsonObject, type JsonObject, readOptionalString } from '../../../core/models/json_read';
import { ChangeNotifier } from '../../../core/utils/notifier';
import { preferences } from '../../../platform/preferences';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException } from '../../../services/api_service';
import { AuthService } from '../../../services/auth_service';
import { WardrobeService } from '../../../services/wardrobe_service';

export { wardrobeErrorMessage } from '../../../services/wardrobe_service';

/** Load state of the catalogue. */
export const WardrobeStatus = {
  idle: 'idle',
  loading: 'loading',
  success: 'success',
  error: 'error',
} as const;
export type WardrobeStatus = (typeof WardrobeStatus)[keyof typeof WardrobeStatus];

export const WARDROBE_CACHE_KEY = 'wardrobe_cache_v1';

/**
 * The cached catalogue text: one `toCompactJson` object per piece, in order. A cache written whole by
 * `toJson`, as earlier versions did, reads the same.
 */
export function encodeWardrobeCache(items: readonly ClothingItem[]): string {
  return JSON.stringify(items.map((item) => item.toCompactJson()));
}

/** Reads the cached catalogue back; throws on anything but a list of valid pieces. */
export function decodeWardrobeCache(text: string): ClothingItem[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('wardrobe cache: expected a list');
  return value.map((entry) => ClothingItem.fromJson(entry));
}

function removeById(list: ClothingItem[], id: string): void {
  for (let i = list.length - 1; i >= 0; i -= 1) if (list[i]?.id === id) list.splice(i, 1);
}

/**
 * The app's one shared, observable copy of the user's wardrobe. Screens read
 * its fields and change them only through its operations.
 */
export class WardrobeProvider extends ChangeNotifier {
  readonly service: WardrobeService;
  /** For the colour profile, kept in the user's record. */
  readonly auth: AuthService;

  private _items: ClothingItem[] = [];
  private _rarelyWorn: ClothingItem[] = [];
  private _status: WardrobeStatus = WardrobeStatus.idle;
  private _total = 0;
  private _stats: JsonObject | null = null;
  private _colorSeason: string | null = null;
  private _colorPalette: JsonObject | null = null;
  private _naturalHair: string | null = null;
  private _eyeColor: string | null = null;
  private _itemTypes: ItemType[] | null = null;
  private _loadRunning = false;
  /** Bumped by `clear`: replies to calls started before it are dropped. */
  private _generation = 0;
  /** Bumped by every local change to the pieces: a catalogue read that began before one is out of date. */
  private _changes = 0;

  constructor(service: WardrobeService = WardrobeService.instance, auth: AuthService = AuthService.instance) {
    super();
    this.service = service;
    this.auth = auth;
  }

  /** The catalogue in the server's order, pieces added here first. Changes in place on additions and deletions. */
  get items(): readonly ClothingItem[] {
    return this._items;
  }

  get rarelyWorn(): readonly ClothingItem[] {
    return this._rarelyWorn;
  }

  get status(): WardrobeStatus {
    return this._status;
  }

  /** Pieces on the server: the last load's total, plus the additions, minus the deletions since. */
  get total(): number {
    return this._total;
  }

  /** The last reply of /wardrobe/stats. */
  get stats(): JsonObject | null {
    return this._stats;
  }

  get colorSeason(): string | null {
    return this._colorSeason;
  }

  get colorPalette(): JsonObject | null {
    return this._colorPalette;
  }

  get naturalHair(): string | null {
    return this._naturalHair;
  }

  get eyeColor(): string | null {
    return this._eyeColor;
  }

  /** The palette's power colour names, lower-cased and trimmed, empty ones dropped. */
  get powerColorNames(): string[] {
    const colors = this._colorPalette?.power_colors;
    if (!Array.isArray(colors)) return [];
    const names: string[] = [];
    for (const color of colors) {
      const name = isJsonObject(color) && typeof color.name === 'string' ? color.name.toLowerCase().trim() : '';
      if (name !== '') names.push(name);
    }
    return names;
  }

  /** Loads the whole catalogue, showing the cached copy first; never fails. */
  async loadWardrobe(): Promise<void> {
    // Guarded from the first await on, not only while the status says loading,
    // so that a second call during the cache read sends no request either.
    if (this._loadRunning) return;
    this._loadRunning = true;
    const generation = this._generation;
    const current = () => generation === this._generation;
    try {
      if (this._items.length === 0) await this._showCache(generation);
      if (!current()) return;
      this._setStatus(WardrobeStatus.loading);
      let reply: ClothingListResponse | null = null;
      while (reply === null) {
        const changes = this._changes;
        const read = await this.service.getAllItems().catch(() => null);
        if (!current()) return;
        if (read === null) {
          this._setStatus(WardrobeStatus.error);
          return;
        }
        // an addition, edit or deletion made meanwhile is not undone: read again, the server has it
        if (changes === this._changes) reply = read;
      }
      this._items = [...reply.items];
      this._total = reply.total;
      this._setStatus(WardrobeStatus.success);
      void this._writeCache();
    } finally {
      if (current()) this._loadRunning = false;
    }
  }

  private async _showCache(generation: number): Promise<void> {
    try {
      const text = await preferences().getString(WARDROBE_CACHE_KEY);
      if (text === null || text === '' || this._items.length > 0 || generation !== this._generation) return;
      this._items = decodeWardrobeCache(text);
      this._total = this._items.length;
      this.notifyListeners();
    } catch {
      // a missing or broken cache only means no instant catalogue
    }
  }

  private async _writeCache(): Promise<void> {
    try {
      const store = preferences();
      await store.setString(WARDROBE_CACHE_KEY, encodeWardrobeCache(this._items));
    } catch {
      // the next successful load writes it again
    }
  }

  /** Statistics and colour profile; never fails, and a failure leaves what it already set. */
  async loadStats(): Promise<void> {
    const generation = this._generation;
    try {
      const [stats, user] = await Promise.all([this.service.getStats(), this.auth.userRecord()]);
      if (generation !== this._generation) return;
      this._stats = stats;
      this._colorSeason = readOptionalString(user, 'color_season');
      this._naturalHair = readOptionalString(user, 'natural_hair');
      this._eyeColor = readOptionalString(user, 'eye_color');
      const palette = readOptionalString(user, 'color_palette');
      if (palette !== null && palette !== '') {
        try {
          const decoded: unknown = JSON.parse(palette);
          if (isJsonObject(decoded)) this._colorPalette = decoded;
        } catch {
          // a broken palette keeps the previous one
        }
      }
      this.notifyListeners();
    } catch {
      // the previous values stay
    }
  }

  async loadRarelyWorn(): Promise<void> {
    const generation = this._generation;
    try {
      const pieces = await this.service.getRarelyWorn();
      if (generation !== this._generation) return;
      this._rarelyWorn = pieces;
      this.notifyListeners();
    } catch {
      // the previous list stays
    }
  }

  /** Uploads one photo (a local file path) and puts the new piece first. */
  async addPhoto(photo: string, options: { force?: boolean; single?: boolean } = {}): Promise<ClothingItem> {
    const generation = this._generation;
    const piece = await this.service.uploadClothingPhoto(photo, {
      force: options.force ?? false,
      single: options.single ?? false,
    });
    AnalyticsService.instance.log('item_added', { count: 1 });
    if (generation !== this._generation) return piece;
    this._addFirst([piece]);
    this.notifyListeners();
    this._reloadStats();
    return piece;
  }

  /** Creates the chosen pieces of a multiple-items reply and puts them first, in reply order. */
  async addExtracted(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]> {
    const generation = this._generation;
    const pieces = await this.service.extractItems(detectionId, indexes);
    if (pieces.length > 0) AnalyticsService.instance.log('item_added', { count: pieces.length });
    if (generation !== this._generation) return pieces;
    this._addFirst(pieces);
    this.notifyListeners();
    this._reloadStats();
    return pieces;
  }

  async updateItem(id: string, changes: Readonly<JsonObject>): Promise<ClothingItem> {
    const piece = await this._replaceWith(this.service.updateItem(id, changes));
    this._reloadStats();
    return piece;
  }

  setListed(id: string, listed: boolean, changes: Readonly<JsonObject> = {}): Promise<ClothingItem> {
    return this.updateItem(id, { ...changes, listed });
  }

  /** Status values in use: "active", "for_sale", "sold"; a sold piece is no longer listed. */
  setStatus(id: string, status: string, changes: Readonly<JsonObject> = {}): Promise<ClothingItem> {
    const body: JsonObject = { ...changes, status };
    if (status === 'sold') body.listed = false;
    return this.updateItem(id, body);
  }

  async markWorn(id: string): Promise<ClothingItem> {
    const piece = await this._replaceWith(this.service.markWorn(id));
    this._reloadStats();
    this._reloadRarelyWorn();
    return piece;
  }

  /** Takes pieces that another call (an outfit's worn mark) already updated; adds none. */
  applyWorn(updated: readonly ClothingItem[]): void {
    const byId = new Map(updated.map((piece) => [piece.id, piece]));
    this._changes += 1;
    this._items = this._items.map((piece) => byId.get(piece.id) ?? piece);
    this._rarelyWorn = this._rarelyWorn.map((piece) => byId.get(piece.id) ?? piece);
    this.notifyListeners();
    this._reloadStats();
    this._reloadRarelyWorn();
  }

  redoStudio(id: string): Promise<ClothingItem> {
    return this._replaceWith(this.service.redoStudio(id));
  }

  keepRealPhoto(id: string): Promise<ClothingItem> {
    return this._replaceWith(this.service.keepRealPhoto(id));
  }

  async deleteItem(id: string): Promise<void> {
    const generation = this._generation;
    try {
      await this.service.deleteItem(id);
    } catch (error) {
      // a piece the server no longer knows is as deleted as can be
      const gone = error instanceof ApiException && error.statusCode === 404;
      if (!gone) {
        // screens showing a busy state redraw
        this.notifyListeners();
        throw error;
      }
    }
    if (generation !== this._generation) return;
    this._changes += 1;
    const before = this._items.length;
    removeById(this._items, id);
    if (this._items.length < before) this._total -= 1;
    removeById(this._rarelyWorn, id);
    this.notifyListeners();
    this._reloadStats();
  }

  /** One piece from the server, for an id not in `items`; the state is not touched. */
  fetchItem(id: string): Promise<ClothingItem> {
    return this.service.getItem(id);
  }

  /** Colour analysis, with or without a selfie; the given hair and eye colours (an empty text included) are kept. */
  async analyzeColors(eyeColor: string | null, selfie: string | null, naturalHair: string | null): Promise<JsonObject> {
    const generation = this._generation;
    const reply = await this.service.analyzeColors(eyeColor, selfie, naturalHair);
    const season = readOptionalString(reply, 'season');
    if (generation !== this._generation) return reply;
    this._colorSeason = season;
    this._colorPalette = reply;
    if (naturalHair !== null) this._naturalHair = naturalHair;
    if (eyeColor !== null) this._eyeColor = eyeColor;
    this.notifyListeners();
    return reply;
  }

  /** The piece types, asked once a non-empty list came; never fails. */
  async itemTypes(): Promise<ItemType[]> {
    if (this._itemTypes !== null) return this._itemTypes;
    try {
      const types = await this.service.getItemTypes();
      if (types.length > 0) this._itemTypes = types;
      return types;
    } catch {
      return [];
    }
  }

  /** Empties the state at every sign-out; returns the function that stops following them. */
  followSignOut(): () => void {
    return AuthService.signedOut.subscribe(() => this.clear());
  }

  /**
   * Forgets the signed-out account's wardrobe: pieces, statistics and colour
   * profile. Replies to calls still running are dropped.
   */
  clear(): void {
    this._generation += 1;
    this._loadRunning = false;
    this._items = [];
    this._rarelyWorn = [];
    this._status = WardrobeStatus.idle;
    this._total = 0;
    this._stats = null;
    this._colorSeason = null;
    this._colorPalette = null;
    this._naturalHair = null;
    this._eyeColor = null;
    this.notifyListeners();
  }

  private async _replaceWith(call: Promise<ClothingItem>): Promise<ClothingItem> {
    const generation = this._generation;
    const piece = await call;
    if (generation === this._generation) this._replace(piece);
    return piece;
  }

  /** Swaps the piece by id in both lists; a piece in neither is not added. */
  private _replace(piece: ClothingItem): void {
    this._changes += 1;
    const swap = (current: ClothingItem) => (current.id === piece.id ? piece : current);
    this._items = this._items.map(swap);
    this._rarelyWorn = this._rarelyWorn.map(swap);
    this.notifyListeners();
  }

  /**
   * Puts new pieces first and counts them. One that a catalogue read already brought (its
   * creation reached the server before the read) moves to the front without being counted twice.
   */
  private _addFirst(pieces: readonly ClothingItem[]): void {
    this._changes += 1;
    for (const piece of pieces) {
      const before = this._items.length;
      removeById(this._items, piece.id);
      if (this._items.length === before) this._total += 1;
    }
    this._items.unshift(...pieces);
  }

  private _setStatus(status: WardrobeStatus): void {
    this._status = status;
    this.notifyListeners();
  }

  private _reloadStats(): void {
    void this.loadStats();
  }

  private _reloadRarelyWorn(): void {
    void this.loadRarelyWorn();
  }
}
