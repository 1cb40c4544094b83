/*
 * Runs the web camera controller in a browser, with getUserMedia replaced so that a painted canvas
 * stands in for the camera. Because the stream has one known colour and size, the long test can
 * follow a controller from opening through frames, preview and still to disposal and check the
 * pixels it hands out. The other tests cover device listing, the error codes of a refused opening,
 * and a disposal that overtakes an opening. Spies are restored after each test; the painting loop
 * and the fake timers are undone by onTestFinished callbacks.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type CameraFrame, CameraError, cameras } from './camera_stream';
import { readLocalFile } from './files';

const CAMERA = { id: 'cam-1', name: 'Caméra avant', lensDirection: 'front' } as const;

/** A camera whose picture is one colour: a canvas, repainted each frame, streamed. */
function paintedStream(width: number, height: number, rgb: string): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const paint = () => {
    context.fillStyle = rgb;
    context.fillRect(0, 0, width, height);
    // Painting goes on because a captured canvas emits a new frame only when something is drawn on
    // it.
    frame = requestAnimationFrame(paint);
  };
  paint();
  // `frame` is read when the callback runs, so it cancels the latest request rather than the
  // first.
  onTestFinished(() => cancelAnimationFrame(frame));
  return canvas.captureStream(30);
}

afterEach(() => vi.restoreAllMocks());

describe('web cameras', () => {
  it('lists the video inputs with their lens', async () => {
    const device = (kind: string, label: string, facingMode: string[]) =>
      ({
        kind,
        label,
        deviceId: label,
        groupId: '',
        getCapabilities: () => ({ facingMode }),
      }) as unknown as MediaDeviceInfo;
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([
      device('audioinput', 'micro', []),
      device('videoinput', 'camera2 1, facing front', ['user']),
      device('videoinput', 'camera2 0, facing back', ['environment']),
    ]);
    expect(await cameras().availableCameras()).toEqual([
      { id: 'camera2 1, facing front', name: 'camera2 1, facing front', lensDirection: 'front' },
      { id: 'camera2 0, facing back', name: 'camera2 0, facing back', lensDirection: 'back' },
    ]);
  });

  it('opens the camera without audio, hands small BGRA frames, takes a JPEG still and lets go of the camera', async () => {
    const stream = paintedStream(320, 240, 'rgb(200, 100, 50)');
    const open = vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(stream);
    const controller = cameras().createController(CAMERA, { resolution: 'high', audio: false });
    await controller.initialize();
    expect(open).toHaveBeenCalledWith({
      audio: false,
      video: { deviceId: { ideal: 'cam-1' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(controller.isInitialized).toBe(true);
    expect(controller.previewSize).toEqual({ width: 320, height: 240 });

    // the stream ticks on a timer: a fake one, to count its frames exactly
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    onTestFinished(() => void vi.useRealTimers());
    const frames: CameraFrame[] = [];
    // The fake timers must already be in place here, because this call creates the interval.
    await controller.startImageStream((frame) => frames.push(frame));
    // One tick falls every 100 ms: this gives one frame, and the 300 ms further down add three,
    // making four.
    vi.advanceTimersByTime(100);
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    // The height follows the aspect of the source: 64 × 240 / 320 = 48.
    expect([frame.width, frame.height, frame.format]).toEqual([64, 48, 'bgra8888']);
    const plane = frame.planes[0]!;
    // A row is 64 pixels of 4 bytes, so 256. The painted red 200, green 100, blue 50 come back as
    // about 50, 100, 200, 255; dividing by ten and rounding gives 5, 10, 20, 26 and absorbs small
    // colour shifts.
    expect([plane.bytesPerRow, plane.bytesPerPixel, plane.bytes.length]).toEqual([256, 4, 64 * 48 * 4]);
    // blue, green, red, alpha
    expect([...plane.bytes.slice(0, 4)].map((b) => Math.round(b / 10))).toEqual([5, 10, 20, 26]);
    vi.advanceTimersByTime(300);
    expect(frames).toHaveLength(4);
    await controller.stopImageStream();
    vi.advanceTimersByTime(1000);
    expect(frames).toHaveLength(4);
    vi.useRealTimers();

    const video = document.createElement('video');
    const detach = controller.attachPreview(video);
    expect(video.srcObject).toBe(stream);
    detach();
    expect(video.srcObject).toBeNull();

    const path = await controller.takePicture();
    expect(path).toMatch(/^blob:/);
    const still = await readLocalFile(path);
    expect(still.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(still);
    // The still keeps the full size of the video, unlike the 64 × 48 stream frames.
    expect([bitmap.width, bitmap.height]).toEqual([320, 240]);

    await controller.dispose();
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraError);
  });

  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotReadableError', 'NotReadableError'],
  ])('a getUserMedia %s fails the opening with %s', async (name, code) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(new DOMException('no', name));
    const controller = cameras().createController(CAMERA, { resolution: 'high', audio: false });
    await expect(controller.initialize()).rejects.toMatchObject({ code });
    expect(controller.isInitialized).toBe(false);
  });

  it('stops a camera that opens after the controller was disposed', async () => {
    const stream = paintedStream(320, 240, 'rgb(0, 0, 0)');
    let answer: (stream: MediaStream) => void = () => {};
    // The opening stays pending until the test calls `answer`, which fixes the order: open,
    // dispose, then the camera arrives.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = cameras().createController({ ...CAMERA, id: '' }, { resolution: 'high', audio: false });
    const opening = controller.initialize();
    // No stream is stored yet, so dispose has no track to stop. initialize must stop it when it
    // resumes and sees the disposal, or the camera would stay on.
    await controller.dispose();
    answer(stream);
    await expect(opening).rejects.toMatchObject({ code: 'CameraDisposed' });
    expect(stream.getTracks().map((track) => track.readyState)).toEqual(['ended']);
  });
});
