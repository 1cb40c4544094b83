import { openAppSettings } from '../../platform/app_settings';
import { appLifecycle } from '../../platform/app_lifecycle';
import { type BrightnessMethod, invokeBrightness } from '../../platform/brightness_channel';
import {
  CAMERA_ACCESS_DENIED,
  CAMERA_ACCESS_RESTRICTED,
  type CameraController,
  type CameraDescription,
  CameraError,
  type CameraFrame,
  cameras,
} from '../../platform/camera_stream';
import { deleteLocalFile } from '../../platform/files';
import { haptics } from '../../platform/haptics';
import { setSystemBarStyle } from '../../platform/system_ui';
import type { ScaffoldMessenger } from '../utils/messenger';
import { ChangeNotifier } from '../utils/notifier';

/** What the selfie screen shows. */
export type _Status = 'loading' | 'ready' | 'denied' | 'error';

/** The camera refusals that a visit to the phone's settings can lift. */
const DENIED_CODES = new Set([CAMERA_ACCESS_DENIED, 'CameraAccessDeniedWithoutPrompt', CAMERA_ACCESS_RESTRICTED]);

const FIRST_SAMPLE_MS = 1200;
const SAMPLE_EVERY_MS = 400;
/** A sample darker than this (0 to 255) counts as dark. */
const DARK_LUMA = 60;
const GRID = 16;

const ignore = () => undefined;

/** The window's brightness, over the native side; it may fail or be missing: the screen never notices. */
export const _Brightness = {
  async _call(method: BrightnessMethod, level?: number): Promise<void> {
    try {
      await invokeBrightness(method, level);
    } catch {
      // a missing or broken native side leaves the brightness as it is
    }
  },
  set: (): Promise<void> => _Brightness._call('set', 1.0),
  reset: (): Promise<void> => _Brightness._call('reset'),
};

/**
 * The mean brightness (0 to 255) of a 16 × 16 grid of points of the frame's first plane, or null
 * when there is nothing to sample. Points past the plane's end are skipped.
 */
export function _luma(frame: CameraFrame): number | null {
  const { width, height } = frame;
  if (width === 0 || height === 0) return null;
  const plane = frame.planes[0];
  if (!plane) return null;
  const bgra = frame.format === 'bgra8888';
  const step = plane.bytesPerPixel ?? (bgra ? 4 : 1);
  const row = plane.bytesPerRow;
  const bytes = plane.bytes;
  const last = bgra ? 2 : 0;
  let sum = 0;
  let count = 0;
  for (let j = 0; j < GRID; j += 1) {
    const y = Math.trunc(((j + 0.5) * height) / GRID);
    for (let k = 0; k < GRID; k += 1) {
      const x = Math.trunc(((k + 0.5) * width) / GRID);
      const offset = y * row + x * step;
      if (offset + last >= bytes.length) continue;
      sum += bgra ? 0.114 * bytes[offset]! + 0.587 * bytes[offset + 1]! + 0.299 * bytes[offset + 2]! : bytes[offset]!;
      count += 1;
    }
  }
  return count === 0 ? null : sum / count;
}

/** The oval where the face goes, in the body's coordinates. */
export interface _OvalRect {
  left: number;
  top: number;
  width: number;
  height: number;
  centerX: number;
  centerY: number;
}

/**
 * Lays the oval out in the band between the top bar and the shutter, for a body `width` × `height`
 * with the system insets `top` and `bottom`.
 */
export function _ovalRect(width: number, height: number, top: number, bottom: number): _OvalRect {
  const w0 = Math.min(340, Math.max(0, 0.72 * width));
  const bandTop = top + 64;
  // 64 above the shutter, which is 78 high with its bottom 28 above the bottom inset
  const bandBottom = height - bottom - 78 - 28 - 64;
  const ovalHeight = Math.min(w0 * 1.32, 0.92 * Math.max(0, bandBottom - bandTop));
  const ovalWidth = ovalHeight / 1.32;
  const centerX = width / 2;
  const centerY = (bandTop + bandBottom) / 2;
  return {
    left: centerX - ovalWidth / 2,
    top: centerY - ovalHeight / 2,
    width: ovalWidth,
    height: ovalHeight,
    centerX,
    centerY,
  };
}

export interface SelfieScreenHost {
  /** Where the screen's snack bars go. */
  readonly messenger: ScaffoldMessenger;
  /** Closes the page: the photo's path, or null when left without one. */
  close(result: string | null): void;
}

/**
 * The selfie screen's state and steps, apart from its view: the camera's life, the ring light and
 * its brightness samples, the shutter. The view re-renders on each notification.
 */
export class _SelfieScreenState extends ChangeNotifier {
  _controller: CameraController | null = null;
  _status: _Status = 'loading';
  _starting = false;
  _shooting = false;
  _disposed = false;
  /** The picture was found dark; stays true for the life of the screen. */
  _autoLight = false;
  /** The user's own choice; null lets the light follow `_autoLight`. */
  _lightChoice: boolean | null = null;
  /** Full brightness is currently asked for. */
  _lightApplied = false;
  _streaming = false;
  _nextSample: number;
  _darkSamples = 0;
  private stopObserving: (() => void) | null = null;

