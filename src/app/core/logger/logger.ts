import { consoleLogLevel, LogLevel } from './console-log-level';
import { ErrorReporter, sentryReporter } from './error-reporter';

let reporter: ErrorReporter = sentryReporter;

/** Tests and the start-up replace the reporter; the logger never fails its caller. */
export function setErrorReporter(next: ErrorReporter): void {
  reporter = next;
}

function json(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'undefined';
  } catch {
    return '"[unserialisable]"';
  }
}

/** Text sent to error reporting for `error(message, error)`. */
export function errorReportText(message: string, error?: unknown): string {
  if (error === undefined || error === null) {
    return message;
  }
  if (error instanceof Error) {
    return [message, error.message, json(error)].join(' - ');
  }
  if (typeof error === 'object') {
    const record = error as Record<string, unknown>;
    const inner = record['error'];
    if (inner !== undefined && inner !== null && inner !== '') {
      return inner instanceof Error
        ? [message, inner.message, json(inner)].join(' - ')
        : `${message} - ${json(inner)}`;
    }
    if ('errors' in record) {
      const data = 'data' in record && record['data'] !== undefined ? { data: record['data'] } : {};
      return `${message} - ${json([{ errors: record['errors'] }, data])}`;
    }
  }
  return `${message} - ${json(error)}`;
}

export class Logger {
  constructor(readonly name: string) {
    consoleLogLevel.current = LogLevel.INFO;
  }

  debug(...values: unknown[]): void {
    this.write(LogLevel.DEBUG, values);
  }

  info(...values: unknown[]): void {
    this.write(LogLevel.INFO, values);
  }

  warn(message: string, ...values: unknown[]): void {
    this.report(message, 'warning');
    this.write(LogLevel.WARN, [message, ...values]);
  }

  error(message: string, error?: unknown): void {
    this.report(errorReportText(message, error), 'error');
    this.write(LogLevel.ERROR, error === undefined ? [message] : [message, error]);
  }

  infoWithFingerprint(message: string, fingerprint: string): void {
    this.report(message, 'info', [fingerprint]);
    this.write(LogLevel.INFO, [message]);
  }

  errorWithFingerprint(message: string, fingerprint: string): void {
    this.report(message, 'error', [fingerprint]);
    this.write(LogLevel.ERROR, [message]);
  }

  private report(text: string, level: 'info' | 'warning' | 'error', fingerprint?: string[]): void {
    try {
      reporter.captureMessage(text, level, fingerprint);
    } catch {
      // Reporting is best effort; the console line still follows.
    }
  }

  private write(level: LogLevel, values: unknown[]): void {
    if (level < consoleLogLevel.current) {
      return;
    }
    const prefix = `${new Date().toISOString()} ${LogLevel[level]} [${this.name}]`;
    const sink =
      level === LogLevel.ERROR
        ? console.error
        : level === LogLevel.WARN
          ? console.warn
          : level === LogLevel.INFO
            ? console.info
            : console.debug;
    sink.call(console, prefix, ...values);
  }
}
