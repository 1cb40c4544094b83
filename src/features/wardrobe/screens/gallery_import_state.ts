import type { ClothingItem } from '../../../core/models/clothing_item';
import { asJsonObject, type JsonObject, readInt, readString } from '../../../core/models/json_read';
import { ChangeNotifier } from '../../../core/utils/notifier';
import { AnalyticsService } from '../../../services/analytics_service';
import { ApiException } from '../../../services/api_service';
import { FaceService } from '../../../services/face_service';
import {
  type GalleryCandidate,
  GalleryScanProgress,
  GalleryScanService,
  type GalleryScanSubscription,
} from '../../../services/gallery_scan_service';
import { WardrobeService, wardrobeErrorMessage } from '../../../services/wardrobe_service';
import { addedMessage } from '../providers/add_clothing_queue';

// The gallery import's steps and every operation that moves them; the screen beside it only shows
// them. A selfie gives the face print, the scan finds the user's photos, the chosen ones are
// uploaded for detection, the detections grouped into pieces, and the picked pieces added.

export const _Step = {
  intro: 'intro',
  scanning: 'scanning',
  photos: 'photos',
  detecting: 'detecting',
  grouping: 'grouping',
  pieces: 'pieces',
  adding: 'adding',
  done: 'done',
} as const;
export type _Step = (typeof _Step)[keyof typeof _Step];

/** The most photos one pass uploads. */
export const MAX_PHOTOS = 30;
const DETECT_WORKERS = 3;
const ADD_WORKERS = 2;

export const SELFIE_HINT = 'Pour ne retrouver que tes photos';
export const SELFIE_TITLE = 'Ton visage';
export const NO_FACE_ERROR = 'Aucun visage trouvé sur ce selfie. Réessaie de face, avec de la lumière.';
export const SELFIE_ERROR = 'Le selfie n’a pas pu être analysé. Réessaie.';
export const ACCESS_ERROR = 'Autorise l’accès à tes photos dans les paramètres pour retrouver tes tenues.';

/** One distinct garment offered for adding. */
export class _Piece {
  constructor(
    readonly name: string,
    /** A data URL; the base64 payload follows the last comma. */
    readonly thumbnail: string,
    readonly detectionId: string,
    readonly index: number,
    /** On how many uploaded photos the garment was seen; at least 1. */
    readonly photos: number,
    /** The matching wardrobe piece's name, when the garment is already in the wardrobe. */
    readonly wardrobeName: string | null,
    public picked: boolean,
  ) {}

  /** One element of the grouping reply's "groups"; a value of the wrong type throws. */
  static fromGroup(group: unknown): _Piece {
    const json = asJsonObject(group, 'group');
    const pick = asJsonObject(json.pick, 'pick');
    const photos = json.photos === undefined || json.photos === null ? 1 : readInt(json, 'photos');
    const existing =
      json.existing === undefined || json.existing === null ? null : asJsonObject(json.existing, 'existing');
    return new _Piece(
      readString(json, 'name'),
      readString(json, 'thumbnail'),
      readString(pick, 'detection_id'),
      readInt(pick, 'index'),
      Math.max(1, photos),
      existing === null ? null : readString(existing, 'name'),
      existing === null,
    );
  }

  /** One element of a multiple-items detail's "items"; a value of the wrong type throws. */
  static fromItem(detectionId: string, item: unknown): _Piece {
    const json = asJsonObject(item, 'detected piece');
    return new _Piece(
      readString(json, 'name'),
      readString(json, 'thumbnail'),
      detectionId,
      readInt(json, 'index'),
      1,
      null,
      true,
    );
  }
}

/** What an add run leaves: the last failure met and the pieces that could not be added. */
export interface _RunResult {
  error: unknown;
  failed: _Piece[];
}

/** What the adding needs of the root wardrobe state. */
export interface PieceAdder {
  addExtracted(detectionId: string, indexes: readonly number[]): Promise<ClothingItem[]>;
}

/** What only the screen can do, and whether it is still shown. */
export interface GalleryImportHost {
  readonly current: boolean;
  /** The selfie camera; null when the user came back without a photo. */
  takeSelfie(hint: string, title: string): Promise<string | null>;
  /** The root wardrobe state, read once per adding run. */
  wardrobe(): PieceAdder;
  showAddedFeedback(message: string): Promise<void>;
}

