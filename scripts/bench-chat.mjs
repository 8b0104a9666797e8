// Time to an open chat, on the e2e production build in headless Chromium at
// 390×844 with the CPU slowed four times: a guest who chose a pharmacy and gave
// it the data consent opens the chat route with a reason ("ASK_QUESTION"); the
// figure is the median time from that navigation until the chat page has left
// its skeleton and shows the pharmacy's name, beside its goal. The stand-in
// backend creates the conversation.
//
// Two more figures concern the message list: a conversation of 1,000 pharmacy
// messages opened at its address, until the newest of them is drawn (goal
// 1000 ms; the app loads the newest page first and the rest on scrolling up),
// and one incoming message appended to the open list, from the pharmacy's send
// until its bubble is drawn (goal 100 ms, less the stand-in's own send time).
//
//   npm run build:e2e && flock /tmp/kav-e2e.lock npm run bench:chat
//
// It serves the build and starts the stand-in backend on the fixed port the e2e
// build talks to, so it shares the browser tests' lock. KAV_BENCH_RUNS (default
// 5) and KAV_BENCH_PORT (default 4311) adjust the run.
import {
  acceptTerms,
  browserBenchSettings,
  median,
  newContext,
  startBenchEnvironment,
  verdict,
} from './bench-support.mjs';

const { root, runs, port, backendPort, cpuSlowdown, timeoutMs } = browserBenchSettings(4311);
const goalMs = 1500;
const longChatGoalMs = 1000;
const appendGoalMs = 100;
const longChatLength = Number(process.env.KAV_BENCH_MESSAGES ?? 1000);
const backendUrl = `http://127.0.0.1:${backendPort}`;
/** A seeded pharmacy with chat. */
const pharmacyLink = 'kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=100005';

/** Marks the first frame that shows the opened chat without its skeleton; runs before the app. */
function watchForOpenChat() {
  const shown = () => {
    const page = document.querySelector('app-pharmacy-chat.ion-page');
    if (
      !page ||
      page.classList.contains('ion-page-invisible') ||
      page.classList.contains('ion-page-hidden') ||
      !location.pathname.includes('/conversation/')
    ) {
      return false;
    }
    const name = page.querySelector('[data-testid="chat-pharmacy-name"]');
    return (
      !page.querySelector('common-chat-messages-skeleton') &&
      !!page.querySelector('app-pharmacy-chat-messages') &&
      !!name?.textContent?.trim()
    );
  };
  const frame = (time) => {
    if (shown()) {
      window.__kavChatOpenAt = time;
    } else {
      requestAnimationFrame(frame);
    }
  };
  requestAnimationFrame(frame);
}

/** A guest who accepted the terms, chose the pharmacy and gave it the data consent. */
async function prepareGuest(context) {
  const page = await context.newPage();
  const base = `http://127.0.0.1:${port}`;
  await page.goto(`${base}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.evaluate((link) => window.kavE2e.openUrl(link), pharmacyLink);
  await page.locator('app-onboarding kav-button').filter({ hasText: 'Überspringen' }).click();
  const selected = page.locator('app-pharmacy-selected-page');
  await selected.locator('.success-screen').waitFor({ timeout: timeoutMs });
  await selected.locator('kav-button').getByText('Danke').click();
  await page.waitForURL(/\/tabs\/home$/, { timeout: timeoutMs });
  const answer = page.evaluate(() => window.kavE2e.askForDataConsentOfSelectedPharmacy('chat'));
  await page.locator('app-pharmacy-data-consent-modal kav-button.agree').click();
  if ((await answer) !== true) {
    throw new Error('The data consent was not stored');
  }
  await page.close();
}

/** Opens the chat route with the CPU slowed and no cache, and waits until the chat shows. */
async function measureOpenChat(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(watchForOpenChat);
  await page.goto(`http://127.0.0.1:${port}/apotheken-chat/appContext/ASK_QUESTION`, {
    waitUntil: 'commit',
    timeout: timeoutMs,
  });
  await page.waitForFunction(() => window.__kavChatOpenAt !== undefined, undefined, {
    timeout: timeoutMs,
    polling: 100,
  });
  const openAt = await page.evaluate(() => window.__kavChatOpenAt);
  await page.close();
  return openAt;
}

