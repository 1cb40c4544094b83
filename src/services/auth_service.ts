import { buildSettings } from '../core/config/build_settings';
import { Broadcast } from '../core/utils/broadcast';
import { tryParseIsoDateTime } from '../core/utils/dates';
import { redirectSources } from '../core/navigation/redirect_sources';
import { ValueNotifier } from '../core/utils/notifier';
import { googleSignIn } from '../platform/google_sign_in';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secure_store';
import { AnalyticsService } from './analytics_service';
import { ApiException, ApiService, ApiTimeoutException, type JsonObject, NetworkException } from './api_service';
import { forgetUnreadTotal } from './chat_unread';
import { NotificationService } from './notification_service';
import { PushService } from './push_service';

/** The signed-in user's record, as the backend sends it. */
export type UserProfile = JsonObject;

const TOKEN_KEY = 'user_token';
const ONBOARDING_KEY = 'has_completed_onboarding';
const REFRESH_INTERVAL_MS = 12 * 60 * 60 * 1000;

/**
 * What a sign-out removes from the preferences, after the token: the session's own fields, then
 * what the phone kept of the account. What belongs to the phone (install id, onboarding flag,
 * notification time and switches) stays for the next account.
 */
export const ACCOUNT_PREFERENCES = [
  'user_id',
  'user_name',
  'user_email',
  'user_gender',
  'user_photo',
  'wardrobe_cache_v1',
  'onboarding_answers',
  'onboarding_step',
  'chat_push_token',
  'chat_push_token_user',
  'chat_push_token_at',
  'chat_outbox',
  // the account's own photos, already seen or imported by the gallery scan
  'gallery_seen_ids',
  'gallery_imported_ids',
  'gallery_imported_hashes',
] as const;
/** What a sign-out removes from the secure store besides the token. */
export const ACCOUNT_SECRETS = ['face_embedding_v1'] as const;

