import { Capacitor } from '@capacitor/core';

/** Where a camera's lens points. */
export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The device's id; empty when the list was read before the camera permission was given. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export interface CameraOptions {
  /** "high" asks for a 1280 × 720 picture. */
  readonly resolution: 'high';
  readonly audio: boolean;
}

/** One plane of a frame's bytes. */
export interface FramePlane {
  readonly bytes: Uint8Array;
  readonly bytesPerRow: number;
  /** Bytes from one pixel to the next; null when the platform does not say. */
  readonly bytesPerPixel: number | null;
}

/** "bgra8888": one plane of blue, green, red and alpha bytes; "yuv420": the luminance plane first. */
export type FrameFormat = 'bgra8888' | 'yuv420';

export interface CameraFrame {
  readonly width: number;
  readonly height: number;
  readonly format: FrameFormat;
  /** Read when first asked for: a frame that is dropped costs nothing. */
  readonly planes: readonly FramePlane[];
}

/** The codes of a refused camera: the permission was refused, or a policy forbids the camera. */
export const CAMERA_ACCESS_DENIED = 'CameraAccessDenied';
export const CAMERA_ACCESS_RESTRICTED = 'CameraAccessRestricted';

/** A camera that cannot be listed, opened, streamed or shot; `code` tells a refusal from a fault. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CameraError';
  }
}

/** One open camera: created closed, opened by `initialize`, closed for good by `dispose`. */
export interface CameraController {
  readonly camera: CameraDescription;
  readonly isInitialized: boolean;
  /** The picture's size as the sensor gives it, the longer side as width; null until initialised. */
  readonly previewSize: { readonly width: number; readonly height: number } | null;
  initialize(): Promise<void>;
  /** Shows the live picture in `video`; the function returned takes it away. */
  attachPreview(video: HTMLVideoElement): () => void;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Takes a still: the path of a JPEG file that the local file store reads back. */
  takePicture(): Promise<string>;
  dispose(): Promise<void>;
}

export interface CameraFacility {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: CameraOptions): CameraController;
}

/** The error a refused or failing `getUserMedia` stands for. */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError') return new CameraError(CAMERA_ACCESS_DENIED, message);
  // an insecure page or a permissions policy: no prompt can ever grant it
  if (name === 'SecurityError') return new CameraError(CAMERA_ACCESS_RESTRICTED, message);
  return new CameraError(name === '' ? 'CameraError' : name, message);
}

const FRONT_LABEL = /front|selfie|facetime/i;
const BACK_LABEL = /back|rear|environment/i;

/**
 * The lens of a listed video input, from its facing mode or else its label. A browser that tells
 * neither (a computer's webcam; a phone's list read before the permission, which hides both) is
 * taken to face the user: that is where a webcam looks, and a phone opened on "user" picks its
 * front lens.
 */
export function lensDirectionOf(device: { label: string; facingModes?: readonly string[] }): LensDirection {
  const modes = device.facingModes ?? [];
  if (modes.includes('user')) return 'front';
  if (modes.includes('environment')) return 'back';
  if (modes.includes('left') || modes.includes('right')) return 'external';
  if (FRONT_LABEL.test(device.label)) return 'front';
  if (BACK_LABEL.test(device.label)) return 'back';
  return 'front';
}

function facingModesOf(device: MediaDeviceInfo): string[] {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => MediaTrackCapabilities };
  try {
    return info.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

function mediaDevices(): MediaDevices {
  // absent on a page that is not a secure context
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices) throw new CameraError('CameraNotAvailable', 'no media devices here');
  return devices;
}

/** Width of the small picture that the frame stream hands over; its height keeps the aspect. */
const FRAME_WIDTH = 64;
/**
 * The frame stream ticks on a timer: the video it reads is never laid out, and a video outside the
 * page gets no frame callbacks.
 */
const FRAME_INTERVAL_MS = 100;
const JPEG_QUALITY = 0.92;

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** Keeps a still where the app reads its files: the cache directory on the phone, a blob URL on the web. */
async function saveStill(blob: Blob): Promise<string> {
  if (!Capacitor.isNativePlatform()) return URL.createObjectURL(blob);
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: `tavrino_selfie_${Date.now()}.jpg`,
    data: await blobToBase64(blob),
    directory: Directory.Cache,
  });
  return uri;
}

