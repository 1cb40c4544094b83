/*
 * Tests the launch check that compares the running build with the backend's minimum. The pure
 * decision is tried on plain config objects, then the whole check runs against the fake backend
 * and platform. The check returns nothing, so its outcome is read from the static `requiredUrl`,
 * which outlives a test and is therefore set to null before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serveFakeBackend } from '../testing/fake_backend/node';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { AppUpdateService, requiredUpdateUrl } from './app_update_service';

const STORE = 'https://play.example/store/apps/details?id=app.tavrino.wardrobe';
const backend = serveFakeBackend();
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  AppUpdateService.requiredUrl.value = null;
});
afterEach(() => fake.restore());

describe('requiredUpdateUrl', () => {
  // The comparison is strict, so build 42 meets a minimum of 42. A minimum of 42.9 is first
  // truncated to 42, which is why build 42 passes there too. "1.0-dev" fails the digits-only test
  // and is never compared.
  it.each([
    [{ min_build_android: 42, update_url_android: STORE }, '41', STORE],
    [{ min_build_android: 42, update_url_android: STORE }, '42', null],
    [{ min_build_android: 42, update_url_android: STORE }, '43', null],
    [{ min_build_android: 42.9, update_url_android: STORE }, '42', null],
    [{ min_build_android: 42 }, '41', null],
    [{ min_build_android: 42, update_url_android: '' }, '41', null],
    [{ min_build_android: null, update_url_android: STORE }, '41', null],
    [{ min_build_android: 42, update_url_android: STORE }, '1.0-dev', null],
  ])('%j with build %s', (config, build, expected) => {
    expect(requiredUpdateUrl(config, build)).toBe(expected);
  });

  it('rejects a minimum that is not a number', () => {
    expect(() => requiredUpdateUrl({ min_build_android: '42' }, '41')).toThrow(TypeError);
  });
});

describe('check', () => {
  it('asks /config with the install id and sets the address for an old build', async () => {
    backend.config = { min_build_android: 101, update_url_android: STORE };
    fake.appInfo.value = { version: '1.0.0', build: '100' };
    await AppUpdateService.instance.check();
    expect(AppUpdateService.requiredUrl.value).toBe(STORE);
    const installId = fake.preferences.get('install_id');
    expect(backend.requests[0]?.path).toBe(`/config?install_id=${installId}`);
  });

  it('leaves the value alone when the check fails', async () => {
    // The two checks fail at different steps: the 503 makes the request throw, while "soon"
    // arrives in a good reply and makes the decision throw.
    backend.failNext('GET', '/config', { status: 503 });
    await AppUpdateService.instance.check();
    backend.config = { min_build_android: 'soon' as unknown as number, update_url_android: STORE };
    await AppUpdateService.instance.check();
    expect(AppUpdateService.requiredUrl.value).toBeNull();
  });
});
