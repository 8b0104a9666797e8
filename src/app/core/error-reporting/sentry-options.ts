import type { BrowserOptions, Breadcrumb, ErrorEvent, EventHint } from '@sentry/angular';

type Integration = ReturnType<typeof import('@sentry/angular').browserTracingIntegration>;
import { AppConfig } from '../config/app-config';
import { scrubSecrets } from './secret-scrubber';

export const IGNORED_ERRORS = [
  'Connection closed',
  'Timeout disconnect',
  'Request aborted',
  'Request failed with status code 401',
  'Connection failed',
  'Network Error',
  'SecurityError: The operation is insecure.',
  'not implemented',
];

/** Wrapping of timers and handlers, and the global handlers, stay off. */
export const REMOVED_DEFAULT_INTEGRATIONS = ['BrowserApiErrors', 'GlobalHandlers'];

export function scrubEvent(event: ErrorEvent, _hint?: EventHint): ErrorEvent {
  return scrubSecrets(event);
}

export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb {
  return scrubSecrets(breadcrumb);
}

export function sentryOptions(
  config: AppConfig,
  release: string,
  tracing: Integration,
): BrowserOptions {
  return {
    dsn: config.sentryDSN,
    release,
    environment: config.name,
    integrations: (defaults: Integration[]) => [
      ...defaults.filter((integration) => !REMOVED_DEFAULT_INTEGRATIONS.includes(integration.name)),
      tracing,
    ],
    ignoreErrors: IGNORED_ERRORS,
    tracesSampleRate: 0.2,
    beforeSend: scrubEvent,
    beforeBreadcrumb: scrubBreadcrumb,
  };
}
