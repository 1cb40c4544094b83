/*
 * Builds policies from small sets of variables and checks them directive by directive, since the
 * function returns one string. The first case follows configured addresses into the policy; the
 * second leaves them out and passes an inline script.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy.ts';

const KEY = '0123456789abcdef0123456789abcdef';

/**
 * The space after the name keeps a longer directive name from matching. A missing directive gives
 * an empty array.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${name} `));
  return found?.split(' ').slice(1) ?? [];
}

describe('contentSecurityPolicy', () => {
  it('lets the page reach the backend and the report host, never the report key', () => {
    const policy = contentSecurityPolicy({
      VITE_BACKEND_URL: 'https://back.tavrino.test/',
      VITE_CRASH_REPORT_DSN: `https://${KEY}@o7.ingest.reports.test/42`,
    });
    expect(directive(policy, 'connect-src')).toEqual(
      expect.arrayContaining(['https://back.tavrino.test', 'https://o7.ingest.reports.test']),
    );
    expect(directive(policy, 'img-src')).toContain('https://back.tavrino.test');
    // WebAssembly compiles for the face model; scripts still come only from the app's files
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The key sits before the @ of the address, a part that an origin leaves out, along with the
    // path /42.
    expect(policy).not.toContain(KEY);
  });

  it('allows no report host without a report address, and only the listed inline scripts', () => {
    const code = 'injectIntoGlobalHook(window);';
    const hash = createHash('sha256').update(code).digest('base64');
    const policy = contentSecurityPolicy({}, [code]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`]);
    // Compared whole and in order, so any source added to connect-src must be added here too.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.tavrino.app',
      'https://api.open-meteo.com',
      'https://geocoding-api.open-meteo.com',
    ]);
  });
});
