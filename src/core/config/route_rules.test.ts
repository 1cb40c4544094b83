/*
 * Tables of locations and states pin where redirectFor sends a navigation, null meaning it may
 * stay, and which texts intParam reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { intParam, redirectFor } from './route_rules';

const free = { requiredUpdateUrl: null, emailBlocked: false };
const blocked = { requiredUpdateUrl: null, emailBlocked: true };
/**
 * Both conditions hold here, so its rows show that a required update wins over a blocked email,
 * even on "/verify-email".
 */
const update = { requiredUpdateUrl: 'https://store.example/app', emailBlocked: true };
/**
 * 36 characters with some letters: slice(1) leaves 35 and toUpperCase leaves the a-f range, so
 * both fail chatRoutePattern.
 */
const chatId = '0123abcd-0123-4567-89ab-0123456789ab';

describe('redirectFor', () => {
  it.each([
    ['/home', free, null],
    ['/outfits', free, '/wardrobe?view=tenues'],
    ['/home', blocked, '/verify-email'],
    ['/item/12', blocked, '/verify-email'],
    ['/settings', blocked, '/verify-email'],
    ['/change-email', blocked, null],
    ['/verify-email', blocked, null],
    ['/', blocked, null],
    ['/verify-email', update, '/update'],
    ['/', update, '/update'],
    ['/update', update, null],
    [`/chat/${chatId}`, free, null],
    [`/chat/${chatId.toUpperCase()}`, free, '/market'],
    [`/chat/${chatId.slice(1)}`, free, '/market'],
    [`/chat/${chatId}?x=1`, free, null],
  ])('%s %j', (location, state, expected) => {
    expect(redirectFor(location, state)).toBe(expected);
  });
});

it.each([
  [null, 0],
  ['2', 2],
  ['deux', 0],
  ['', 0],
  ['2.5', 0],
])('tab %j reads as %i', (value, tab) => {
  expect(intParam(value)).toBe(tab);
});
