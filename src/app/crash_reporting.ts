import type { Breadcrumb, Event } from '@sentry/core';
import { buildSettings } from '../core/config/build_settings';

// Queries and fragments carry the install id, e-mail codes and reset tokens: no report keeps them.
const withoutQuery = (text: string) => text.replace(/[?#]\S*/g, '');

const URL_KEYS = ['url', 'from', 'to', 'http.url', 'url.full'];
const QUERY_KEYS = ['http.query', 'http.fragment', 'url.query', 'url.fragment'];

function scrubData(data: Record<string, unknown> | undefined): void {
  if (data === undefined) return;
  for (const key of QUERY_KEYS) delete data[key];
  for (const key of URL_KEYS) {
    const value = data[key];
    if (typeof value === 'string') data[key] = withoutQuery(value);
  }
}

/** Drops console breadcrumbs (they repeat whatever the app logged) and the queries of the others. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
  if (breadcrumb.category === 'console') return null;
  scrubData(breadcrumb.data);
  return breadcrumb;
}

/** Takes the queries out of the page and request addresses of an error or a transaction. */
export function scrubEvent<E extends Event>(event: E): E {
  const request = event.request;
  if (request) {
    delete request.query_string;
    if (request.url !== undefined) request.url = withoutQuery(request.url);
    const headers = request.headers ?? {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() === 'referer') headers[name] = withoutQuery(value);
    }
  }
  if (event.transaction !== undefined) event.transaction = withoutQuery(event.transaction);
  if (event.breadcrumbs) event.breadcrumbs = event.breadcrumbs.filter((crumb) => scrubBreadcrumb(crumb) !== null);
  scrubData(event.contexts?.trace?.data);
  for (const span of event.spans ?? []) {
    scrubData(span.data);
    if (span.description !== undefined) span.description = withoutQuery(span.description);
  }
  return event;
}

/** Starts the crash-report client when the build has a report address; the app runs without it otherwise. */
export async function startCrashReporting(): Promise<void> {
  if (buildSettings.crashReportDsn === '') return;
  try {
    const [Sentry, SentryReact] = await Promise.all([import('@sentry/capacitor'), import('@sentry/react')]);
    Sentry.init(
      {
        dsn: buildSettings.crashReportDsn,
        environment: 'beta',
        tracesSampleRate: 0.2,
        beforeBreadcrumb: scrubBreadcrumb,
        beforeSend: scrubEvent,
        beforeSendTransaction: scrubEvent,
      },
      SentryReact.init,
    );
  } catch {
    // the app runs without reports
  }
}

/** Reports an error that a view threw while rendering, with the views it was in. */
export async function reportRenderError(error: unknown, componentStack: string): Promise<void> {
  if (buildSettings.crashReportDsn === '') return;
  const { captureReactException } = await import('@sentry/react');
  captureReactException(error, { componentStack });
}