export type ImportScanner = Pick<
  GalleryScanService,
  'limited' | 'authorize' | 'scan' | 'forgetSeen' | 'export' | 'markImported' | 'selfieFace'
>;

export interface GalleryImportServices {
  scanner?: ImportScanner;
  faces?: Pick<FaceService, 'enrolled' | 'embed' | 'enroll' | 'forget'>;
  wardrobe?: Pick<WardrobeService, 'uploadClothingPhoto' | 'groupDetections'>;
  log?: (name: string, properties: Record<string, string | number | boolean>) => void;
}

/** "1 pièce n’a pas pu être ajoutée", "2 pièces n’ont pas pu être ajoutées". */
function notAddedText(count: number): string {
  return count === 1 ? '1 pièce n’a pas pu être ajoutée' : `${count} pièces n’ont pas pu être ajoutées`;
}

/** An export that gave no file: told to the user as a generic failure. */
class NoExportedFile extends Error {
  override name = 'NoExportedFile';
}

/** The gallery import screen's state: its step, what each step shows, and the operations between them. */
export class _GalleryImportScreenState extends ChangeNotifier {
  readonly _scanner: ImportScanner;
  _step: _Step = _Step.intro;
  _hasFace = false;
  _selfieBusy = false;
  _noFace = false;
  _error: string | null = null;
  _subscription: GalleryScanSubscription | null = null;
  _progress: GalleryScanProgress = GalleryScanProgress.empty;
  readonly _selected = new Set<string>();
  _photosDone = 0;
  _currentPhoto: GalleryCandidate | null = null;
  _detections: JsonObject[] = [];
  _found: _Piece[] = [];
  _pickOrder: _Piece[] = [];
  _addedCount = 0;
  _currentPiece: _Piece | null = null;
  _piecesDone = 0;
  _piecesTotal = 0;
  _addError: string | null = null;
  /**
   * Set when a detection pass got no photo through to the server: the done step then says why
   * instead of reading as if the photos held no garment.
   */
  _sendError: string | null = null;

  private readonly _faces: NonNullable<GalleryImportServices['faces']>;
  private readonly _wardrobe: NonNullable<GalleryImportServices['wardrobe']>;
  private readonly _log: NonNullable<GalleryImportServices['log']>;
  /** A selfie or a scan start is on its way: a second tap must not open a second one. */
  private _selfieOpen = false;
  private _starting = false;

  constructor(
    private readonly host: GalleryImportHost,
    services: GalleryImportServices = {},
  ) {
    super();
    this._scanner = services.scanner ?? new GalleryScanService();
    this._faces = services.faces ?? FaceService.instance;
    this._wardrobe = services.wardrobe ?? WardrobeService.instance;
    this._log = services.log ?? ((name, properties) => AnalyticsService.instance.log(name, properties));
  }

  /** Pieces of `_found` that will be added. */
  get _pickedPieces(): number {
    return this._found.filter((piece) => piece.picked).length;
  }

  private _rebuild(): void {
    if (this.host.current) this.notifyListeners();
  }

  initState(): void {
    this._faces.enrolled().then(
      (print) => {
        if (!this.host.current) return;
        this._hasFace = print !== null;
        this.notifyListeners();
      },
      // an unreadable print leaves the selfie on offer
      () => undefined,
    );
  }

  dispose(): void {
    const subscription = this._subscription;
    this._subscription = null;
    subscription?.cancel().catch(() => undefined);
  }

