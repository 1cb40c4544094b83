/*
 * Checks the onboarding answers from their lookup tables to their delivery to a new account's
 * profile. The early groups call the conversions directly: JSON reading and writing, the profile
 * patch and the hour text. The storage tests look at the raw preference text as well as at what
 * loading returns. The sign-up group runs against a fake backend, with a token placed in the fake
 * secure store, and then compares three places: the requests sent, the account, and the
 * preferences left on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBackend } from '../../platform/key_value';
import { setPreferencesBackend } from '../../platform/preferences';
import { ApiService, ApiTimeoutException, NetworkException } from '../../services/api_service';
import { serveFakeBackend } from '../../testing/fake_backend/node';
import type { FakeAccount } from '../../testing/fake_backend/store';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import {
  answerLabel,
  formatHour,
  hasAnswerKey,
  kAgeRanges,
  kGenders,
  kMorningTimes,
  kNothingToWear,
  kSources,
  OnboardingAnswers,
  parseHour,
} from './onboarding_answers';

const backend = serveFakeBackend();
let fake: FakePlatform;

// A newly installed platform for each test: cases such as "nothing stored" rely on finding no
// answers left by an earlier one.
beforeEach(() => {
  fake = installFakePlatform();
});
// Restoring the mocks matters because some cases spy on the shared API service instance, and that
// spy would otherwise outlive its test.
afterEach(() => {
  fake.restore();
  vi.restoreAllMocks();
});

/**
 * Each field holds a valid value, so a test can spoil one and expect the rest unchanged. The keys
 * stand in the order in which toJson writes them, and one test compares that order.
 */
const STORED = {
  first_name: 'Zoé',
  gender: 'femme',
  age_range: '18_24',
  goals: ['moins_acheter', 'mieux_assortir'],
  styles: ['casual'],
  source: 'app_store',
  outfit_hour: '07:30',
  morning_minutes: 8,
  nothing_to_wear: 'souvent',
  demo_photo_path: '/documents/demo.jpg',
};

/**
 * Assigns straight onto a real instance, so the methods and the defaults remain. Skipping fromJson
 * also lets a test set values that reading would turn into null, such as an empty outfit hour.
 */
function answers(fields: Partial<OnboardingAnswers> = {}): OnboardingAnswers {
  return Object.assign(new OnboardingAnswers(), fields);
}

describe('answer tables', () => {
  it('are shown in order and store keys, not labels', () => {
    expect(kSources.map(([key]) => key)).toEqual(['tiktok', 'instagram', 'ami', 'app_store', 'google', 'autre']);
    expect(kMorningTimes.map(([key]) => key)).toEqual(['3', '8', '15', '25']);
    // Key and label are pinned together, as the label cannot be derived from the key: "moins_18"
    // reads as 15 to 17 years, with an en dash.
    expect(answerLabel(kAgeRanges, 'moins_18')).toBe('15 \u2013 17 ans');
    expect(answerLabel(kSources, 'app_store')).toBe('Google Play');
    expect(answerLabel(kNothingToWear, 'souvent')).toBe('Presque tous les jours');
    // The lookup goes by key alone and is case-sensitive, so passing a label finds nothing.
    expect(answerLabel(kGenders, 'Femme')).toBeNull();
  });

  it.each([
    [kGenders, 'non_precise', true],
    [kGenders, 'Je préfère ne pas dire', false],
    [kAgeRanges, '45_plus', true],
    [kSources, 'autre', true],
    [kSources, 'Autre', false],
    [kNothingToWear, 'jamais', false],
    [kGenders, null, false],
  ])('membership of %#: %s', (table, key, expected) => {
    expect(hasAnswerKey(table, key)).toBe(expected);
  });
});

