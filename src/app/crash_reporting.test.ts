/*
 * Checks that query strings and fragments, which can hold codes and install ids, are removed from
 * crash reports. The scrubbers are called directly with breadcrumbs, an error event and a
 * transaction, and a last test confirms that the client is started with these same functions. The
 * reporting libraries are replaced by mocks: one records its init options in sdk, so nothing is
 * sent.
 */
import type { Breadcrumb, ErrorEvent, TransactionEvent } from '@sentry/core';
import { describe, expect, it, vi } from 'vitest';
import { scrubBreadcrumb, scrubEvent, startCrashReporting } from './crash_reporting';

/**
 * Mock factories are moved above the imports; hoisting this object with them makes it exist before
 * they refer to it.
 */
const sdk = vi.hoisted(() => ({ options: [] as Record<string, unknown>[] }));
// A non-empty report address is needed here, because startCrashReporting returns at once when it
// is empty.
vi.mock('../core/config/build_settings', () => ({
  buildSettings: { crashReportDsn: 'https://0123456789abcdef0123456789abcdef@reports.tavrino.test/42' },
}));
vi.mock('@sentry/capacitor', () => ({ init: (options: Record<string, unknown>) => sdk.options.push(options) }));
vi.mock('@sentry/react', () => ({ init: () => undefined }));

const INSTALL_ID = '5b1f3c2e-8d4a-4f6b-9e2d-7a1c0b3e4d5f';
const API = 'https://api.tavrino.test/api/v1';

describe('crash-report scrubbers', () => {
  // Each row holds the kind shown in the test's title, the breadcrumb given and the data expected
  // back.
  it.each<[string, Breadcrumb, Record<string, unknown>]>([
    [
      'fetch',
      { category: 'fetch', data: { method: 'POST', url: `${API}/auth/verify-email?code=987654`, status_code: 200 } },
      { method: 'POST', url: `${API}/auth/verify-email`, status_code: 200 },
    ],
    [
      'xhr',
      {
        category: 'xhr',
        data: { method: 'GET', url: `${API}/auth/verify?code=987654#again`, 'http.query': '?code=987654' },
      },
      { method: 'GET', url: `${API}/auth/verify` },
    ],
    [
      'navigation',
      { category: 'navigation', data: { from: '/verify-email?code=987654', to: '/reset#code=987654' } },
      { from: '/verify-email', to: '/reset' },
    ],
  ])('keeps a %s breadcrumb without its query', (_kind, breadcrumb, data) => {
    const kept = scrubBreadcrumb(breadcrumb);
    expect(kept?.data).toEqual(data);
    // Searching the whole serialised breadcrumb also finds a code left in a field outside data.
    expect(JSON.stringify(kept)).not.toContain('987654');
  });

  it('drops console breadcrumbs', () => {
    expect(scrubBreadcrumb({ category: 'console', level: 'log', message: 'code 987654' })).toBeNull();
  });

  it('takes the queries out of an error event, its page and its breadcrumbs', () => {
    const event: ErrorEvent = {
      type: undefined,
      request: {
        url: `https://localhost/home?install_id=${INSTALL_ID}`,
        query_string: `install_id=${INSTALL_ID}`,
        headers: { Referer: `https://localhost/verify-email?code=987654`, 'User-Agent': 'Chrome' },
      },
      breadcrumbs: [
        { category: 'console', message: `GET /config?install_id=${INSTALL_ID}` },
        { category: 'fetch', data: { url: `${API}/config?install_id=${INSTALL_ID}` } },
      ],
    };
    const sent = scrubEvent(event);
    // The query_string key is gone altogether, while headers other than the referer keep their
    // value.
    expect(sent.request).toEqual({
      url: 'https://localhost/home',
      headers: { Referer: 'https://localhost/verify-email', 'User-Agent': 'Chrome' },
    });
    // Of two breadcrumbs one is left: the console entry is removed and the fetch entry loses its
    // query.
    expect(sent.breadcrumbs).toEqual([{ category: 'fetch', data: { url: `${API}/config` } }]);
    expect(JSON.stringify(sent)).not.toMatch(new RegExp(`${INSTALL_ID}|987654`));
  });

  it('takes the queries out of the spans of a transaction', () => {
    const span = {
      span_id: '1',
      trace_id: '2',
      start_timestamp: 0,
      description: `GET ${API}/config?install_id=${INSTALL_ID}`,
      data: { url: `${API}/config?install_id=${INSTALL_ID}`, 'http.query': `?install_id=${INSTALL_ID}` },
    };
    const event: TransactionEvent = { type: 'transaction', transaction: '/home', spans: [span] };
    const sent = scrubEvent(event);
    expect(sent.spans?.[0]).toMatchObject({ description: `GET ${API}/config`, data: { url: `${API}/config` } });
    // toMatchObject tolerates extra keys, such as a leftover http.query, so the serialised event
    // is searched for the id as well.
    expect(JSON.stringify(sent)).not.toContain(INSTALL_ID);
  });

  it('are the ones the client starts with', async () => {
    await startCrashReporting();
    // Functions are equal only when they are the same reference, so a wrapper or another scrubber
    // would fail here. The list also requires exactly one init call.
    expect(sdk.options).toEqual([
      expect.objectContaining({
        environment: 'beta',
        tracesSampleRate: 0.2,
        beforeBreadcrumb: scrubBreadcrumb,
        beforeSend: scrubEvent,
        beforeSendTransaction: scrubEvent,
      }),
    ]);
  });
});
