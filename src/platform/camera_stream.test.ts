/*
 * Checks how browser errors and device descriptions become the app's own codes and lenses, and how
 * calls to the native side are sent and answered. The first two groups run tables of cases through
 * plain functions. The last group works on a fake platform, installed before each test and
 * restored after it, which records channel calls and lets a test register a reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { APP_SETTINGS_CHANNEL, APP_SETTINGS_METHOD, openAppSettings } from './app_settings';
import { BRIGHTNESS_CHANNEL, invokeBrightness } from './brightness_channel';
import { CameraError, cameraErrorOf, lensDirectionOf } from './camera_stream';

/**
 * A plain Error with its name replaced is enough, since cameraErrorOf reads the name and message
 * and does not ask for a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(`${name} happened`), { name });

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessRestricted'],
    ['NotReadableError', 'NotReadableError'],
    ['OverconstrainedError', 'OverconstrainedError'],
    ['', 'CameraError'],
  ])('a getUserMedia %j failure has the code %s', (name, code) => {
    const error = cameraErrorOf(domError(name));
    expect(error).toBeInstanceOf(CameraError);
    expect(error.code).toBe(code);
  });

  it('keeps a camera error as it is', () => {
    const error = new CameraError('CameraDisposed');
    // Identity matters: mapped again, the error would take its name, "CameraError", as its code
    // and lose "CameraDisposed".
    expect(cameraErrorOf(error)).toBe(error);
  });
});

describe('lensDirectionOf', () => {
  it.each([
    [{ label: 'camera2 1, facing front', facingModes: ['user'] }, 'front'],
    [{ label: 'camera2 0, facing back', facingModes: ['environment'] }, 'back'],
    [{ label: 'USB', facingModes: ['left'] }, 'external'],
    // the facing mode wins over the label
    [{ label: 'front', facingModes: ['environment'] }, 'back'],
    [{ label: 'camera2 0, facing back' }, 'back'],
    [{ label: 'Rear Camera' }, 'back'],
    [{ label: 'Front Camera' }, 'front'],
    // a webcam, or a list read before the permission: taken as facing the user
    [{ label: 'fake_device_0', facingModes: [] }, 'front'],
    [{ label: '' }, 'front'],
  ])('%j faces %s', (device, lens) => {
    expect(lensDirectionOf(device)).toBe(lens);
  });
});

describe('native side', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
  });
  afterEach(() => platform.restore());

  it('asks the brightness channel for "set" with the level and "reset" without argument', async () => {
    await invokeBrightness('set', 1);
    await invokeBrightness('reset');
    // A call without an argument is recorded with null, not undefined.
    expect(platform.channels.callsTo(BRIGHTNESS_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['set', 1],
      ['reset', null],
    ]);
  });

  // Only a reply of exactly true counts as opened; a missing handler, an error or the string "yes"
  // resolves to false instead of rejecting.
  it.each<[string, (() => unknown) | null, boolean]>([
    ['no native handler', null, false],
    ['a native error', () => Promise.reject(new Error('no activity')), false],
    ['a reply of false', () => false, false],
    ['a reply that is not a boolean', () => 'yes', false],
    ['a reply of true', () => true, true],
  ])('opening the app settings with %s answers %s', async (_name, handler, opened) => {
    if (handler) platform.channels.handle(APP_SETTINGS_CHANNEL, APP_SETTINGS_METHOD, handler);
    await expect(openAppSettings()).resolves.toBe(opened);
  });
});
