// Values fixed when the app is built (VITE_ variables, see .env.example).

const DEFAULT_BACKEND = 'https://api.tavrino.app';

/** The backend origin a VITE_BACKEND_URL value gives; the build's own config reads it too. */
export function backendOrigin(value: string | undefined): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  return text === '' ? DEFAULT_BACKEND : text;
}

// Getters: plain Node (the build's config importing this module) has no import.meta.env to read.
export const buildSettings = {
  /** HTTPS origin of the backend, without trailing "/". */
  get backendBaseUrl(): string {
    return backendOrigin(import.meta.env.VITE_BACKEND_URL);
  },
  /** Crash-report address; empty switches reporting off. */
  get crashReportDsn(): string {
    return (import.meta.env.VITE_CRASH_REPORT_DSN ?? '').trim();
  },
  /** OAuth client id of the backend, for Google account sign-in. */
  get googleServerClientId(): string {
    return (import.meta.env.VITE_GOOGLE_SERVER_CLIENT_ID ?? '').trim();
  },
  /** True only in development and test builds that embed the fake backend. */
  get fakeBackend(): boolean {
    return import.meta.env.VITE_FAKE_BACKEND === 'true';
  },
};
