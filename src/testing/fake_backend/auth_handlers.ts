/*
 * Answers the app's account requests, from signing in and registering to profile, photo, password
 * and email changes, as msw handlers that work on one shared FakeBackendStore. Handlers that need
 * a session call `signedIn` first and must return early when it gives a Response, since that is
 * the 401 ready to send. Changes are written straight onto the account object, and the reply is
 * then built from it by `userRecord`, or by `session` when the app also needs a token. Malformed
 * bodies are reduced to empty values, so they end in ordinary refusals or blank fields rather than
 * exceptions.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import {
  type FakeAccount,
  FAKE_EMAIL_CODE,
  FAKE_GOOGLE_EMAIL,
  FAKE_GOOGLE_ID_TOKEN,
  type FakeBackendStore,
} from './store';

type Json = Record<string, unknown>;

/**
 * The account's record. The counters and the referral window follow the store; the notification
 * fields read as the backend's defaults until a PATCH sets them (kept in `extra`, like every
 * other patched field).
 */
export function userRecord(account: FakeAccount, store: FakeBackendStore): Json {
  // `extra` has to be spread last: a PATCH of outfit_hour to 8 then replaces the null default
  // above it. The verification fields are derived, so once an account is verified its stored
  // deadline and block no longer show.
  return {
    id: account.id,
    email: account.email,
    full_name: account.full_name,
    gender: account.gender,
    profile_image_url: account.profile_image_url,
    verify_deadline: account.verified ? null : account.verify_deadline,
    verify_blocked: !account.verified && account.verify_blocked,
    has_password: account.password !== null,
    item_count: store.wardrobe.itemsOf(account.id).length,
    outfit_count: store.outfits.outfitsOf(account.id).length,
    referral_open: store.referrals.canRedeem(account.id),
    notify_messages: true,
    outfit_hour: null,
    ...account.extra,
  };
}

function detail(status: number, text: string): Response {
  return HttpResponse.json({ detail: text }, { status });
}

