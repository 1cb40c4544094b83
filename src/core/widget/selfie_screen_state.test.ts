/*
 * Checks the selfie screen's logic without a view: the luminance sampling, the oval layout, then
 * the state object driven through a faked platform. A state test creates a screen, lets the faked
 * camera open, then changes the clock, emits frames, flips the app's lifecycle or calls the
 * state's methods. Its assertions compare the state's fields with what reached the fakes, such as
 * brightness calls, haptics, open cameras and files. Each state test gets a new platform and
 * messenger and an empty list of close results. Time moves only when a test moves it, so the
 * sampling limits can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS_CHANNEL, APP_SETTINGS_METHOD } from '../../platform/app_settings';
import { BRIGHTNESS_CHANNEL } from '../../platform/brightness_channel';
import { CameraError, type CameraFrame } from '../../platform/camera_stream';
import { FAKE_FRONT_CAMERA, greyFrame } from '../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ScaffoldMessenger } from '../utils/messenger';
import { _luma, _ovalRect, _SelfieScreenState } from './selfie_screen_state';

describe('_luma', () => {
  // A null bytesPerPixel leaves the step to _luma, which then takes 4 bytes for BGRA and 1 for
  // other formats.
  const plane = (bytes: number[] | Uint8Array, bytesPerRow: number, bytesPerPixel: number | null = null) => ({
    bytes: Uint8Array.from(bytes),
    bytesPerRow,
    bytesPerPixel,
  });

  // In the 1 × 1 case all 256 grid points truncate to the same pixel, so the mean is that pixel's
  // weighted value: 11.4 + 29.35 + 59.8 = 100.55. With two bytes, even the pixel at offset 0 lacks
  // its red byte at index 2, so nothing is counted and the result is null, not 0, which would pass
  // for a dark picture.
  it.each<[string, CameraFrame, number | null]>([
    [
      'BGRA weighs blue, green and red',
      { width: 1, height: 1, format: 'bgra8888', planes: [plane([100, 50, 200, 255], 4)] },
      0.114 * 100 + 0.587 * 50 + 0.299 * 200,
    ],
    ['a luminance plane reads its bytes', greyFrame(59, { format: 'yuv420' }), 59],
    ['a grey BGRA frame is its level', greyFrame(61), 61],
    ['no plane', { width: 4, height: 4, format: 'bgra8888', planes: [] }, null],
    ['no width', { ...greyFrame(80), width: 0 }, null],
    ['no height', { ...greyFrame(80), height: 0 }, null],
    ['every point past the end', greyFrame(80, { bytes: 2 }), null],
  ])('%s', (_name, frame, expected) => {
    const luma = _luma(frame);
    if (expected === null) expect(luma).toBeNull();
    else expect(luma).toBeCloseTo(expected, 9);
  });

  it('samples a 16 × 16 grid at the pixel centres, with the row stride and the pixel step', () => {
    // 32 × 32 luminance plane with padded rows: only the grid's points (odd x and y) are bright
    const width = 32;
    // The 8 padding bytes per row tell the stride from the width: stepping rows by 32 would drift
    // off the bright points.
    const row = 40;
    const bytes = new Uint8Array(row * width);
    // With 32 pixels over 16 points, a coordinate is trunc((k + 0.5) × 2) = 2k + 1, so the grid
    // reads 1, 3, up to 31. With a step of 2, x = 1 reads byte 2 instead, an even column that was
    // left at 0.
    for (let y = 1; y < width; y += 2) for (let x = 1; x < width; x += 2) bytes[y * row + x] = 200;
    expect(_luma({ width, height: width, format: 'yuv420', planes: [plane(bytes, row)] })).toBe(200);
    // the same picture read two bytes per pixel lands on other bytes
    expect(_luma({ width, height: width, format: 'yuv420', planes: [plane(bytes, row, 2)] })).not.toBe(200);
  });

  it('skips the points past the end of a short plane and averages the rest', () => {
    // 16 × 16 BGRA, the first half of the rows dark (10), the rest missing: only the dark rows count
    const frame = greyFrame(10, { width: 16, height: 16, bytes: 16 * 4 * 8 });
    // The divisor has to be the number of points read: dividing the dark half's sum by all 256
    // would give 5 instead of 10.
    expect(_luma(frame)).toBeCloseTo(10, 9);
    // the last point of a row needs its red byte too: a plane one byte short loses that point only
    const short = greyFrame(10, { width: 16, height: 16, bytes: 16 * 16 * 4 - 2 });
    // The plane ends at 1022 bytes. The last pixel starts at 1020 and its red byte would be index
    // 1022, so the point is skipped; reading it would give undefined and turn the whole mean into
    // NaN.
    expect(_luma(short)).toBeCloseTo(10, 9);
  });
});

describe('_ovalRect', () => {
  it('fits the oval between the top bar and the shutter of a 390 × 844 phone', () => {
    // The width decides here: 0.72 × 390 = 280.8, times 1.32 is 370.656. The band runs from 47 +
    // 64 = 111 to 844 - 34 - 170 = 640, and 0.92 × 529 = 486.68 leaves room to spare. The centre
    // is the band's middle, (111 + 640) / 2 = 375.5, not the screen's.
    const oval = _ovalRect(390, 844, 47, 34);
    expect(oval.width).toBeCloseTo(280.8, 9);
    expect(oval.height).toBeCloseTo(370.656, 9);
    expect([oval.centerX, oval.centerY]).toEqual([195, 375.5]);
  });

  // On the short screen the band runs from 84 to 320, so 0.92 × 236 = 217.12 wins over 370.656. On
  // the last one it would run from 84 to 20; the negative length is clamped to 0, so the oval
  // collapses instead of getting a negative size.
  it.each([
    // a wide screen: the width stops at 340
    [1000, 2000, 0, 0, 340 * 1.32],
    // a short screen: the band limits the height
    [390, 500, 20, 10, 0.92 * (500 - 10 - 170 - 84)],
    // no band left at all
    [390, 200, 20, 10, 0],
  ])('%i × %i with insets %i and %i: %f high', (w, h, t, b, expected) => {
    const oval = _ovalRect(w, h, t, b);
    expect(oval.height).toBeCloseTo(expected, 9);
    expect(oval.width).toBeCloseTo(expected / 1.32, 9);
  });
});

describe('_SelfieScreenState', () => {
  let platform: FakePlatform;
  let messenger: ScaffoldMessenger;
  let closed: (string | null)[];

  beforeEach(() => {
    // Only Date is faked, so setImmediate still fires and settle can finish. The state's default
    // clock calls Date.now, so it follows the faked time.
    vi.useFakeTimers({ now: new Date('2025-03-10T10:00:00Z'), toFake: ['Date'] });
    platform = installFakePlatform();
    messenger = new ScaffoldMessenger();
    closed = [];
  });

  afterEach(() => {
    platform.restore();
    vi.useRealTimers();
  });

  // String turns the level 1.0 into "1" and the absent level of a reset into "null", which gives
  // entries such as "set 1" and "reset null".
  const brightness = () => platform.channels.callsTo(BRIGHTNESS_CHANNEL).map((c) => `${c.method} ${String(c.args)}`);
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  // the fakes answer in microtasks; vi.waitFor would move the faked clock on
  const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** A screen whose camera has opened. */
  async function opened(): Promise<_SelfieScreenState> {
    const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: (result) => closed.push(result) });
    state.initState();
    // initState starts the camera without returning its promise, so the status is still loading
    // until the pending microtasks have run.
    await settle();
    expect(state._status).toBe('ready');
    return state;
  }

  it('opens the front camera at the high resolution without audio, streaming frames', async () => {
    const state = await opened();
    const controller = platform.cameras.current;
    expect(controller.camera).toBe(FAKE_FRONT_CAMERA);
    expect(controller.options).toEqual({ resolution: 'high', audio: false });
    expect(state.ready).toBe(true);
    expect(state._streaming).toBe(true);
    expect(state._nextSample).toBe(Date.now() + 1200);
  });

  // Both conditions count: the error must be a CameraError and its code one of the refusals.
  // Another camera code or a plain Error ends as "error".
  it.each([
    [new CameraError('CameraAccessDenied'), 'denied'],
    [new CameraError('CameraAccessDeniedWithoutPrompt'), 'denied'],
    [new CameraError('CameraAccessRestricted'), 'denied'],
    [new CameraError('NotReadableError'), 'error'],
    [new Error('boom'), 'error'],
  ])('a camera failing with %s shows %s, its controller disposed', async (error, status) => {
    platform.cameras.opens.push(error);
    const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: () => undefined });
    state.initState();
    await settle();
    expect(state._status).toBe(status);
    expect(platform.cameras.open).toEqual([]);
    // A flag left true would make every later _start return at once, and the camera could not be
    // retried.
    expect(state._starting).toBe(false);
  });

  it('works on without the automatic light when the frame stream cannot start', async () => {
    platform.cameras.streamFails = true;
    const state = await opened();
    expect(state._streaming).toBe(false);
    expect(state.ready).toBe(true);
  });

  it('drops a camera that opens after the screen was disposed', async () => {
    const release = platform.cameras.holdNextOpen();
    const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: () => undefined });
    state.initState();
    // The open is still pending, so _controller is null and dispose has no camera to release.
    // _start has to notice the disposed screen once initialize resolves and dispose its own
    // controller.
    state.dispose();
    release();
    await settle();
    expect(platform.cameras.current.disposed).toBe(true);
    expect(state._controller).toBeNull();
    expect(state._starting).toBe(false);
  });

  describe('brightness samples', () => {
    /** Feeds one frame of each grey level, `every` ms apart, the first 1200 ms after opening. */
    function feed(state: _SelfieScreenState, levels: number[], every = 400) {
      // The limit itself is accepted: a frame is dropped only while now is less than _nextSample,
      // so one at exactly 1200 ms is sampled.
      later(1200);
      levels.forEach((level, i) => {
        if (i > 0) later(every);
        platform.cameras.current.emit(greyFrame(level));
      });
    }

    // The limit is strict at 60, and a bright sample resets the count: 59, 61, 59 counts 1, 0, 1
    // and stays unlit, while 61, 30, 20 counts 0, 1, 2 and lights up.
    it.each([
      ['two dark samples in a row', [59, 59], true],
      ['a bright sample between', [59, 61, 59], false],
      ['bright only', [61, 200], false],
      ['dark after bright', [61, 30, 20], true],
    ])('%s (%j): light %s', async (_name, levels, lit) => {
      const state = await opened();
      feed(state, levels);
      expect(state._autoLight).toBe(lit);
      expect(state._ringLight).toBe(lit);
      expect(brightness()).toEqual(lit ? ['set 1'] : []);
      // once lit, the stream ends for good
      expect(state._streaming).toBe(!lit);
      expect(platform.cameras.current.onFrame === null).toBe(lit);
    });

    it('samples from 1200 ms after opening, then at most once per 400 ms', async () => {
      const state = await opened();
      const dark = () => platform.cameras.current.emit(greyFrame(0));
      // The frame at 1199 ms is dropped. The one at 1200 counts and moves the next sample to 1600,
      // so 1599 is dropped and 1600 gives the second dark sample.
      later(1199);
      dark();
      expect(state._darkSamples).toBe(0);
      later(1);
      dark();
      expect(state._darkSamples).toBe(1);
      // frames in between are dropped without a look
      later(399);
      dark();
      expect(state._darkSamples).toBe(1);
      later(1);
      dark();
      expect(state._darkSamples).toBe(2);
      expect(state._autoLight).toBe(true);
    });

    it('ignores a frame with nothing to sample, without counting it either way', async () => {
      const state = await opened();
      feed(state, [10]);
      later(400);
      // An empty frame leaves the dark count at 1 but still uses up its sampling slot, hence the
      // further 400 ms before the next frame.
      platform.cameras.current.emit(greyFrame(10, { bytes: 0 }));
      expect(state._darkSamples).toBe(1);
      later(400);
      platform.cameras.current.emit(greyFrame(10));
      expect(state._autoLight).toBe(true);
    });
  });

  describe('the light', () => {
    async function litByItself(): Promise<_SelfieScreenState> {
      const state = await opened();
      later(1200);
      platform.cameras.current.emit(greyFrame(0));
      later(400);
      platform.cameras.current.emit(greyFrame(0));
      expect(state._lightApplied).toBe(true);
      return state;
    }

    it('switched off after coming on by itself stays off, through the background and back; on again when switched', async () => {
      const state = await litByItself();
      // The toggle stores the opposite of the current light, here false, as the user's choice.
      // That choice outranks _autoLight, which stays true.
      state._toggleLight();
      expect([state._ringLight, state._lightApplied]).toEqual([false, false]);
      platform.lifecycle.setActive(false);
      platform.lifecycle.setActive(true);
      await settle();
      expect(state._status).toBe('ready');
      expect(state._ringLight).toBe(false);
      // the stream is not started again once the picture was found dark
      expect(platform.cameras.current.streamStarts).toBe(0);
      state._toggleLight();
      expect(state._ringLight).toBe(true);
      // The trip through the background adds no call: the light was already off when the app left,
      // and still unwanted on return.
      expect(brightness()).toEqual(['set 1', 'reset null', 'set 1']);
      expect(platform.haptics).toEqual(['selection', 'selection']);
    });

    it('gives the brightness back at once when the app leaves, and brings camera and light back on return', async () => {
      const state = await litByItself();
      const first = platform.cameras.current;
      platform.lifecycle.setActive(false);
      expect(brightness()).toEqual(['set 1', 'reset null']);
      expect(first.disposed).toBe(true);
      expect(state._status).toBe('loading');
      expect(state.ready).toBe(false);
      platform.lifecycle.setActive(true);
      // The light returns before the camera has reopened. Leaving cleared _lightApplied but not
      // _autoLight, so the wanted and applied states differ on resume and a new set is sent.
      expect(brightness()).toEqual(['set 1', 'reset null', 'set 1']);
      await settle();
      expect(state.ready).toBe(true);
      expect(platform.cameras.current).not.toBe(first);
    });

    it('switched by hand without a dark picture, then disposed: set, then reset', async () => {
      const state = await opened();
      state._toggleLight();
      state.dispose();
      expect(brightness()).toEqual(['set 1', 'reset null']);
      expect(platform.cameras.open).toEqual([]);
      expect(platform.lifecycle.listenerCount).toBe(0);
      // nothing is asked of the brightness any more
      state._syncLight();
      // dispose sends its reset without updating _lightApplied, so the disposed check at the top
      // of _syncLight is what keeps further calls away.
      expect(brightness()).toHaveLength(2);
    });

    it('ignores a brightness channel that fails or is missing', async () => {
      platform.channels.handle(BRIGHTNESS_CHANNEL, 'set', () => {
        throw new Error('no window');
      });
      const state = await opened();
      state._toggleLight();
      await settle();
      // _lightApplied records what was asked for, not what the native side did: it is set before
      // the call, whose failure is swallowed.
      expect(state._lightApplied).toBe(true);
    });
  });

  describe('the shutter', () => {
    it('takes one picture for two quick taps and closes with its file', async () => {
      const state = await opened();
      const release = platform.cameras.holdNextShot();
      const first = state._shoot();
      // The first call runs synchronously as far as takePicture and has already set _shooting, so
      // the second returns at the guard, before its haptic.
      const second = state._shoot();
      expect(state._shooting).toBe(true);
      // the stream stops before the capture
      expect(state._streaming).toBe(false);
      release();
      await Promise.all([first, second]);
      expect(platform.cameras.current.captures).toBe(1);
      expect(closed).toEqual(['blob:fake-selfie-1']);
      expect(platform.files.has('blob:fake-selfie-1')).toBe(true);
      expect(platform.haptics).toEqual(['medium']);
    });

    it('shows a snack bar and allows another try when the capture fails', async () => {
      const state = await opened();
      // One failure is queued, so only the first capture fails. The second _shoot gets through
      // because the failure path cleared _shooting.
      platform.cameras.shots.push(new Error('busy'));
      await state._shoot();
      expect(state._shooting).toBe(false);
      expect(closed).toEqual([]);
      expect(messenger.current.value?.message).toBe('La photo n’a pas pu être prise, réessaie.');
      await state._shoot();
      expect(closed).toEqual(['blob:fake-selfie-1']);
    });

    it('drops the file of a picture that arrives after the screen was disposed', async () => {
      const state = await opened();
      const release = platform.cameras.holdNextShot();
      const shot = state._shoot();
      state.dispose();
      release();
      await shot;
      expect(closed).toEqual([]);
      expect(messenger.current.value).toBeNull();
      // The deletion is started without being awaited by _shoot, so it needs another turn to
      // finish.
      await settle();
      expect(platform.files.size).toBe(0);
    });

    it('does nothing before the camera is open', async () => {
      const release = platform.cameras.holdNextOpen();
      const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: (r) => closed.push(r) });
      state.initState();
      // _controller is assigned only after initialize has resolved, so the guard returns before
      // the haptic and a tap while loading goes unanswered.
      await state._shoot();
      expect(platform.haptics).toEqual([]);
      release();
      state.dispose();
    });
  });

  // The message appears only when the settings could not be opened. When they open, the
  // messenger's current value stays null.
  it.each([
    [true, null],
    [false, 'Ouvre les paramètres de ton téléphone, puis autorise l’appareil photo pour Tavrino.'],
  ])('opening the settings answered %s shows %j', async (answer, message) => {
    platform.cameras.opens.push(new CameraError('CameraAccessDenied'));
    platform.channels.handle(APP_SETTINGS_CHANNEL, APP_SETTINGS_METHOD, () => answer);
    const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: () => undefined });
    state.initState();
    await settle();
    expect(state._status).toBe('denied');
    await state._openSettings();
    expect(messenger.current.value?.message ?? null).toBe(message);
  });

  it('retries the camera on return from the settings, after a refusal', async () => {
    platform.cameras.opens.push(new CameraError('CameraAccessDenied'));
    const state = new _SelfieScreenState(FAKE_FRONT_CAMERA, { messenger, close: () => undefined });
    state.initState();
    await settle();
    expect(state._status).toBe('denied');
    // After a refusal there is no controller, so leaving releases nothing and the status stays
    // denied. Coming back finds _controller null and calls _start, which succeeds because the one
    // queued error has been used up.
    platform.lifecycle.setActive(false);
    platform.lifecycle.setActive(true);
    await settle();
    expect(state._status).toBe('ready');
  });
});
