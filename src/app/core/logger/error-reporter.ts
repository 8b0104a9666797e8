import * as Sentry from '@sentry/angular';

export type ReportLevel = 'info' | 'warning' | 'error';

/** The part of the error-reporting client the logger uses. */
export interface ErrorReporter {
  captureMessage(message: string, level: ReportLevel, fingerprint?: string[]): void;
}

export const sentryReporter: ErrorReporter = {
  captureMessage(message, level, fingerprint) {
    if (fingerprint) {
      Sentry.withScope((scope) => {
        scope.setFingerprint(fingerprint);
        Sentry.captureMessage(message, level);
      });
    } else {
      Sentry.captureMessage(message, level);
    }
  },
};