  async _takeSelfie(): Promise<void> {
    if (this._selfieOpen || this._selfieBusy) return;
    this._selfieOpen = true;
    let file: string | null;
    try {
      file = await this.host.takeSelfie(SELFIE_HINT, SELFIE_TITLE);
    } catch {
      file = null;
    } finally {
      this._selfieOpen = false;
    }
    if (file === null || !this.host.current) return;
    this._selfieBusy = true;
    this._error = null;
    this.notifyListeners();
    let enrolled = false;
    try {
      const crop = await this._scanner.selfieFace(file);
      if (crop === null) {
        this._noFace = true;
        this._error = NO_FACE_ERROR;
      } else {
        await this._faces.enroll(await this._faces.embed(crop));
        // the next scan visits every recent photo again, with the new face
        await this._scanner.forgetSeen();
        this._hasFace = true;
        this._noFace = false;
        enrolled = true;
      }
    } catch {
      this._error = SELFIE_ERROR;
    }
    if (!this.host.current) return;
    this._selfieBusy = false;
    this.notifyListeners();
    if (enrolled) await this._startScan();
  }

  async _forgetFace(): Promise<void> {
    try {
      await this._faces.forget();
      await this._scanner.forgetSeen();
    } catch (error) {
      // the print may still be stored: the card keeps saying so
      console.debug(`GalleryImport : visage non effacé (${String(error)})`);
      return;
    }
    if (!this.host.current) return;
    this._hasFace = false;
    this.notifyListeners();
  }

  async _startScan(): Promise<void> {
    if (this._starting || this._step === _Step.scanning) return;
    this._starting = true;
    let granted: boolean;
    try {
      granted = await this._scanner.authorize();
    } catch {
      granted = false;
    } finally {
      this._starting = false;
    }
    if (!this.host.current) return;
    if (!granted) {
      this._error = ACCESS_ERROR;
      this.notifyListeners();
      return;
    }
    this._step = _Step.scanning;
    this._error = null;
    this._selected.clear();
    this.notifyListeners();
    this._log('gallery_scan_started', { face: this._hasFace, limited: this._scanner.limited });
    this._subscription = this._scanner.scan().listen({
      onData: (progress) => {
        if (!this.host.current) return;
        this._progress = progress;
        for (const candidate of progress.candidates) {
          if (this._selected.size >= MAX_PHOTOS) break;
          this._selected.add(candidate.id);
        }
        this.notifyListeners();
      },
      onError: () => this._scanFinished(),
      onDone: () => this._scanFinished(),
    });
  }

  _scanFinished(): void {
    if (!this.host.current || this._step !== _Step.scanning) return;
    const progress = this._progress;
    this._log('gallery_scan_finished', {
      total: progress.total,
      done: progress.done,
      found: progress.candidates.length,
      face: this._hasFace,
      limited: this._scanner.limited,
    });
    this._step = _Step.photos;
    this.notifyListeners();
  }

  async _stopScan(): Promise<void> {
    await this._subscription?.cancel();
    this._scanFinished();
  }

  async _rescanAll(): Promise<void> {
    await this._scanner.forgetSeen();
    if (this.host.current) await this._startScan();
  }

  /** The photo toggle: a tap on a photo of the grid. */
  _togglePhoto(id: string): void {
    if (this._selected.has(id)) this._selected.delete(id);
    else if (this._selected.size < MAX_PHOTOS) this._selected.add(id);
    else return;
    this.notifyListeners();
  }

