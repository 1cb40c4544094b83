import { isJsonObject, type JsonObject } from '../../core/models/json_read';
import { preferences } from '../../platform/preferences';
import { AuthService } from '../../services/auth_service';

/** Stored key and shown label, in display order. */
export type AnswerTable = readonly (readonly [key: string, label: string])[];

export const kGenders: AnswerTable = Object.freeze([
  ['femme', 'Femme'],
  ['homme', 'Homme'],
  ['autre', 'Autre'],
  ['non_precise', 'Je préfère ne pas dire'],
] as const);

export const kAgeRanges: AnswerTable = Object.freeze([
  ['moins_18', '15 – 17 ans'],
  ['18_24', '18 – 24 ans'],
  ['25_34', '25 – 34 ans'],
  ['35_44', '35 – 44 ans'],
  ['45_plus', '45 ans et plus'],
] as const);

export const kSources: AnswerTable = Object.freeze([
  ['tiktok', 'TikTok'],
  ['instagram', 'Instagram'],
  ['ami', 'Un ami'],
  ['app_store', 'Google Play'],
  ['google', 'Google'],
  ['autre', 'Autre'],
] as const);

export const kNothingToWear: AnswerTable = Object.freeze([
  ['rarement', 'Rarement'],
  ['parfois', 'Parfois'],
  ['souvent', 'Presque tous les jours'],
] as const);

/** Keys are the minutes that stand for each range. */
export const kMorningTimes: AnswerTable = Object.freeze([
  ['3', 'Moins de 5 min'],
  ['8', '5 à 10 min'],
  ['15', '10 à 20 min'],
  ['25', 'Plus de 20 min'],
] as const);

export function hasAnswerKey(table: AnswerTable, key: string | null | undefined): boolean {
  return key != null && table.some(([k]) => k === key);
}

export function answerLabel(table: AnswerTable, key: string | null | undefined): string | null {
  return table.find(([k]) => k === key)?.[1] ?? null;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatHour(time: TimeOfDay): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

const HOUR_TEXT = /^([01]\d|2[0-3]):([0-5]\d)$/;

export function parseHour(text: string | null | undefined): TimeOfDay | null {
  const match = text == null ? null : HOUR_TEXT.exec(text);
  if (!match) return null;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

const ANSWERS_KEY = 'onboarding_answers';
const USER_GENDER_KEY = 'user_gender';

// Stored answers may come from an older build: a field of the wrong kind only empties that field.
function readText(map: JsonObject, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

function readTexts(map: JsonObject, key: string): string[] {
  const value = map[key];
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

// 8.0 decodes to 8 and cannot be told apart, so it is taken; 8.5 is not.
function readInteger(map: JsonObject, key: string): number | null {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** What a new user tells the first-run onboarding, kept until it reaches the profile after sign-up. */
export class OnboardingAnswers {
  firstName: string | null = null;
  gender: string | null = null;
  ageRange: string | null = null;
  goals: string[] = [];
  styles: string[] = [];
  source: string | null = null;
  outfitHour: string | null = null;
  morningMinutes: number | null = null;
  nothingToWear: string | null = null;
  demoPhotoPath: string | null = null;

  static fromJson(map: JsonObject): OnboardingAnswers {
    const answers = new OnboardingAnswers();
    answers.firstName = readText(map, 'first_name');
    answers.gender = readText(map, 'gender');
    answers.ageRange = readText(map, 'age_range');
    answers.goals = readTexts(map, 'goals');
    answers.styles = readTexts(map, 'styles');
    answers.source = readText(map, 'source');
    answers.outfitHour = readText(map, 'outfit_hour');
    answers.morningMinutes = readInteger(map, 'morning_minutes');
    answers.nothingToWear = readText(map, 'nothing_to_wear');
    answers.demoPhotoPath = readText(map, 'demo_photo_path');
    return answers;
  }

  toJson(): JsonObject {
    return {
      first_name: this.firstName,
      gender: this.gender,
      age_range: this.ageRange,
      goals: [...this.goals],
      styles: [...this.styles],
      source: this.source,
      outfit_hour: this.outfitHour,
      morning_minutes: this.morningMinutes,
      nothing_to_wear: this.nothingToWear,
      demo_photo_path: this.demoPhotoPath,
    };
  }

  /** The saved answers, or empty ones when nothing usable is stored. */
  static async load(): Promise<OnboardingAnswers> {
    try {
      const raw = await preferences().getString(ANSWERS_KEY);
      if (raw === null) return new OnboardingAnswers();
      const decoded: unknown = JSON.parse(raw);
      return isJsonObject(decoded) ? OnboardingAnswers.fromJson(decoded) : new OnboardingAnswers();
    } catch {
      return new OnboardingAnswers();
    }
  }

  save(): Promise<void> {
    return preferences().setString(ANSWERS_KEY, JSON.stringify(this.toJson()));
  }

  /** The answers the profile accepts; anything outside the tables stays on the device only. */
  profilePatch(): JsonObject {
    const patch: JsonObject = {};
    const name = this.firstName?.trim() ?? '';
    if (name !== '') patch.full_name = name;
    if (hasAnswerKey(kGenders, this.gender)) patch.gender = this.gender;
    if (hasAnswerKey(kAgeRanges, this.ageRange)) patch.age_range = this.ageRange;
    if (this.goals.length > 0) patch.goals = [...this.goals];
    if (this.styles.length > 0) patch.styles = [...this.styles];
    if (hasAnswerKey(kSources, this.source)) patch.acquisition_source = this.source;
    if (parseHour(this.outfitHour) !== null) patch.outfit_hour = this.outfitHour;
    if (this.morningMinutes !== null && this.morningMinutes >= 0 && this.morningMinutes <= 60) {
      patch.morning_minutes = this.morningMinutes;
    }
    if (hasAnswerKey(kNothingToWear, this.nothingToWear)) patch.nothing_to_wear = this.nothingToWear;
    return patch;
  }

  /**
   * Sends the answers to the new account's profile. Never fails: the answers
   * stay stored until the backend has taken them.
   */
  async submitAfterSignup(): Promise<void> {
    // The sign-up itself already carried the name.
    const { full_name: _name, ...patch } = this.profilePatch();
    if (this.gender !== null) {
      try {
        await preferences().setString(USER_GENDER_KEY, this.gender);
      } catch {
        // the profile update below matters more than the local copy
      }
    }
    if (Object.keys(patch).length === 0) return;
    try {
      await AuthService.instance.updateUser(patch);
      await preferences().remove(ANSWERS_KEY);
    } catch {
      // nobody waits for this call; the stored answers are simply kept
    }
  }
}
