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

/** In-memory state of the fake backend; every endpoint reads and writes it. */
export class FakeBackendStore {
  config: FakeConfig = {};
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

  reset(): void {
    this.config = {};
    this.requests.length = 0;
    this.failures = [];
  }
}
