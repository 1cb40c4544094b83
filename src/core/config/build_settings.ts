// Values fixed when the app is built (VITE_ variables, see .env.example).

const DEFAULT_BACKEND = 'https://api.tavrino.app';

function origin(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  return text === '' ? DEFAULT_BACKEND : text;
}

export const buildSettings = {
  /** HTTPS origin of the backend, without trailing "/". */
  backendBaseUrl: origin(import.meta.env.VITE_BACKEND_URL),
  /** Crash-report address; empty switches reporting off. */
  crashReportDsn: (import.meta.env.VITE_CRASH_REPORT_DSN ?? '').trim(),
  /** OAuth client id of the backend, for Google account sign-in. */
  googleServerClientId: (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim(),
  /** True only in development and test builds that embed the fake backend. */
  fakeBackend: import.meta.env.VITE_FAKE_BACKEND === 'true',
} as const;
