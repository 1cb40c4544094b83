/*
 * Checks that photo access is granted only for the answers "granted" and "limited", and that
 * without a native side the web implementation registered with the plugin answers "denied".
 */
import { describe, expect, it } from 'vitest';
import { photoPermission, photoPermissionOf } from './photo_permission';

describe('the photo permission', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['prompt', 'denied'],
    [undefined, 'denied'],
  ])('reads the system answer %s as %s', (state, expected) => {
    expect(photoPermissionOf(state)).toBe(expected);
  });

  it('gives no access where there is no photo library (the web)', async () => {
    expect(await photoPermission().request()).toBe('denied');
  });
});
