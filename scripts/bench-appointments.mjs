// Figures of the booking wizard in the e2e production build, headless Chromium
// at 390×844 with the CPU slowed four times, against the stand-in offering 600
// slots over three pages:
//   - opening the wizard until the type list is shown, and the part of it after
//     the last slot page arrived;
//   - a tap on a type until the day list is shown.
//
//   npm run build:e2e && flock /tmp/kav-e2e.lock npm run bench:appointments
//
// It serves the build and starts the stand-in backend on the fixed port the e2e
// build talks to, so it shares the browser tests' lock. KAV_BENCH_RUNS (default
// 5) and KAV_BENCH_PORT (default 4310) adjust the run.
import {
  acceptTerms,
  browserBenchSettings,
  median,
  startBenchEnvironment,
  verdict,
} from './bench-support.mjs';

const { root, runs, port, backendPort, cpuSlowdown, timeoutMs } = browserBenchSettings(4310);
const backend = `http://127.0.0.1:${backendPort}`;
const goalMs = 300;
const slotCount = 600;
const pageSize = 200;
/** A pharmacy with the appointments add-on in the stand-in's seed. */
const pharmacy = {
  customerNumber: '100001',
  cognitoId: 'eu-central-1:e8740d58-6145-43ae-ad0f-b71956002d4c',
};
const types = [
  'DEFAULT_Impfung gegen Grippe',
  'DEFAULT_Blutdruckmessung',
  'DEFAULT_Medikationsberatung',
  'EIGENE_Kompressionsstrümpfe anmessen',
  'Beratung',
];

/** 600 slots on weekdays from next week on, eight a day, of one to three kinds each. */
function benchSlots() {
  const start = new Date();
  start.setUTCHours(0, 0, 0, 0);
  start.setUTCDate(start.getUTCDate() + 7);
  const slots = [];
  for (let day = 0; slots.length < slotCount; day++) {
    const date = new Date(start.getTime() + day * 86_400_000);
    if (date.getUTCDay() === 0 || date.getUTCDay() === 6) continue;
    for (let hour = 7; hour < 15 && slots.length < slotCount; hour++) {
      const index = slots.length;
      slots.push({
        dateTime: new Date(date.getTime() + hour * 3_600_000).toISOString(),
        availableAppointmentTypes: types.slice(index % 3, (index % 3) + 1 + (index % 3)),
        durationMinutes: 30,
      });
    }
  }
  return slots;
}

async function control(name, body) {
  const answer = await fetch(`${backend}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`control ${name}: ${answer.status} ${await answer.text()}`);
}

/** A new guest connected with the pharmacy, on the home tab. */
async function guestOnHome(page) {
  await page.goto(`http://127.0.0.1:${port}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.evaluate(
    (link) => window.kavE2e.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${pharmacy.customerNumber}`,
  );
  await page
    .locator('app-onboarding kav-button')
    .filter({ hasText: 'Überspringen' })
    .click({ timeout: timeoutMs });
  await page
    .locator('app-pharmacy-selected-page kav-button')
    .getByText('Danke')
    .click({ timeout: timeoutMs });
  await page.waitForURL(/\/tabs\/home$/, { timeout: timeoutMs });
  await page
    .locator('app-home app-context-button[title="Termin buchen"]')
    .waitFor({ timeout: timeoutMs });
}

/** In the page: opens the wizard, answers when the type rows are drawn and when the last slot page arrived. */
function openUntilTypes() {
  return new Promise((resolve) => {
    const started = performance.now();
    // The home page's "Termin buchen", as the user taps it.
    document.querySelector('app-home app-context-button[title="Termin buchen"]').click();
    const frame = () => {
      const row = document.querySelector('app-appointments-modal [data-testid="appointment-type"]');
      if (row && row.getBoundingClientRect().height > 0) {
        // Counted after the layout the check above forced, not at the frame's start.
        const time = performance.now();
        const pages = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/graphql') && entry.startTime >= started);
        const lastPage = Math.max(started, ...pages.map((entry) => entry.responseEnd));
        resolve({
          total: time - started,
          afterLoad: time - lastPage,
          rows: document.querySelectorAll('app-appointments-modal [data-testid="appointment-type"]')
            .length,
        });
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

/** In the page: taps the first type, answers when the day rows are drawn. */
function tapUntilDays() {
  return new Promise((resolve) => {
    const row = document.querySelector('app-appointments-modal [data-testid="appointment-type"]');
    const started = performance.now();
    row.click();
    const frame = () => {
      const days = document.querySelectorAll(
        'app-appointments-modal [data-testid="appointment-day"]',
      );
      if (days.length && days[0].getBoundingClientRect().height > 0) {
        // Layout forced above; the next frame's start is when the list is on screen.
        requestAnimationFrame(() =>
          resolve({ total: performance.now() - started, days: days.length }),
        );
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });
}

const verdictOf = (value) => verdict(value, goalMs);

const {
  server,
  backend: backendProcess,
  browser,
} = await startBenchEnvironment({
  root,
  port,
  backendPort,
});
const opened = [];
const tapped = [];
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  await guestOnHome(page);
  await control('appointment-slots', {
    pharmacyCognitoId: pharmacy.cognitoId,
    slots: benchSlots(),
    pageSize,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  for (let run = 0; run < runs + 1; run++) {
    const open = await page.evaluate(openUntilTypes);
    const tap = await page.evaluate(tapUntilDays);
    // The first opening loads the wizard's code; it is shown but not counted.
    if (run > 0) {
      opened.push(open);
      tapped.push(tap);
    }
    console.log(
      `  ${run === 0 ? 'warm-up' : `run ${run}`}: open → ${open.rows} types ${open.total.toFixed(0)} ms ` +
        `(${open.afterLoad.toFixed(0)} ms after the last page), tap → ${tap.days} days ${tap.total.toFixed(0)} ms`,
    );
    await page.locator('app-appointments-modal [data-testid="appointments-close"]').click();
    await page.locator('app-appointments-modal').waitFor({ state: 'detached', timeout: timeoutMs });
  }
  await context.close();
} finally {
  await browser.close();
  server.kill();
  backendProcess.kill();
}

const openTotal = median(opened.map((run) => run.total));
const openAfterLoad = median(opened.map((run) => run.afterLoad));
const tapTotal = median(tapped.map((run) => run.total));
console.log('');
console.log(
  `figures (median of ${runs} runs, ${slotCount} slots in ${slotCount / pageSize} pages, CPU ${cpuSlowdown}x slower)   goal`,
);
console.log(
  `opening → type list, slots loaded:  ${openAfterLoad.toFixed(0).padStart(6)} ms   <= ${goalMs} ms  ${verdictOf(openAfterLoad)}`,
);
console.log(
  `  opening → type list, all of it:   ${openTotal.toFixed(0).padStart(6)} ms   (with the three pages; no goal)`,
);
console.log(
  `type tap → day list:                ${tapTotal.toFixed(0).padStart(6)} ms   <= ${goalMs} ms  ${verdictOf(tapTotal)}`,
);
