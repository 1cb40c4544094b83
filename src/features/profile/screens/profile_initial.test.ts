/*
 * Pins the avatar letter for blank input, accents typed either way, the e-mail as second choice,
 * and emoji of several code points, which must come back whole.
 */
import { describe, expect, it } from 'vitest';
import { profileInitial } from './profile_initial';

describe('profileInitial', () => {
  it.each([
    ['', '', '?'],
    ['   ', ' ', '?'],
    ['élise', '', 'É'],
    // "e" and a combining accent are one letter on screen
    ['e\u0301lise', '', 'É'],
    ['  léa ', 'zoe@tavrino.test', 'L'],
    ['', ' zoe@tavrino.test', 'Z'],
    ['👩🏽‍🦱 Inès', '', '👩🏽‍🦱'],
    ['🇫🇷', '', '🇫🇷'],
  ])('%j with the e-mail %j shows %j', (firstName, email, initial) => {
    expect(profileInitial(firstName, email)).toBe(initial);
  });
});