function bearer(request: Request): string | null {
  const header = request.headers.get('Authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : null;
}

/**
 * Does not reject: unreadable JSON, null or a bare number or string gives {}, so handlers can
 * destructure the result and simply see undefined fields.
 */
async function body(request: Request): Promise<Json> {
  try {
    const value: unknown = await request.json();
    return typeof value === 'object' && value !== null ? (value as Json) : {};
  } catch {
    return {};
  }
}

/**
 * Turns a missing or non-string field into '', which lets callers trim it or look it up without
 * checking its type.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The account behind the request's token, or the 401 to send. */
export function signedIn(store: FakeBackendStore, request: Request): FakeAccount | Response {
  return store.accountForToken(bearer(request)) ?? detail(401, 'Session expirée');
}

function session(store: FakeBackendStore, account: FakeAccount): Response {
  return HttpResponse.json({ access_token: store.issueToken(account), user: userRecord(account, store) });
}

export function authHandlers(store: FakeBackendStore, api: string): HttpHandler[] {
  return [
    http.post(`${api}/auth/login`, async ({ request }) => {
      const { email, password } = await body(request);
      const account = store.accountByEmail(text(email));
      // A null password marks an account that has none, such as one created through Google. It
      // needs its own test because a body with "password": null would otherwise equal it and sign
      // in.
      if (!account || account.password === null || account.password !== password) {
        return detail(401, 'Email ou mot de passe incorrect.');
      }
      return session(store, account);
    }),

    http.post(`${api}/auth/register`, async ({ request }) => {
      const { email, password, full_name } = await body(request);
      if (store.accountByEmail(text(email))) return detail(409, 'Un compte existe déjà avec cet email.');
      // The account starts unverified with a deadline seven days ahead: 7 * 86,400,000 =
      // 604,800,000 ms after now. The reply is a full session, so registering also signs the user
      // in.
      const account = store.addAccount({
        email: text(email).trim(),
        password: text(password),
        full_name: text(full_name),
        verified: false,
        verify_deadline: new Date(Date.now() + 7 * 86_400_000).toISOString(),
      });
      return session(store, account);
    }),

    http.post(`${api}/auth/google`, async ({ request }) => {
      const { id_token } = await body(request);
      if (id_token !== FAKE_GOOGLE_ID_TOKEN) return detail(401, 'Connexion Google refusée.');
      // The first Google sign-in creates the account and later ones find it by email. With a null
      // password, its record reports has_password as false.
      const account =
        store.accountByEmail(FAKE_GOOGLE_EMAIL) ?? store.addAccount({ email: FAKE_GOOGLE_EMAIL, password: null });
      return session(store, account);
    }),

    http.post(`${api}/auth/refresh`, ({ request }) => {
      const account = signedIn(store, request);
      return account instanceof Response ? account : session(store, account);
    }),

    http.get(`${api}/auth/me`, ({ request }) => {
      const account = signedIn(store, request);
      return account instanceof Response ? account : HttpResponse.json(userRecord(account, store));
    }),

    http.patch(`${api}/auth/me`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const changes = await body(request);
      for (const [key, value] of Object.entries(changes)) {
        // Only these two are fields of the account itself, and a non-string value for them is
        // stored as ''. Other keys keep their value and type in `extra` and reach the app again
        // through `userRecord`.
        if (key === 'full_name' || key === 'gender') account[key] = text(value);
        else account.extra[key] = value;
      }
      return HttpResponse.json(userRecord(account, store));
    }),

    http.delete(`${api}/auth/me`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      store.accounts.delete(account.id);
      // Tokens map to account ids, so those of the deleted account go with it and none is left
      // pointing at a missing account. Deleting the current entry of a Map while looping over it
      // does not disturb the iteration.
      for (const [token, id] of store.tokens) if (id === account.id) store.tokens.delete(token);
      return new HttpResponse(null, { status: 204 });
    }),

    http.post(`${api}/auth/me/photo`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      // The uploaded bytes are not read. The path depends on the account id alone, so a second
      // upload gives the same URL.
      account.profile_image_url = `/media/users/${account.id}/photo.jpg`;
      return HttpResponse.json(userRecord(account, store));
    }),

    http.delete(`${api}/auth/me/photo`, ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      account.profile_image_url = '';
      return new HttpResponse(null, { status: 204 });
    }),

    http.post(`${api}/auth/verify-email/send`, ({ request }) => {
      // Nothing is recorded here because the confirm step compares with a constant code;
      // confirming therefore works without a send before it.
      const account = signedIn(store, request);
      return account instanceof Response ? account : HttpResponse.json({ sent: true });
    }),

    http.post(`${api}/auth/verify-email/confirm`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      if ((await body(request)).code !== FAKE_EMAIL_CODE) return detail(400, 'Code invalide ou expiré.');
      account.verified = true;
      return HttpResponse.json(userRecord(account, store));
    }),

    http.post(`${api}/auth/forgot-password`, () => HttpResponse.json({ sent: true })),

    http.post(`${api}/auth/reset-password`, async ({ request }) => {
      const { email, code, new_password } = await body(request);
      const account = store.accountByEmail(text(email));
      // An unknown email and a wrong code get the same answer. On success the new password is
      // stored and the user is signed in at once.
      if (!account || code !== FAKE_EMAIL_CODE) return detail(400, 'Code invalide ou expiré.');
      account.password = text(new_password);
      return session(store, account);
    }),

    http.post(`${api}/auth/change-password`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const { current_password, new_password } = await body(request);
      // An account without a password may set its first one without giving a current one;
      // otherwise the current one must match exactly.
      if (account.password !== null && account.password !== current_password) {
        return detail(400, 'Mot de passe actuel incorrect.');
      }
      account.password = text(new_password);
      return session(store, account);
    }),

    http.post(`${api}/auth/change-email`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      const { new_email, password } = await body(request);
      if (account.password !== null && account.password !== password) return detail(400, 'Mot de passe incorrect.');
      // the same answer whether the address is free or not: a taken one just never gets a code
      account.pending_email = store.accountByEmail(text(new_email)) ? null : text(new_email).trim();
      return HttpResponse.json({ sent: true });
    }),

    http.post(`${api}/auth/change-email/confirm`, async ({ request }) => {
      const account = signedIn(store, request);
      if (account instanceof Response) return account;
      // The code is constant, so a correct one proves nothing about a change being under way.
      // Without the null test, confirming with no pending address would set the email to null.
      if ((await body(request)).code !== FAKE_EMAIL_CODE || account.pending_email === null) {
        return detail(400, 'Code invalide ou expiré.');
      }
      account.email = account.pending_email;
      // Clearing the pending address makes the confirmation work once: repeating it gets the 400
      // above.
      account.pending_email = null;
      account.verified = true;
      return HttpResponse.json(userRecord(account, store));
    }),
  ];
}
