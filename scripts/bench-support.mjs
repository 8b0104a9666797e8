// What the browser benches share: their helper processes, the phone-sized page
// the median they print and their common settings.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Starts a helper process and resolves once its output names it ready. */
export function startProcess(command, args, env, readyText) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes(readyText)) {
        resolve(child);
      }
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** A page of the size and kind of the phones the app is made for. */
export const newContext = (browser) =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });

/**
 * The production build served on `port`, the stand-in backend in test mode on
 * `backendPort`, and a headless Chromium without background traffic.
 */
export async function startBenchEnvironment({ root, port, backendPort }) {
  const { chromium } = await import('playwright-core');
  const { chromiumPath } = await import('./chromium-path.mjs');
  const server = await startProcess(
    process.execPath,
    ['scripts/serve-static.mjs', root, String(port)],
    {},
    'serving',
  );
  const backend = await startProcess(
    'node_modules/.bin/tsx',
    ['dev-backend/src/main.ts', '--test-mode'],
    { KAV_DEV_BACKEND_PORT: String(backendPort) },
    'listening',
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return { server, backend, browser };
}

/** How a figure compares with its goal (at most the goal), as every bench prints it. */
export const verdict = (value, goal) => (value <= goal ? 'within' : 'OVER');

/** Accepts the terms on the first screen and waits for the onboarding that follows. */
export async function acceptTerms(page, timeoutMs) {
  await page
    .locator('app-terms-of-service ion-footer kav-button')
    .getByText('Akzeptieren')
    .click({ timeout: timeoutMs });
  await page.waitForURL(/\/onboarding$/, { timeout: timeoutMs });
}

/** The settings every browser bench shares; stops at once when the e2e build is missing. */
export function browserBenchSettings(defaultPort) {
  const root = 'dist/kalvora-e2e/browser';
  if (!existsSync(join(root, 'index.html'))) {
    console.error(`No build in ${root}; run "npm run build:e2e" first.`);
    process.exit(1);
  }
  return {
    root,
    runs: Number(process.env.KAV_BENCH_RUNS ?? 5),
    port: Number(process.env.KAV_BENCH_PORT ?? defaultPort),
    /** The e2e build's stand-in backend (src/environments/local-environment.ts). */
    backendPort: 4101,
    cpuSlowdown: 4,
    timeoutMs: Number(process.env.KAV_BENCH_TIMEOUT_MS ?? 60_000),
  };
}
