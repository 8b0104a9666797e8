// Start-up figures of the e2e production build in headless Chromium at 390×844
// with the CPU slowed four times, each printed beside its goal:
//   - a new user: the median time from navigation until the terms page is
//     visible, and the script and styles fetched by then (raw and gzip);
//   - a returning user (a guest who accepted the terms before): the same up to
//     the home tab. The stand-in backend answers the user's sign-in.
//
//   npm run build:e2e && flock /tmp/kav-e2e.lock npm run bench:start
//
// It serves the build and starts the stand-in backend on the fixed port the e2e
// build talks to, so it shares the browser tests' lock. KAV_BENCH_RUNS (default
// 5) and KAV_BENCH_PORT (default 4310) adjust the run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  acceptTerms,
  browserBenchSettings,
  median,
  newContext,
  startBenchEnvironment,
  verdict,
} from './bench-support.mjs';

const { root, runs, port, backendPort, cpuSlowdown, timeoutMs } = browserBenchSettings(4310);
const goals = { termsVisibleMs: 1500, rawBytes: 1_000_000, gzipBytes: 365_000 };

/** Marks the first frame in which the page is fully shown; runs in the page before the app. */
function watchForPage({ page: pageSelector, parts }) {
  const shown = () => {
    const page = document.querySelector(pageSelector);
    if (
      !page ||
      page.classList.contains('ion-page-invisible') ||
      page.classList.contains('ion-page-hidden')
    ) {
      return false;
    }
    return parts.every((selector) => {
      const part = page.querySelector(selector);
      return !!part && part.getBoundingClientRect().height > 0;
    });
  };
  const frame = (time) => {
    if (shown()) {
      window.__kavPageVisibleAt = time;
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

const TERMS_PAGE = {
  page: 'app-terms-of-service',
  parts: ['ion-footer kav-button', 'app-terms-of-service-content h1'],
};
const HOME_TAB = { page: 'app-home', parts: ['ion-header app-home-page-header-pharmacy-item'] };

/** The addresses of the scripts and styles that had arrived by the given moment. */
function scriptsAndStylesUntil(moment) {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.responseEnd <= moment)
    .map((entry) => new URL(entry.name).pathname)
    .filter((path) => /\.(js|css)$/.test(path));
}

const fileSizes = new Map();
/** Raw and gzip size of a built file, as the phone shell holds it and as a server would send it. */
function sizeOf(path) {
  if (!fileSizes.has(path)) {
    const content = readFileSync(join(root, path));
    fileSizes.set(path, { raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
  }
  return fileSizes.get(path);
}

function totalOf(paths) {
  const unique = [...new Set(paths)];
  return unique.reduce(
    (sum, path) => {
      const size = sizeOf(path);
      return { files: sum.files + 1, raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip };
    },
    { files: 0, raw: 0, gzip: 0 },
  );
}

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** Opens the app in a new page with the CPU slowed and no cache, and waits until the page is visible. */
async function measureStart(context, target) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchForPage, target);
  await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'commit', timeout: timeoutMs });
  await page.waitForFunction(() => window.__kavPageVisibleAt !== undefined, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  const visibleAt = await page.evaluate(() => window.__kavPageVisibleAt);
  const fetched = totalOf(await page.evaluate(scriptsAndStylesUntil, visibleAt));
  await page.close();
  return { visibleAt, fetched };
}

/** A guest who accepted the terms on this device, as the browser tests make one. */
async function signUpGuest(context) {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.close();
}

function report(label, results) {
  for (const [index, { visibleAt, fetched }] of results.entries()) {
    console.log(
      `  run ${index + 1}: ${visibleAt.toFixed(0)} ms, ${kb(fetched.raw)} raw, ${kb(fetched.gzip)} gzip in ${fetched.files} files`,
    );
  }
  return {
    label,
    time: median(results.map((result) => result.visibleAt)),
    raw: median(results.map((result) => result.fetched.raw)),
    gzip: median(results.map((result) => result.fetched.gzip)),
    files: median(results.map((result) => result.fetched.files)),
  };
}

const { server, backend, browser } = await startBenchEnvironment({
  root,
  port,
  backendPort,
});
let newUser;
let returningUser;
try {
  console.log(`new user, until the terms page is visible (CPU ${cpuSlowdown}x slower):`);
  const newUserRuns = [];
  for (let run = 0; run < runs; run++) {
    // A fresh context each time: empty cache and storage, so every run is a first start.
    const context = await newContext(browser);
    newUserRuns.push(await measureStart(context, TERMS_PAGE));
    await context.close();
  }
  newUser = report('new user', newUserRuns);

  console.log(`returning user, until the home tab is visible (CPU ${cpuSlowdown}x slower):`);
  const returningRuns = [];
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser);
    await signUpGuest(context);
    returningRuns.push(await measureStart(context, HOME_TAB));
    await context.close();
  }
  returningUser = report('returning user', returningRuns);
} finally {
  await browser.close();
  server.kill();
  backend.kill();
}

console.log('');
console.log(`figures (median of ${runs} runs, CPU ${cpuSlowdown}x slower)      goal`);
console.log(
  `new user, terms page visible:         ${newUser.time.toFixed(0).padStart(6)} ms     ` +
    `<= ${goals.termsVisibleMs} ms  ${verdict(newUser.time, goals.termsVisibleMs)}`,
);
console.log(
  `  script and styles before it, raw:   ${kb(newUser.raw).padStart(9)}     ` +
    `<= ${kb(goals.rawBytes)}  ${verdict(newUser.raw, goals.rawBytes)}`,
);
console.log(
  `  script and styles before it, gzip:  ${kb(newUser.gzip).padStart(9)}     ` +
    `<= ${kb(goals.gzipBytes)}  ${verdict(newUser.gzip, goals.gzipBytes)}`,
);
console.log(`  files: ${newUser.files}`);
console.log(
  `returning user, home tab visible:     ${returningUser.time.toFixed(0).padStart(6)} ms     (measured, no goal)`,
);
console.log(
  `  script and styles before it:        ${kb(returningUser.raw)} raw, ${kb(returningUser.gzip)} gzip in ${returningUser.files} files`,
);