async function control(name, body) {
  const answer = await fetch(`${backendUrl}/__test/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) {
    throw new Error(`${name}: ${answer.status} ${await answer.text()}`);
  }
  return answer.json();
}

/** The seeded pharmacy's chat user. */
async function pharmacyChatUser() {
  const { pharmacies } = await (await fetch(`${backendUrl}/__test/pharmacies`)).json();
  return pharmacies.find((pharmacy) => pharmacy.customerNumber === '100005').cognitoId;
}

/**
 * A chat of `longChatLength` pharmacy messages, opened at its address with the
 * CPU slowed: the time until the newest message's bubble is drawn; then the
 * time from one more send of the pharmacy until its bubble is drawn.
 */
async function measureLongChat(context, pharmacyCognitoId) {
  const setup = await context.newPage();
  await setup.goto(`http://127.0.0.1:${port}/tabs/home`, { timeout: timeoutMs });
  await setup.waitForFunction(() => window.kavE2e !== undefined, undefined, { timeout: timeoutMs });
  // The user is signed in again a moment after the page loads.
  let userCognitoId = null;
  for (let waited = 0; !userCognitoId && waited < timeoutMs; waited += 200) {
    userCognitoId = await setup.evaluate(() => window.kavE2e.cognitoId());
    if (!userCognitoId) {
      await setup.waitForTimeout(200);
    }
  }
  await setup.close();
  const { conversationId } = await control('pharmacy/create-conversation', {
    pharmacyCognitoId,
    userCognitoId,
    appContext: 'ASK_QUESTION',
  });
  let last;
  for (let index = 1; index <= longChatLength; index++) {
    last = await control('pharmacy/send', {
      pharmacyCognitoId,
      conversationId,
      text: `Nachricht ${index} von ${longChatLength}`,
    });
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const start = Date.now();
  await page.goto(`http://127.0.0.1:${port}/apotheken-chat/conversation/${conversationId}`, {
    waitUntil: 'commit',
    timeout: timeoutMs,
  });
  const lastBubble = `[data-testid="chat-message"][data-message-id="${last.messageId}"]`;
  await page.waitForSelector(lastBubble, { timeout: timeoutMs });
  const opened = Date.now() - start;
  await page.waitForTimeout(500);
  const sentAt = Date.now();
  const { messageId } = await control('pharmacy/send', {
    pharmacyCognitoId,
    conversationId,
    text: 'Noch eine Nachricht',
  });
  const sendTook = Date.now() - sentAt;
  await page.waitForSelector(`[data-testid="chat-message"][data-message-id="${messageId}"]`, {
    timeout: timeoutMs,
  });
  const appended = Math.max(0, Date.now() - sentAt - sendTook);
  await page.close();
  return { opened, appended };
}

const { server, backend, browser } = await startBenchEnvironment({
  root,
  port,
  backendPort,
});
const times = [];
const longChats = [];
try {
  console.log(
    `chat route with a reason, until the chat has left its skeleton (CPU ${cpuSlowdown}x slower):`,
  );
  for (let run = 0; run < runs; run++) {
    // A fresh guest each time, so every run creates its first conversation.
    const context = await newContext(browser);
    await prepareGuest(context);
    const time = await measureOpenChat(context);
    console.log(`  run ${run + 1}: ${time.toFixed(0)} ms`);
    times.push(time);
    await context.close();
  }
  console.log(`chat of ${longChatLength} messages (CPU ${cpuSlowdown}x slower):`);
  const pharmacyCognitoId = await pharmacyChatUser();
  for (let run = 0; run < runs; run++) {
    const context = await newContext(browser);
    await prepareGuest(context);
    const result = await measureLongChat(context, pharmacyCognitoId);
    console.log(
      `  run ${run + 1}: newest drawn ${result.opened} ms, one appended ${result.appended} ms`,
    );
    longChats.push(result);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
  backend.kill();
}

const result = median(times);
console.log('');
console.log(`figure (median of ${runs} runs, CPU ${cpuSlowdown}x slower)         goal`);
console.log(
  `chat opened from its reason:          ${result.toFixed(0).padStart(6)} ms     ` +
    `<= ${goalMs} ms  ${verdict(result, goalMs)}`,
);
const opened = median(longChats.map(({ opened }) => opened));
const appended = median(longChats.map(({ appended }) => appended));
console.log(
  `${longChatLength} messages, newest drawn:   ${opened.toFixed(0).padStart(6)} ms     ` +
    `<= ${longChatGoalMs} ms  ${verdict(opened, longChatGoalMs)}`,
);
console.log(
  `one incoming message appended:        ${appended.toFixed(0).padStart(6)} ms     ` +
    `<= ${appendGoalMs} ms   ${verdict(appended, appendGoalMs)}`,
);
