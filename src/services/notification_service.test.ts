import { afterEach, beforeEach, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { NotificationService } from './notification_service';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  NotificationService._resetForTests();
});
afterEach(() => fake.restore());

it.each([
  ['granted', false, true],
  ['denied', false, false],
  ['prompt', false, false],
  ['granted', true, true],
] as const)('permission %s (platform unavailable: %s) is permitted: %s', async (permission, unavailable, expected) => {
  fake.notifications.permission = permission;
  fake.notifications.unavailable = unavailable;
  expect(await NotificationService.instance.isPermitted()).toBe(expected);
});

it.each([
  ['granted', false, true],
  ['denied', false, false],
  ['granted', true, false],
] as const)('a prompt answered %s (platform unavailable: %s) gives %s', async (answer, unavailable, expected) => {
  fake.notifications.promptAnswer = answer;
  fake.notifications.unavailable = unavailable;
  expect(await NotificationService.instance.requestPermission()).toBe(expected);
});

it('shares one set-up between callers', async () => {
  const service = NotificationService.instance;
  expect(service.init()).toBe(service.init());
  await service.init();
});
