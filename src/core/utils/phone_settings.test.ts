/*
 * Checks that the settings word comes out in lower case unless `capitalized` is true, whether the
 * options are left out, empty or explicit.
 */
import { describe, expect, it } from 'vitest';
import { phoneSettingsName } from './phone_settings';

describe('phoneSettingsName', () => {
  it.each<[string, Parameters<typeof phoneSettingsName>, string]>([
    ['no options', [], 'paramètres'],
    ['empty options', [{}], 'paramètres'],
    ['not capitalized', [{ capitalized: false }], 'paramètres'],
    ['capitalized', [{ capitalized: true }], 'Paramètres'],
  ])('%s gives the expected word', (_case, args, expected) => {
    expect(phoneSettingsName(...args)).toBe(expected);
  });
});
