import { existsSync } from 'node:fs';

/** The e2e-events build, served beside the e2e build (playwright.config.ts). */
export const EVENTS_APP_URL = `http://127.0.0.1:${Number(process.env['KAV_E2E_EVENTS_APP_PORT'] ?? 4301)}`;

/** Outside CI the build may be missing; CI always builds it first (scripts/run-tests.mjs). */
export const eventsBuildMissing =
  !process.env['CI'] && !existsSync('dist/kalvora-e2e-events/browser/index.html');