class WebCameraController implements CameraController {
  isInitialized = false;
  previewSize: { width: number; height: number } | null = null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private readonly previews = new Set<HTMLVideoElement>();
  private frameTimer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    readonly camera: CameraDescription,
    private readonly options: CameraOptions,
  ) {}

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraError('CameraDisposed');
    if (this.isInitialized) return;
    // a listed id names the lens; a list read before the permission has none
    const lens: MediaTrackConstraints =
      this.camera.id !== ''
        ? { deviceId: { ideal: this.camera.id } }
        : { facingMode: { ideal: this.camera.lensDirection === 'back' ? 'environment' : 'user' } };
    let stream: MediaStream;
    try {
      stream = await mediaDevices().getUserMedia({
        audio: this.options.audio,
        video: { ...lens, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      throw cameraErrorOf(error);
    }
    const stop = () => stream.getTracks().forEach((track) => track.stop());
    if (this.disposed) {
      stop();
      throw new CameraError('CameraDisposed');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (error) {
      stop();
      throw new CameraError('CameraNotReadable', error instanceof Error ? error.message : String(error));
    }
    if (this.disposed) {
      stop();
      throw new CameraError('CameraDisposed');
    }
    this.stream = stream;
    this.video = video;
    const { videoWidth: width, videoHeight: height } = video;
    this.previewSize =
      width > 0 && height > 0 ? { width: Math.max(width, height), height: Math.min(width, height) } : null;
    this.isInitialized = true;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    const stream = this.stream;
    if (!stream) return () => undefined;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
    this.previews.add(video);
    return () => {
      this.previews.delete(video);
      if (video.srcObject === stream) video.srcObject = null;
    };
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    const video = this.video;
    if (!video || this.disposed) return Promise.reject(new CameraError('CameraNotInitialized'));
    if (this.frameTimer !== null) return Promise.reject(new CameraError('StreamAlreadyRunning'));
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return Promise.reject(new CameraError('StreamNotAvailable'));
    this.frameTimer = setInterval(() => onFrame(smallFrame(video, canvas, context)), FRAME_INTERVAL_MS);
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    if (this.frameTimer !== null) clearInterval(this.frameTimer);
    this.frameTimer = null;
    return Promise.resolve();
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!video || this.disposed) throw new CameraError('CameraNotInitialized');
    const { videoWidth: width, videoHeight: height } = video;
    if (width === 0 || height === 0) throw new CameraError('NoPicture');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('CaptureFailed');
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) throw new CameraError('CaptureFailed');
    return saveStill(blob);
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    void this.stopImageStream();
    this.stream?.getTracks().forEach((track) => track.stop());
    for (const preview of this.previews) preview.srcObject = null;
    this.previews.clear();
    if (this.video) this.video.srcObject = null;
    this.stream = null;
    this.video = null;
    return Promise.resolve();
  }
}

/** The video's current picture, drawn small, as one BGRA plane; drawn only when its planes are read. */
function smallFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
): CameraFrame {
  const { videoWidth, videoHeight } = video;
  const width = videoWidth > 0 && videoHeight > 0 ? FRAME_WIDTH : 0;
  const height = width === 0 ? 0 : Math.max(1, Math.round((FRAME_WIDTH * videoHeight) / videoWidth));
  let planes: FramePlane[] | null = null;
  return {
    width,
    height,
    format: 'bgra8888',
    get planes() {
      planes ??= width === 0 ? [] : [drawPlane(video, canvas, context, width, height)];
      return planes;
    },
  };
}

function drawPlane(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
): FramePlane {
  canvas.width = width;
  canvas.height = height;
  context.drawImage(video, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const bytes = new Uint8Array(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    bytes[i] = rgba[i + 2]!;
    bytes[i + 1] = rgba[i + 1]!;
    bytes[i + 2] = rgba[i]!;
    bytes[i + 3] = rgba[i + 3]!;
  }
  return { bytes, bytesPerRow: width * 4, bytesPerPixel: 4 };
}

const webCameras: CameraFacility = {
  async availableCameras() {
    const devices = await mediaDevices().enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        name: device.label,
        lensDirection: lensDirectionOf({ label: device.label, facingModes: facingModesOf(device) }),
      }));
  },
  createController: (camera, options) => new WebCameraController(camera, options),
};

let facility: CameraFacility = webCameras;

/** The phone's live cameras (the WebView's media devices, on the phone as on the web). */
export function cameras(): CameraFacility {
  return facility;
}

/** Tests put a fake in place; null restores the device's. */
export function setCameraFacility(next: CameraFacility | null): void {
  facility = next ?? webCameras;
}
