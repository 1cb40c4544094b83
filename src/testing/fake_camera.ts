import {
  type CameraController,
  CameraError,
  type CameraDescription,
  type CameraFacility,
  type CameraFrame,
  type CameraOptions,
  setCameraFacility,
} from '../platform/camera_stream';

export const FAKE_FRONT_CAMERA: CameraDescription = { id: 'front-1', name: 'Caméra avant', lensDirection: 'front' };
export const FAKE_BACK_CAMERA: CameraDescription = { id: 'back-1', name: 'Caméra arrière', lensDirection: 'back' };

/** What an initialisation or a capture does: succeed, fail with this error, or wait for the test. */
type Step = 'ok' | Error | Promise<void>;

function held(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

async function run(step: Step): Promise<void> {
  if (step instanceof Error) throw step;
  if (step !== 'ok') await step;
}

/** One opened camera, driven by the test: it emits the frames and answers the captures it is told to. */
export class FakeCameraController implements CameraController {
  isInitialized = false;
  disposed = false;
  previewSize: { width: number; height: number } | null = { width: 1280, height: 720 };
  /** Previews currently showing the picture. */
  readonly previews = new Set<HTMLVideoElement>();
  /** The frame handler while the stream runs. */
  onFrame: ((frame: CameraFrame) => void) | null = null;
  streamStarts = 0;
  streamStops = 0;
  captures = 0;

  constructor(
    readonly camera: CameraDescription,
    readonly options: CameraOptions,
    private readonly owner: FakeCameras,
  ) {}

  async initialize(): Promise<void> {
    await run(this.owner.opens.shift() ?? 'ok');
    if (this.disposed) throw new CameraError('CameraDisposed');
    this.isInitialized = true;
  }

  attachPreview(video: HTMLVideoElement): () => void {
    this.previews.add(video);
    return () => this.previews.delete(video);
  }

  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    this.streamStarts += 1;
    if (this.owner.streamFails) return Promise.reject(new CameraError('StreamNotAvailable'));
    this.onFrame = onFrame;
    return Promise.resolve();
  }

  stopImageStream(): Promise<void> {
    this.streamStops += 1;
    this.onFrame = null;
    return Promise.resolve();
  }

  async takePicture(): Promise<string> {
    this.captures += 1;
    await run(this.owner.shots.shift() ?? 'ok');
    const path = `blob:fake-selfie-${this.owner.nextShot++}`;
    this.owner.files.set(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    return path;
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.isInitialized = false;
    this.onFrame = null;
    return Promise.resolve();
  }

  /** Hands a frame to the stream's handler, as the camera would; nothing while no stream runs. */
  emit(frame: CameraFrame): void {
    this.onFrame?.(frame);
  }
}

/** The phone's cameras: the list the test sets, and controllers that open as the test says. */
export class FakeCameras implements CameraFacility {
  /** The cameras listed; by default a front and a rear one. */
  list: CameraDescription[] = [FAKE_FRONT_CAMERA, FAKE_BACK_CAMERA];
  /** Makes the listing fail. */
  listError: Error | null = null;
  readonly controllers: FakeCameraController[] = [];
  /** What the next initialisations do, in order; with none left a camera opens. */
  readonly opens: Step[] = [];
  /** What the next captures do, in order; with none left a capture succeeds. */
  readonly shots: Step[] = [];
  /** Makes the frame stream refuse to start. */
  streamFails = false;
  nextShot = 1;

  constructor(readonly files: Map<string, Blob>) {}

  availableCameras(): Promise<CameraDescription[]> {
    return this.listError ? Promise.reject(this.listError) : Promise.resolve([...this.list]);
  }

  createController(camera: CameraDescription, options: CameraOptions): CameraController {
    const controller = new FakeCameraController(camera, options, this);
    this.controllers.push(controller);
    return controller;
  }

  /** The controller created last. */
  get current(): FakeCameraController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no camera opened yet');
    return controller;
  }

  /** The controllers not disposed yet. */
  get open(): FakeCameraController[] {
    return this.controllers.filter((controller) => !controller.disposed);
  }

  /** Keeps the next initialisation waiting until the returned function is called. */
  holdNextOpen(): () => void {
    const { promise, release } = held();
    this.opens.push(promise);
    return release;
  }

  /** Keeps the next capture waiting until the returned function is called. */
  holdNextShot(): () => void {
    const { promise, release } = held();
    this.shots.push(promise);
    return release;
  }
}

/** Puts fake cameras in place; the pictures they take become files of `files`. */
export function installFakeCameras(files: Map<string, Blob>): { cameras: FakeCameras; restore: () => void } {
  const cameras = new FakeCameras(files);
  setCameraFacility(cameras);
  return { cameras, restore: () => setCameraFacility(null) };
}

/**
 * A synthetic frame: a BGRA plane filled with one grey level, or a one-byte luminance plane.
 * `bytes` cuts the plane short of what its size implies.
 */
export function greyFrame(
  level: number,
  {
    width = 32,
    height = 24,
    format = 'bgra8888',
    bytes,
  }: Partial<Pick<CameraFrame, 'width' | 'height' | 'format'>> & {
    bytes?: number;
  } = {},
): CameraFrame {
  const step = format === 'bgra8888' ? 4 : 1;
  const plane = new Uint8Array(bytes ?? width * height * step).fill(level);
  return { width, height, format, planes: [{ bytes: plane, bytesPerRow: width * step, bytesPerPixel: null }] };
}
