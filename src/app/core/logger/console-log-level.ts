export enum LogLevel {
  DEBUG = 0,
  INFO = 1,
  WARN = 2,
  ERROR = 3,
}

/** One level for the whole process; every new logger sets it to INFO. */
export const consoleLogLevel = { current: LogLevel.INFO };
