/** A reply forced on the next matching request(s), to exercise error paths. */
export interface ForcedReply {
  status: number;
  /** JSON body; a string is sent as plain text (an HTML error page, say). */
  body?: unknown;
  /** Delay before answering, in milliseconds. */
  delayMs?: number;
}

interface Failure extends ForcedReply {
  method: string;
  path: string | RegExp;
  remaining: number;
}

export interface RecordedRequest {
  method: string;
  /** Path under the API root, with its query: "/config?install_id=…". */
  path: string;
  headers: Record<string, string>;
}

export interface FakeConfig {
  min_build_android?: number | null;
  update_url_android?: string | null;
}

export interface FakeAccount {
  id: string;
  email: string;
  password: string | null;
  full_name: string;
  gender: string;
  profile_image_url: string;
  /** ISO date-time; while set and not verified, the reminder runs. */
  verify_deadline: string | null;
  verify_blocked: boolean;
  verified: boolean;
  /** Where a requested e-mail change goes once its code is confirmed. */
  pending_email: string | null;
  extra: Record<string, unknown>;
}

/** Every code the fake backend sends by e-mail. */
export const FAKE_EMAIL_CODE = '123456';
/** The ID token the fake Google picker hands over. */
export const FAKE_GOOGLE_ID_TOKEN = 'google-id-token';
export const FAKE_GOOGLE_EMAIL = 'google.user@gmail.test';

/** In-memory state of the fake backend; every endpoint reads and writes it. */
export class FakeBackendStore {
  config: FakeConfig = {};
  readonly accounts = new Map<string, FakeAccount>();
  /** Session tokens to account ids. */
  readonly tokens = new Map<string, string>();
  private counter = 0;
  readonly requests: RecordedRequest[] = [];
  private failures: Failure[] = [];

  /**
   * The next `times` requests whose method and path match get `reply`
   * instead of the normal answer. A string path matches exactly (without
   * query); a RegExp is tested on the path with its query.
   */
  failNext(method: string, path: string | RegExp, reply: ForcedReply, times = 1): void {
    this.failures.push({ ...reply, method: method.toUpperCase(), path, remaining: times });
  }

  takeFailure(method: string, pathWithQuery: string): ForcedReply | null {
    const bare = pathWithQuery.split('?')[0] ?? pathWithQuery;
    const index = this.failures.findIndex(
      (f) =>
        (f.method === '*' || f.method === method) &&
        (typeof f.path === 'string' ? f.path === bare : f.path.test(pathWithQuery)),
    );
    if (index < 0) return null;
    const failure = this.failures[index]!;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.failures.splice(index, 1);
    return failure;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && (r.path.split('?')[0] ?? r.path) === path);
  }

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}`;
  }

  /** Adds an account (e-mail verified unless said otherwise) and returns it. */
  addAccount(fields: Partial<FakeAccount> & { email: string }): FakeAccount {
    const account: FakeAccount = {
      id: this.nextId('user'),
      password: 'motdepasse-42',
      full_name: '',
      gender: '',
      profile_image_url: '',
      verify_deadline: null,
      verify_blocked: false,
      verified: true,
      pending_email: null,
      extra: {},
      ...fields,
    };
    this.accounts.set(account.id, account);
    return account;
  }

  accountByEmail(email: string): FakeAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.accounts.values()].find((a) => a.email.toLowerCase() === wanted);
  }

  /** A new session token for the account. */
  issueToken(account: FakeAccount): string {
    const token = `tok-${account.id}-${this.nextId('s')}`;
    this.tokens.set(token, account.id);
    return token;
  }

  accountForToken(token: string | null): FakeAccount | undefined {
    const id = token === null ? undefined : this.tokens.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  reset(): void {
    this.config = {};
    this.accounts.clear();
    this.tokens.clear();
    this.counter = 0;
    this.requests.length = 0;
    this.failures = [];
  }
}
