// Time to the home tab's content, on the e2e production build in headless
// Chromium at 390×844 with the CPU slowed four times: a guest of a pharmacy
// with a shop and monthly offers has seen the home tab once, so both offer
// lists are in the device cache. Each run starts the app anew on the settings
// tab and taps the home tab; the figure is the median time from that tap until
// the content with its offer sections has replaced the skeleton, beside its
// goal. It holds the home chunk's loading, the user's revalidation and the
// page's 500 ms wait before the skeleton goes.
//
//   npm run build:e2e && flock /tmp/kav-e2e.lock npm run bench:home
//
// It serves the build and starts the stand-in backend on the fixed port the e2e
// build talks to, so it shares the browser tests' lock. KAV_BENCH_RUNS (default
// 5) and KAV_BENCH_PORT (default 4313) adjust the run.
import {
  acceptTerms,
  browserBenchSettings,
  median,
  newContext,
  startBenchEnvironment,
  verdict,
} from './bench-support.mjs';

const { root, runs, port, backendPort, cpuSlowdown, timeoutMs } = browserBenchSettings(4313);
const goalMs = 1000;
/** A seeded pharmacy with shop offers and monthly offers. */
const pharmacyLink = 'kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=100001';
const base = `http://127.0.0.1:${port}`;
const offersShown =
  'app-home [data-testid="home-content"] [data-testid="home-shop-offers"] app-product-offer-item';

/** A guest who chose the pharmacy and saw its home tab with both offer lists, now cached. */
async function prepareGuest(context) {
  const page = await context.newPage();
  await page.goto(`${base}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.evaluate((link) => window.kavE2e.openUrl(link), pharmacyLink);
  await page.locator('app-onboarding kav-button').filter({ hasText: 'Überspringen' }).click();
  const selected = page.locator('app-pharmacy-selected-page');
  await selected.locator('.success-screen').waitFor({ timeout: timeoutMs });
  await selected.locator('kav-button').getByText('Danke').click();
  await page.waitForURL(/\/tabs\/home$/, { timeout: timeoutMs });
  await page.locator(offersShown).first().waitFor({ timeout: timeoutMs });
  await page
    .locator('app-home [data-testid="home-monthly-offers"] app-product-offer-item')
    .first()
    .waitFor({ timeout: timeoutMs });
  await page.close();
}

/** In the page: taps the home tab and answers the time until its offers are drawn. */
function tapHomeUntilOffers(selector) {
  return new Promise((resolve) => {
    const tab = [...document.querySelectorAll('app-tabs ion-tab-button')].find((button) =>
      button.querySelector('ion-icon[aria-label="Startseite"]'),
    );
    const started = performance.now();
    tab.click();
    const frame = () => {
      const card = document.querySelector(selector);
      const skeleton = document.querySelector('app-home [data-testid="home-skeleton"]');
      if (card && !skeleton && card.getBoundingClientRect().height > 0) {
        resolve(performance.now() - started);
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

/** Starts the app anew on the settings tab with the CPU slowed, then taps the home tab. */
async function measureHome(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${base}/tabs/settings`, { timeout: timeoutMs });
  await page.locator('app-settings').waitFor({ timeout: timeoutMs });
  await page.locator('app-tabs ion-tab-button').first().waitFor({ timeout: timeoutMs });
  // The start's own work is over before the tap.
  await page.waitForTimeout(1500);
  const time = await page.evaluate(tapHomeUntilOffers, offersShown);
  await page.close();
  return time;
}

const { server, backend, browser } = await startBenchEnvironment({ root, port, backendPort });
const times = [];
try {
  const context = await newContext(browser);
  await prepareGuest(context);
  console.log(
    `home tab tapped until its content and offers replace the skeleton (CPU ${cpuSlowdown}x slower):`,
  );
  for (let run = 0; run < runs; run++) {
    const time = await measureHome(context);
    console.log(`  run ${run + 1}: ${time.toFixed(0)} ms`);
    times.push(time);
  }
  await context.close();
} finally {
  await browser.close();
  server.kill();
  backend.kill();
}

const result = median(times);
console.log('');
console.log(`figure (median of ${runs} runs, CPU ${cpuSlowdown}x slower)          goal`);
console.log(
  `home tab with cached offers:          ${result.toFixed(0).padStart(6)} ms     ` +
    `<= ${goalMs} ms  ${verdict(result, goalMs)}`,
);