describe('JSON', () => {
  it('new answers are empty, with lists of their own', () => {
    // Changes one instance and then inspects another. A default list shared between instances
    // would show the "x" here.
    new OnboardingAnswers().goals.push('x');
    expect(new OnboardingAnswers().toJson()).toEqual({
      first_name: null,
      gender: null,
      age_range: null,
      goals: [],
      styles: [],
      source: null,
      outfit_hour: null,
      morning_minutes: null,
      nothing_to_wear: null,
      demo_photo_path: null,
    });
  });

  it('toJson writes every key in order and reads back the same', () => {
    const json = OnboardingAnswers.fromJson(STORED).toJson();
    // Object equality ignores the order of keys, so the order needs this separate comparison of
    // the key lists.
    expect(Object.keys(json)).toEqual(Object.keys(STORED));
    expect(json).toEqual(STORED);
  });

  it.each([
    ['first_name', 42, 'firstName', null],
    ['first_name', '', 'firstName', null],
    ['gender', true, 'gender', null],
    ['age_range', { key: '18_24' }, 'ageRange', null],
    ['source', ['tiktok'], 'source', null],
    ['outfit_hour', 730, 'outfitHour', null],
    ['nothing_to_wear', null, 'nothingToWear', null],
    ['demo_photo_path', undefined, 'demoPhotoPath', null],
    ['morning_minutes', '8', 'morningMinutes', null],
    ['morning_minutes', 8.5, 'morningMinutes', null],
    ['goals', ['a', 3, 'b', null, { c: 1 }, 'c'], 'goals', ['a', 'b', 'c']],
    ['goals', 'minimaliste', 'goals', []],
    ['styles', { 0: 'casual' }, 'styles', []],
  ] as const)('"%s" of %j reads as %s %j, the other fields as stored', (key, value, field, expected) => {
    // The spread replaces a single key and leaves the others valid. A wrong scalar becomes null, a
    // value that is no list becomes an empty one, and a mixed list keeps only its strings: a, b
    // and c out of six entries.
    const read = OnboardingAnswers.fromJson({ ...STORED, [key]: value });
    expect(read[field]).toEqual(expected);
    expect(read.toJson()).toEqual({ ...STORED, [key]: expected });
  });

  it('takes a whole real number as an integer, since JSON cannot tell 8.0 from 8', () => {
    const decoded = JSON.parse('{"morning_minutes": 8.0}') as Record<string, unknown>;
    expect(OnboardingAnswers.fromJson(decoded).morningMinutes).toBe(8);
  });
});

describe('load and save', () => {
  it('save stores JSON text that load reads back', async () => {
    await OnboardingAnswers.fromJson(STORED).save();
    // Reads the raw preference rather than going through load, so a matching mistake in both
    // directions cannot hide. If nothing was stored, the empty fallback makes JSON.parse throw and
    // the test fails.
    expect(JSON.parse(fake.preferences.get('onboarding_answers') ?? '')).toEqual(STORED);
    expect((await OnboardingAnswers.load()).toJson()).toEqual(STORED);
  });

  it('a field of the wrong kind only empties that field', async () => {
    fake.preferences.set('onboarding_answers', JSON.stringify({ ...STORED, first_name: 7 }));
    const loaded = await OnboardingAnswers.load();
    expect(loaded.firstName).toBeNull();
    expect(loaded.toJson()).toEqual({ ...STORED, first_name: null });
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"first_name": "Zoé"'],
    ['a JSON array', '[{"first_name": "Zoé"}]'],
    ['a JSON text', '"Zoé"'],
    ['JSON null', 'null'],
  ])('%s loads as empty answers and stays as it was', async (_label, stored) => {
    // The truncated text makes JSON.parse throw, while the array, the text and null parse well but
    // are no objects. Both routes must end in the same empty answers.
    if (stored !== null) fake.preferences.set('onboarding_answers', stored);
    expect((await OnboardingAnswers.load()).toJson()).toEqual(new OnboardingAnswers().toJson());
    // Loading only reads: unusable text is neither erased nor overwritten.
    expect(fake.preferences.get('onboarding_answers') ?? null).toBe(stored);
  });

  it('a storage failure loads as empty answers', async () => {
    const broken = new MemoryKeyValueBackend();
    // The rejection arises while load awaits the preference, inside its try block, so the caller
    // gets empty answers instead of an error.
    broken.get = () => Promise.reject(new Error('disk'));
    setPreferencesBackend(broken);
    expect((await OnboardingAnswers.load()).firstName).toBeNull();
  });
});