  constructor(
    readonly camera: CameraDescription,
    private readonly host: SelfieScreenHost,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this._nextSample = now();
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  /** The light wanted: the user's choice when made, else whether the picture was found dark. */
  get _ringLight(): boolean {
    return this._lightChoice ?? this._autoLight;
  }

  /** The camera's picture is there to show and shoot. */
  get ready(): boolean {
    return this._status === 'ready' && this._controller?.isInitialized === true;
  }

  private setState(change: () => void): void {
    change();
    if (!this._disposed) this.notifyListeners();
  }

  initState(): void {
    this.stopObserving = appLifecycle().addListener((active) =>
      this.didChangeAppLifecycleState(active ? 'resumed' : 'inactive'),
    );
    void this._start();
  }

  async _start(): Promise<void> {
    if (this._starting || this._disposed) return;
    this._starting = true;
    let controller: CameraController | null = null;
    try {
      controller = cameras().createController(this.camera, { resolution: 'high', audio: false });
      await controller.initialize();
    } catch (error) {
      if (controller) await controller.dispose().catch(ignore);
      this._starting = false;
      if (!this.mounted) return;
      const denied = error instanceof CameraError && DENIED_CODES.has(error.code);
      this.setState(() => (this._status = denied ? 'denied' : 'error'));
      return;
    }
    if (!this.mounted) {
      await controller.dispose().catch(ignore);
      this._starting = false;
      return;
    }
    this._controller = controller;
    this._streaming = false;
    this._darkSamples = 0;
    this._nextSample = this.now() + FIRST_SAMPLE_MS;
    if (!this._autoLight) {
      try {
        await controller.startImageStream((frame) => this._onFrame(frame));
        this._streaming = true;
      } catch {
        // the screen works on without the automatic light
      }
    }
    this._starting = false;
    // released meanwhile (the app left the foreground): the next resume opens it again
    if (this._controller !== controller) return;
    this.setState(() => (this._status = 'ready'));
  }

  _onFrame(frame: CameraFrame): void {
    const now = this.now();
    if (now < this._nextSample || this._autoLight) return;
    this._nextSample = now + SAMPLE_EVERY_MS;
    const luma = _luma(frame);
    if (luma === null) return;
    this._darkSamples = luma < DARK_LUMA ? this._darkSamples + 1 : 0;
    if (this._darkSamples >= 2 && this.mounted) {
      this.setState(() => (this._autoLight = true));
      this._syncLight();
      this._stopStream();
    }
  }

  _syncLight(): void {
    if (this._disposed) return;
    const wanted = this._ringLight;
    if (wanted === this._lightApplied) return;
    this._lightApplied = wanted;
    void (wanted ? _Brightness.set() : _Brightness.reset());
  }

  _toggleLight(): void {
    haptics().selectionClick();
    this.setState(() => (this._lightChoice = !this._ringLight));
    this._syncLight();
  }

  _stopStream(): void {
    const controller = this._controller;
    if (!this._streaming || !controller) return;
    this._streaming = false;
    try {
      void controller.stopImageStream().catch(ignore);
    } catch {
      // a stream that will not stop ends with its controller
    }
  }

  _release(): void {
    const controller = this._controller;
    this._controller = null;
    this._streaming = false;
    if (!controller) return;
    if (!this._disposed) this.setState(() => (this._status = 'loading'));
    void controller.dispose().catch(ignore);
  }

  didChangeAppLifecycleState(state: 'inactive' | 'resumed'): void {
    if (state === 'inactive') {
      if (this._controller?.isInitialized) this._release();
      if (this._lightApplied) {
        this._lightApplied = false;
        void _Brightness.reset();
      }
    } else {
      if (!this._controller) void this._start();
      this._syncLight();
    }
  }

  async _shoot(): Promise<void> {
    const controller = this._controller;
    if (this._shooting || !controller?.isInitialized) return;
    haptics().mediumImpact();
    this.setState(() => (this._shooting = true));
    let path: string;
    try {
      this._stopStream();
      path = await controller.takePicture();
    } catch {
      if (!this.mounted) return;
      this.setState(() => (this._shooting = false));
      this.host.messenger.show({ message: 'La photo n’a pas pu être prise, réessaie.', durationMs: 4000 });
      return;
    }
    // nobody is left to take the photo: it would only lie in the temporary files
    if (!this.mounted) void deleteLocalFile(path).catch(ignore);
    else this.host.close(path);
  }

  async _openSettings(): Promise<void> {
    const opened = await openAppSettings();
    if (!opened && this.mounted) {
      this.host.messenger.show({
        message: 'Ouvre les paramètres de ton téléphone, puis autorise l’appareil photo pour Tavrino.',
        durationMs: 4000,
      });
    }
  }

  /** Leaves the page without a photo. */
  _close(): void {
    this.host.close(null);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.stopObserving?.();
    this.stopObserving = null;
    this._release();
    void _Brightness.reset();
    void setSystemBarStyle();
  }
}