function optionalText(record: JsonObject, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The e-mail verification state of the signed-in user. */
export class EmailStatus {
  constructor(
    readonly email: string,
    readonly verifyDeadline: Date | null,
    readonly verifyBlocked: boolean,
    readonly hasPassword: boolean,
  ) {}

  static fromUser(user: UserProfile): EmailStatus {
    const email = user.email;
    const deadline = user.verify_deadline;
    return new EmailStatus(
      typeof email === 'string' ? email : '',
      typeof deadline === 'string' ? tryParseIsoDateTime(deadline) : null,
      user.verify_blocked === true,
      user.has_password !== false,
    );
  }

  /** Days left to verify, rounded up; 1 in the last day and once the deadline has passed. */
  get daysLeft(): number {
    const deadline = this.verifyDeadline?.getTime() ?? Date.now();
    const minutes = Math.trunc((deadline - Date.now()) / 60_000);
    return minutes > 1440 ? Math.floor((minutes + 1439) / 1440) : 1;
  }
}

function isConnectionFailure(error: unknown): boolean {
  return error instanceof NetworkException || error instanceof ApiTimeoutException;
}

/** A sign-in reply without a usable token signs nobody in: it is refused before anything is stored. */
function requireToken(reply: JsonObject): void {
  const token = reply.access_token;
  if (typeof token !== 'string' || token.trim() === '') throw new TypeError('the session reply carries no token');
}

/** The one holder of the user's session. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static readonly emailStatus = new ValueNotifier<EmailStatus | null>(null);
  static readonly emailBlocked = redirectSources.emailBlocked;
  static lastCodeSentAt: Date | null = null;
  /**
   * Told by every sign-out before the account's stored keys go, so that what it left in memory is
   * dropped with every reply still on its way for it.
   */
  static readonly signedOut = new Broadcast<void>();

  readonly api = ApiService.instance;
  lastRefresh: Date | null = null;
  googleReady = false;
  endingSession = false;
  private refreshing: Promise<void> | null = null;
  private signingOut: Promise<void> | null = null;

  private constructor() {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  async login(email: string, password: string): Promise<JsonObject> {
    const reply = await this.api.post('/auth/login', { email, password }, { auth: false });
    await this._signIn(reply);
    return reply;
  }

  async register(email: string, password: string, fullName: string | null): Promise<JsonObject> {
    const body: JsonObject = { email, password };
    if (fullName !== null) body.full_name = fullName;
    const reply = await this.api.post('/auth/register', body, { auth: false });
    await this._signIn(reply);
    if (AuthService.emailStatus.value?.verifyDeadline) AuthService.lastCodeSentAt = new Date();
    return reply;
  }

  /** Signs in with a Google account; null when the user closes the account picker. */
  async signInWithGoogle(): Promise<JsonObject | null> {
    const client = googleSignIn();
    if (!this.googleReady) {
      await client.initialize(buildSettings.googleServerClientId);
      this.googleReady = true;
    }
    const idToken = await client.authenticate();
    if (idToken === null) return null;
    const reply = await this.api.post('/auth/google', { id_token: idToken }, { auth: false });
    await this._signIn(reply);
    return reply;
  }

  /** Renews the token at most once per 12 hours; never fails. */
  refreshSession(): Promise<void> {
    // a trigger while the token is being read or renewed joins that refresh
    this.refreshing ??= this._refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async _refresh(): Promise<void> {
    const now = new Date();
    if (this.lastRefresh !== null && now.getTime() - this.lastRefresh.getTime() < REFRESH_INTERVAL_MS) return;
    try {
      const token = await secureStore().getString(TOKEN_KEY);
      if (token === null) return;
      this.lastRefresh = now;
      try {
        const reply = await this.api.post('/auth/refresh', {});
        // a sign-out or another sign-in during the request wins
        if ((await secureStore().getString(TOKEN_KEY)) === token) await this._saveSession(reply);
      } catch {
        this.lastRefresh = null;
      }
    } catch {
      // the store could not be read: try again at the next occasion
    }
  }

  /** Ends the session after a 401, once, and only for the token still stored. */
  async endExpiredSession(token: string): Promise<boolean> {
    // a sign-out already running ends the session, and its caller leaves the screen
    if (this.endingSession || this.signingOut !== null) return false;
    if ((await secureStore().getString(TOKEN_KEY)) !== token || this.endingSession) return false;
    this.endingSession = true;
    try {
      await secureStore().remove(TOKEN_KEY);
      await this.logout();
    } finally {
      this.endingSession = false;
    }
    return true;
  }

  /** Signs out; a second sign-out asked for while one runs joins it. */
  logout(): Promise<void> {
    this.signingOut ??= this._logout().finally(() => {
      this.signingOut = null;
    });
    return this.signingOut;
  }

  private async _logout(): Promise<void> {
    await PushService.unregister();
    // the account's events go with its own token, or not at all
    const token = await secureStore()
      .getString(TOKEN_KEY)
      .catch(() => null);
    await AnalyticsService.instance.endAccount(token !== null);
    if (this.googleReady) {
      try {
        await googleSignIn().signOut();
      } catch {
        // the Google client may already be signed out
      }
    }
    AuthService.emailStatus.value = null;
    AuthService.emailBlocked.value = false;
    AuthService.lastCodeSentAt = null;
    this.lastRefresh = null;
    forgetUnreadTotal();
    // planned notes and the widget name the account's pieces
    await NotificationService.instance.forgetAccount();
    // before the keys go, so that no late reply can write the account back
    AuthService.signedOut.emit();
    await secureStore().remove(TOKEN_KEY);
    for (const key of ACCOUNT_PREFERENCES) await preferences().remove(key);
    for (const key of ACCOUNT_SECRETS) await secureStore().remove(key);
  }

  async isLoggedIn(): Promise<boolean> {
    return (await secureStore().getString(TOKEN_KEY)) !== null;
  }

  async hasCompletedOnboarding(): Promise<boolean> {
    return (await preferences().getBool(ONBOARDING_KEY)) ?? false;
  }

  async setOnboardingCompleted(): Promise<void> {
    await preferences().setBool(ONBOARDING_KEY, true);
  }

  async me(): Promise<UserProfile> {
    const user = await this.userRecord();
    this._applyUser(user);
    return user;
  }

  /** The user's record, for readers of its other fields: the e-mail state is left as it is. */
  userRecord(): Promise<UserProfile> {
    return this.api.get('/auth/me');
  }

  /** Changes only the given fields of the user's record; nothing stored on the phone follows. */
  updateUser(changes: JsonObject): Promise<UserProfile> {
    return this.api.patch('/auth/me', changes);
  }

  async updateName(fullName: string): Promise<UserProfile> {
    const reply = await this.updateUser({ full_name: fullName });
    await preferences().setString('user_name', optionalText(reply, 'full_name') ?? '');
    return reply;
  }

  /** Uploads a profile photo (a local file path); returns its new address, if any. */
  async uploadPhoto(photoPath: string): Promise<string | null> {
    const reply = await this.api.uploadImage('/auth/me/photo', photoPath);
    const url = optionalText(reply, 'profile_image_url');
    await preferences().setString('user_photo', url ?? '');
    return url;
  }

  async deletePhoto(): Promise<void> {
    await this.api.delete('/auth/me/photo');
    await preferences().remove('user_photo');
  }

  // Account operations inside a session.

  async sendVerifyCode(): Promise<void> {
    await this.api.post('/auth/verify-email/send', {});
    AuthService.lastCodeSentAt = new Date();
  }

  async confirmEmail(code: string): Promise<void> {
    const user = await this.api.post('/auth/verify-email/confirm', { code });
    this._applyUser(user);
  }

  async forgotPassword(email: string): Promise<void> {
    await this.api.post('/auth/forgot-password', { email }, { auth: false });
  }

  async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
    const reply = await this.api.post(
      '/auth/reset-password',
      { email, code, new_password: newPassword },
      { auth: false },
    );
    await this._signIn(reply);
    void PushService.reRegister();
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const reply = await this.api.post('/auth/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
    await this._saveSession(reply);
    void PushService.reRegister();
  }

  async changeEmail(newEmail: string, password: string): Promise<void> {
    await this.api.post('/auth/change-email', { new_email: newEmail, password });
  }

  async confirmEmailChange(code: string): Promise<void> {
    const user = await this.api.post('/auth/change-email/confirm', { code });
    this._applyUser(user);
    await preferences().setString('user_email', optionalText(user, 'email') ?? '');
  }

  async deleteAccount(): Promise<void> {
    await this.api.delete('/auth/me');
    await this.logout();
  }

  /** French text for any failure of a session call. */
  static errorMessage(error: unknown): string {
    if (isConnectionFailure(error)) return 'Vérifie ta connexion internet et réessaie.';
    if (!(error instanceof ApiException)) return "Une erreur s'est produite. Réessaie.";
    const { statusCode: status, message } = error;
    const serverText = !message.startsWith('Erreur ');
    if (status === 429) return 'Trop de tentatives. Réessaie dans quelques minutes.';
    if (status === 422) return 'Vérifie les informations saisies.';
    if (status === 503 && serverText) return message;
    if (status >= 500) return "Une erreur serveur s'est produite. Réessaie plus tard.";
    if (serverText) return message;
    return "Une erreur s'est produite. Réessaie.";
  }

  private async _signIn(reply: JsonObject): Promise<void> {
    requireToken(reply);
    await this._saveSession(reply);
  }

  private async _saveSession(reply: JsonObject): Promise<void> {
    const token = optionalText(reply, 'access_token');
    const rawUser = reply.user;
    if (rawUser !== undefined && rawUser !== null && (typeof rawUser !== 'object' || Array.isArray(rawUser))) {
      throw new TypeError('"user" is not an object');
    }
    const user = (rawUser ?? null) as UserProfile | null;
    if (token !== null) {
      await secureStore().setString(TOKEN_KEY, token);
      await preferences().setBool(ONBOARDING_KEY, true);
    }
    if (user !== null) {
      this._applyUser(user);
      const fields = [
        ['user_id', 'id'],
        ['user_name', 'full_name'],
        ['user_email', 'email'],
        ['user_gender', 'gender'],
        ['user_photo', 'profile_image_url'],
      ] as const;
      for (const [key, field] of fields) await preferences().setString(key, optionalText(user, field) ?? '');
    }
  }

  private _applyUser(user: UserProfile): void {
    const status = EmailStatus.fromUser(user);
    AuthService.emailStatus.value = status;
    AuthService.emailBlocked.value = status.verifyBlocked;
  }

  /** Forgets the shared instance and the session-wide values (tests only). */
  static _resetForTests(): void {
    AuthService._instance = null;
    AuthService.emailStatus.value = null;
    AuthService.emailBlocked.value = false;
    AuthService.lastCodeSentAt = null;
  }
}

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function validateEmail(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'Entre ton email';
  if (!EMAIL_PATTERN.test(trimmed)) return 'Adresse email invalide';
  return null;
}

const COMMON_PASSWORDS = new Set([
  'password',
  'motdepasse',
  'azerty',
  'qwerty',
  'abcdefgh',
  'abcd1234',
  '12345678',
  '123456789',
  'azertyuiop',
  'qwertyuiop',
  'password1',
  'motdepasse1',
  'tavrino',
  'tavrina',
  'iloveyou',
  'soleil123',
]);

const TOO_EASY = 'Trop facile à deviner, choisis-en un autre';

export function validateNewPassword(text: string | null | undefined): string | null {
  if (!text) return 'Choisis un mot de passe';
  if (text.length < 8) return '8 caractères minimum';
  const codePoints = [...text];
  const letters = codePoints.filter((c) => c.toLowerCase() !== c.toUpperCase()).length;
  if (letters === 0 || letters === codePoints.length) return 'Mélange des lettres et au moins un chiffre ou un symbole';
  if (new Set(codePoints).size <= 3) return TOO_EASY;
  if (COMMON_PASSWORDS.has(text.toLowerCase())) return TOO_EASY;
  return null;
}