  async _detect(): Promise<void> {
    if (this._step !== _Step.photos) return;
    const chosen = this._progress.candidates.filter((candidate) => this._selected.has(candidate.id));
    if (chosen.length === 0) return;
    this._step = _Step.detecting;
    this._photosDone = 0;
    this._detections = [];
    this._found = [];
    this._sendError = null;
    this.notifyListeners();

    let next = 0;
    const imported: GalleryCandidate[] = [];
    let lastFailure: unknown = null;
    const worker = async () => {
      // a closed screen takes no further photo; the one under way still finishes
      while (next < chosen.length && this.host.current) {
        const photo = chosen[next]!;
        next += 1;
        this._currentPhoto = photo;
        this._rebuild();
        try {
          const file = await this._scanner.export(photo.id);
          if (file === null) throw new NoExportedFile(photo.id);
          // the piece of a success is not used: review mode adds nothing by itself
          await this._wardrobe.uploadClothingPhoto(file, { review: true, faceBox: photo.faceBox });
          imported.push(photo);
        } catch (error) {
          // A 409 means the server has the photo (several pieces or not). Any other failure, an
          // expired session as much as a full day, leaves it for the next scan.
          if (error instanceof ApiException && error.statusCode === 409) {
            imported.push(photo);
            if (error.detail?.code === 'multiple_items') this._detections.push(error.detail);
          } else {
            lastFailure = error;
          }
        }
        if (this.host.current) {
          this._photosDone += 1;
          this._rebuild();
        }
      }
    };
    await Promise.all(Array.from({ length: DETECT_WORKERS }, worker));

    try {
      await this._scanner.markImported(imported);
    } catch (error) {
      console.debug(`GalleryImport : photos importées non notées (${String(error)})`);
    }
    if (!this.host.current) return;
    if (this._detections.length === 0) {
      if (imported.length === 0) {
        this._sendError = `Les photos n’ont pas pu être envoyées : ${wardrobeErrorMessage(lastFailure)}`;
      }
      this._step = _Step.done;
      this.notifyListeners();
      return;
    }

    this._step = _Step.grouping;
    this.notifyListeners();
    const detections = this._detections;
    let found: _Piece[];
    try {
      const ids = detections.map((detection) => readString(detection, 'detection_id'));
      found = (await this._wardrobe.groupDetections(ids)).map((group) => _Piece.fromGroup(group));
    } catch {
      // one piece per detected item: a piece seen on several photos is then offered once per photo
      found = [];
      for (const detection of detections) {
        try {
          const detectionId = readString(detection, 'detection_id');
          const items = detection.items;
          if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
          found.push(...items.map((item) => _Piece.fromItem(detectionId, item)));
        } catch {
          // a detection that cannot be read offers nothing
        }
      }
    }
    this._found = found;
    this._pickOrder = found.filter((piece) => piece.picked);
    if (!this.host.current) return;
    this._step = found.length > 0 ? _Step.pieces : _Step.done;
    this.notifyListeners();
  }

  _toggle(piece: _Piece): void {
    piece.picked = !piece.picked;
    this._pickOrder = this._pickOrder.filter((other) => other !== piece);
    // ticked again: added after the others
    if (piece.picked) this._pickOrder.push(piece);
    this.notifyListeners();
  }

  async _addPieces(): Promise<void> {
    if (this._step !== _Step.pieces) return;
    const provider = this.host.wardrobe();
    const toAdd = this._pickOrder.filter((piece) => piece.picked);
    if (toAdd.length === 0) return;
    this._addError = null;
    this._step = _Step.adding;
    this._piecesDone = 0;
    this._piecesTotal = toAdd.length;
    this._currentPiece = toAdd[0]!;
    this.notifyListeners();

    const { error, failed } = await this._run(provider, toAdd);
    if (!this.host.current) return;
    if (failed.length > 0) {
      this._found = failed;
      this._pickOrder = [...failed];
      this._addError = `${notAddedText(failed.length)} : ${wardrobeErrorMessage(error)}`;
      this._step = _Step.pieces;
    } else {
      this._step = _Step.done;
    }
    this.notifyListeners();
    await this._showAdded();
  }

  /** Two workers add the pieces, one extraction each; every piece handed over is tried, shown or not. */
  async _run(provider: PieceAdder, pieces: readonly _Piece[]): Promise<_RunResult> {
    let next = 0;
    const failed: _Piece[] = [];
    let error: unknown = null;
    const worker = async () => {
      while (next < pieces.length) {
        const piece = pieces[next]!;
        next += 1;
        if (this.host.current) {
          this._currentPiece = piece;
          this.notifyListeners();
        }
        try {
          const added = await provider.addExtracted(piece.detectionId, [piece.index]);
          this._addedCount += added.length;
        } catch (failure) {
          // 410: the detection's photo expired on the server; the piece is dropped without a word
          if (!(failure instanceof ApiException && failure.statusCode === 410)) {
            failed.push(piece);
            error = failure;
          }
        }
        if (this.host.current) {
          this._piecesDone += 1;
          this.notifyListeners();
        }
      }
    };
    await Promise.all(Array.from({ length: ADD_WORKERS }, worker));
    return { error, failed };
  }

  async _showAdded(): Promise<void> {
    if (this._addedCount === 0) return;
    await this.host.showAddedFeedback(addedMessage(this._addedCount));
  }
}
