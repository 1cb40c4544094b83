/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_CRASH_REPORT_DSN?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_FAKE_BACKEND?: string;
}

/**
 * Merges into the global type; a top-level import or export here would make it local.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
