import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { AppConfig } from '../src/core/config/app_config.ts';
import { backendOrigin } from '../src/core/config/build_settings.ts';

/** The VITE_ variables of a build, as Vite reads them from the environment and the .env files. */
export type BuildEnv = Partial<Record<string, string>>;

const originOf = (url: string) => new URL(url).origin;

const sha256 = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/**
 * The page's policy for a build with these variables: scripts only from the app's own files (plus
 * the hashes of `inlineScripts`, which only the dev server writes), and network access only to the
 * backend, the two weather services and the crash-report host. Styles may be inline: Ionic sets
 * style attributes and writes its components' styles at run time. blob: and data: stand for the
 * photos the picker hands over, which the app shows and reads back before uploading them.
 * 'wasm-unsafe-eval' lets the face model's runtime compile its WebAssembly, which comes from the
 * app's own files like every script; it allows no eval of text.
 */
export function contentSecurityPolicy(env: BuildEnv, inlineScripts: readonly string[] = []): string {
  // the build's variables, as the app's build settings read them
  const backend = originOf(backendOrigin(env.VITE_BACKEND_URL));
  const dsn = (env.VITE_CRASH_REPORT_DSN ?? '').trim();
  // the report host only: the DSN's public key stays out of the page
  const reports = dsn === '' ? [] : [originOf(dsn)];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...inlineScripts.map(sha256)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', backend],
    'font-src': ["'self'"],
    'connect-src': [
      "'self'",
      'data:',
      'blob:',
      backend,
      AppConfig.forecastServiceOrigin,
      AppConfig.geocodingServiceOrigin,
      ...reports,
    ],
    // the fake backend's service worker, and the app's own workers
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** Writes the policy into index.html, from the build's settings, before anything the page loads. */
export function contentSecurityPolicyTag(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'tavrino-content-security-policy',
    configResolved(config) {
      env = config.env as BuildEnv;
    },
    transformIndexHtml: {
      // after every other plugin has added its tags: the dev server's inline scripts get their hashes
      order: 'post',
      handler(html) {
        if (!/<head>/.test(html)) throw new Error('index.html has no <head> to put the policy in');
        const inline = [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1] ?? '');
        const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, inline)}" />`;
        return html.replace('<head>', `<head>\n    ${tag}`);
      },
    },
  };
}