describe('profilePatch', () => {
  it('sends valid answers in order, the source under "acquisition_source"', () => {
    const patch = OnboardingAnswers.fromJson(STORED).profilePatch();
    // Compared as a list of entries so that the order counts too. The demo photo path is set in
    // the stored answers but absent here, as it is not part of the profile.
    expect(Object.entries(patch)).toEqual([
      ['full_name', 'Zoé'],
      ['gender', 'femme'],
      ['age_range', '18_24'],
      ['goals', ['moins_acheter', 'mieux_assortir']],
      ['styles', ['casual']],
      ['acquisition_source', 'app_store'],
      ['outfit_hour', '07:30'],
      ['morning_minutes', 8],
      ['nothing_to_wear', 'souvent'],
    ]);
  });

  it('leaves out empty answers and values outside the tables', () => {
    // Two labels in place of keys and two unknown keys. Each is left out completely rather than
    // sent as null, hence the empty patch.
    const a = answers({ gender: 'Femme', ageRange: '15 – 17 ans', source: 'facebook', nothingToWear: 'jamais' });
    expect(a.profilePatch()).toEqual({});
    expect(new OnboardingAnswers().profilePatch()).toEqual({});
  });

  it.each([
    ['   ', undefined],
    [' Zoé ', 'Zoé'],
    ['\tJean Paul\n', 'Jean Paul'],
    [null, undefined],
  ])('first name %j gives full_name %j', (firstName, expected) => {
    // Undefined here means that the patch has no such key. The name is trimmed first, so one made
    // of spaces counts as empty.
    expect(answers({ firstName }).profilePatch().full_name).toBe(expected);
  });

  // Both ends of the range are accepted. Zero is a real answer, so a plain truthiness test in the
  // patch would wrongly drop it.
  it.each([
    [0, true],
    [60, true],
    [61, false],
    [-1, false],
    [null, false],
  ])('morning minutes %j sent: %s', (morningMinutes, sent) => {
    expect(answers({ morningMinutes }).profilePatch()).toEqual(sent ? { morning_minutes: morningMinutes } : {});
  });

  it.each([
    ['07:30', true],
    ['7:30', false],
    ['24:00', false],
    ['', false],
  ])('outfit hour %j sent: %s, and kept in the answers', (outfitHour, sent) => {
    const a = answers({ outfitHour });
    expect(a.profilePatch()).toEqual(sent ? { outfit_hour: outfitHour } : {});
    // Building the patch filters what is sent without cleaning the answers themselves.
    expect(a.outfitHour).toBe(outfitHour);
  });
});

describe('formatHour and parseHour', () => {
  it.each([
    [7, 30, '07:30'],
    [21, 5, '21:05'],
    [0, 0, '00:00'],
    [23, 59, '23:59'],
  ])('%i h %i is written %s and read back', (hour, minute, text) => {
    expect(formatHour({ hour, minute })).toBe(text);
    expect(parseHour(text)).toEqual({ hour, minute });
  });

  it('reads back every time of day it writes', () => {
    // Walks through all 1440 minutes of a day, so each padded and unpadded combination is covered.
    for (let hour = 0; hour < 24; hour += 1) {
      for (let minute = 0; minute < 60; minute += 1) {
        expect(parseHour(formatHour({ hour, minute }))).toEqual({ hour, minute });
      }
    }
  });

  // The format is exactly two ASCII digits, a colon and two more. The trailing newline is refused
  // because the pattern's end anchor matches only at the very end, and the full-width digits
  // because \d covers 0 to 9 alone.
  it.each([
    null,
    undefined,
    '',
    '7:30',
    '07:3',
    '24:00',
    '12:60',
    '07:30 ',
    ' 07:30',
    '07:30\n',
    '07h30',
    '0730',
    '07:30:00',
    '-1:30',
    '\uff10\uff17:\uff13\uff10',
  ])('%j is not a time of day', (text) => {
    expect(parseHour(text)).toBeNull();
  });
});

describe('submitAfterSignup', () => {
  let account: FakeAccount;

  // Runs after the outer setup, so the token lands in the platform installed for this same test.
  beforeEach(() => {
    account = backend.addAccount({ email: 'zoe@tavrino.test', full_name: 'Zoé Martin' });
    fake.secure.set('user_token', backend.issueToken(account));
  });

  // The answers are really stored first; otherwise a check that they were kept or removed would
  // prove nothing.
  async function saved(fields: Partial<OnboardingAnswers>): Promise<OnboardingAnswers> {
    const a = answers(fields);
    await a.save();
    return a;
  }

  // A function, so the requests are read when a test asks and not when the group is set up.
  const patches = () => backend.requestsTo('PATCH', '/auth/me');

  it('sends the profile answers without the name, then forgets the stored answers', async () => {
    const a = OnboardingAnswers.fromJson(STORED);
    await a.save();
    await a.submitAfterSignup();

    expect(patches()).toHaveLength(1);
    // The stored first name is just "Zoé", so an unchanged full name shows that the update did not
    // carry it.
    expect(account.full_name).toBe('Zoé Martin');
    expect(account.gender).toBe('femme');
    expect(account.extra).toEqual({
      age_range: '18_24',
      goals: ['moins_acheter', 'mieux_assortir'],
      styles: ['casual'],
      acquisition_source: 'app_store',
      outfit_hour: '07:30',
      morning_minutes: 8,
      nothing_to_wear: 'souvent',
    });
    expect(fake.preferences.get('user_gender')).toBe('femme');
    expect(fake.preferences.has('onboarding_answers')).toBe(false);
  });

  it('stores a gender outside the table locally without sending it', async () => {
    // The age range is valid and keeps the patch from being empty. The update therefore goes out,
    // and the stored answers are removed although the gender was never sent.
    const a = await saved({ gender: 'martien', ageRange: '25_34' });
    await a.submitAfterSignup();
    expect(account.gender).toBe('');
    expect(account.extra).toEqual({ age_range: '25_34' });
    expect(fake.preferences.get('user_gender')).toBe('martien');
    expect(fake.preferences.has('onboarding_answers')).toBe(false);
  });

  // Both cases leave an empty patch, so the method returns before the update and before the
  // removal. The local gender is written ahead of that return, which is why the second case still
  // finds it.
  it.each([
    ['only a first name', { firstName: 'Zoé' }, undefined],
    ['only an unknown gender', { gender: 'martien' }, 'martien'],
  ])('with %s nothing is sent and the answers stay', async (_label, fields, gender) => {
    const a = await saved(fields);
    await a.submitAfterSignup();
    expect(patches()).toHaveLength(0);
    expect(fake.preferences.get('user_gender')).toBe(gender);
    expect(fake.preferences.has('onboarding_answers')).toBe(true);
  });

  // These helpers return functions because the table is built before any test runs. The failure
  // has to be armed inside the test, once its setup is done.
  const refuse = (status: number) => () =>
    backend.failNext('PATCH', '/auth/me', { status, body: { detail: 'Erreur serveur' } });
  const reject = (error: Error) => () => {
    vi.spyOn(ApiService.instance, 'patch').mockRejectedValueOnce(error);
  };

  it.each([
    ['a refusal', refuse(500)],
    ['an expired session', refuse(401)],
    ['a network failure', reject(new NetworkException(new TypeError('fetch failed')))],
    ['a time-out', reject(new ApiTimeoutException(30_000))],
  ])('after %s it resolves and the answers stay', async (_label, arrange) => {
    const a = await saved({ gender: 'homme', source: 'ami' });
    arrange();
    await expect(a.submitAfterSignup()).resolves.toBeUndefined();
    // The gender is copied to the preferences before the update is tried, so it is there even
    // though the update failed.
    expect(fake.preferences.get('user_gender')).toBe('homme');
    expect(fake.preferences.has('onboarding_answers')).toBe(true);
  });

  it('a failing preferences store neither stops the update nor escapes', async () => {
    // Two separate catches are exercised: writing the gender fails before the update, and removing
    // the answers fails after it. The account must have received the data in between.
    const broken = new MemoryKeyValueBackend();
    broken.set = () => Promise.reject(new Error('disk full'));
    broken.remove = () => Promise.reject(new Error('disk full'));
    setPreferencesBackend(broken);

    await expect(answers({ gender: 'autre', source: 'tiktok' }).submitAfterSignup()).resolves.toBeUndefined();
    expect(account.extra).toEqual({ acquisition_source: 'tiktok' });
    expect(account.gender).toBe('autre');
  });
});
