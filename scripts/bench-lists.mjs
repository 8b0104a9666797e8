// Time to a drawn list, on the e2e production build in headless Chromium at
// 390×844 with the CPU slowed four times, the median of five runs beside its
// goal. Each half of the figure is timed from the tap that opens its page to
// the first frame that shows the list's last row.
//
//   npm run build:e2e && flock /tmp/kav-e2e.lock npm run bench:lists
//
// - conversation list: a guest with 200 conversations, each with a pharmacy
//   and a last message, taps the conversations tab. The conversations are put
//   into the chat store through the e2e build's hook once the app's own load
//   has finished, so the stand-in need not write and the app need not decrypt
//   200 chats before the figure starts. The rows on the first screen come
//   with their swipe container; the rows below it build theirs when scrolled
//   near and skip layout until then (content-visibility).
// - cart page: a guest whose selected pharmacy has a chat taps the cart tab,
//   its cart holding 20 product lines, 5 product photos and 5 prescription
//   photos. The cart is put into the store through the e2e build's hook, as
//   that many adds would leave it.
//
// It serves the build and starts the stand-in backend on the fixed port the e2e
// build talks to, so it shares the browser tests' lock. KAV_BENCH_RUNS (default
// 5), KAV_BENCH_PORT (default 4312) and KAV_BENCH_ONLY (a bench's name) adjust the run.
import {
  acceptTerms,
  browserBenchSettings,
  median,
  newContext,
  startBenchEnvironment,
  verdict,
} from './bench-support.mjs';

const { root, runs, port, backendPort, cpuSlowdown, timeoutMs } = browserBenchSettings(4312);
const only = process.env.KAV_BENCH_ONLY;

/**
 * A guest who accepted the terms, on the settings tab with its conversations loaded
 * (without a pharmacy the home tab sends it to the search, which hides the tab bar).
 */
async function guestOnSettings(context) {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.goto(`http://127.0.0.1:${port}/tabs/settings`, { timeout: timeoutMs });
  await page.waitForFunction(
    async () => (await window.kavE2e.chatSummary()).conversationsLoadStatus === 'upToDate',
    undefined,
    { timeout: timeoutMs, polling: 100 },
  );
  return page;
}

/** Marks the frame in which a row with the given text is drawn on the shown page; runs in the page. */
function watchForRow({ selector, lastText }) {
  window.__kavListDrawnAt = undefined;
  const frame = () => {
    const rows = document.querySelectorAll(selector);
    const last = rows[rows.length - 1];
    if (last && last.textContent.includes(lastText) && last.getBoundingClientRect().height > 0) {
      // Not the frame's own time stamp: a frame held up by a long task is stamped with its start.
      window.__kavListDrawnAt = performance.now();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** 200 chats with a pharmacy, the newest first; every fifth with an unread message. */
function conversationsFor(cognitoId, count) {
  const now = Math.floor(Date.now() / 1000);
  const contexts = ['ASK_QUESTION', 'PREORDER', 'UPLOAD_PRESCRIPTION', 'BOOK_APPOINTMENT'];
  return Array.from({ length: count }, (_, index) => {
    const id = `bench-${String(index).padStart(3, '0')}`;
    const pharmacyCognitoId = `bench-pharmacy-${index % 40}`;
    return {
      conversation: {
        id,
        segments: [{ id, createdAt: now - 86_400 * 30, decryptionStatus: 'decrypted' }],
        chatPartner: {
          cognitoId: pharmacyCognitoId,
          userType: 'PharmacyChatUser',
          pharmacy: { id: `p-${index % 40}`, name: `Bench-Apotheke ${index}` },
        },
        appContext: contexts[index % contexts.length],
        messagesInitializationStatus: 'upToDate',
      },
      lastMessage: {
        id: `${id}-m`,
        conversationId: id,
        senderId: pharmacyCognitoId,
        recipientId: cognitoId,
        createdAt: now - index * 3600,
        readByRecipient: index % 5 !== 0,
        decryptionStatus: 'decrypted',
        decryptedTextContent: 'Ihre Bestellung ist abholbereit.',
      },
    };
  });
}

/**
 * Puts the chats into the store and makes sure they stay: the app's reload
 * after its subscriptions have started replaces the store's list by the
 * stand-in's, which knows none of them.
 */
async function injectConversations(page, entries) {
  const stored = () =>
    page.evaluate(async () => (await window.kavE2e.chatSummary()).conversations.length);
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.evaluate((list) => window.kavE2e.setConversations(list), entries);
    await page.waitForTimeout(1500);
    if ((await stored()) === entries.length) {
      return;
    }
  }
  throw new Error('The app keeps replacing the injected conversations');
}

const conversationCount = 200;
const cartLines = 20;
const cartPictures = 10;
/** A pharmacy of the seed with a chat (dev-backend/README.md). */
const chatPharmacy = '100005';

/** A guest who accepted the terms and chose a pharmacy with a chat, on the home tab. */
async function guestWithChatPharmacy(context) {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`, { timeout: timeoutMs });
  await acceptTerms(page, timeoutMs);
  await page.evaluate(
    (link) => window.kavE2e.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${chatPharmacy}`,
  );
  await page
    .locator('app-onboarding kav-button')
    .filter({ hasText: 'Überspringen' })
    .click({ timeout: timeoutMs });
  await page.waitForURL(/\/pharmacy-selected$/, { timeout: timeoutMs });
  await page
    .locator('app-pharmacy-selected-page kav-button')
    .getByText('Danke')
    .click({ timeout: timeoutMs });
  await page.waitForURL(/\/tabs\/home$/, { timeout: timeoutMs });
  return page;
}

/** A 1 × 1 JPEG: the figure is about drawing the rows, not decoding large pictures. */
const BENCH_PHOTO =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

/** 20 shop lines with prices, 5 product photos and 5 prescription photos, each with a note. */
function cartContents() {
  const media = (type, index) => ({
    type,
    id: `bench-${type}-${index}`,
    note: index % 2 ? 'Bitte die kleine Packung.' : undefined,
    attachment: { mediaType: 'IMAGE', imageDataUrl: BENCH_PHOTO, name: `bench-${index}.jpg` },
  });
  return {
    products: Array.from({ length: cartLines }, (_, index) => ({
      pzn: String(47120000 + index),
      name: `Bench-Produkt ${index} <sup>®</sup> Filmtabletten`,
      price: 3.49 + index,
      quantityAndUnit: '20 St',
      crossSellPackagings: [],
      footnotes: [],
      obligatoryTexts: [],
      selectedAmount: 1 + (index % 3),
      available: index % 7 !== 6,
    })),
    productImages: Array.from({ length: cartPictures / 2 }, (_, index) =>
      media('ProductImage', index),
    ),
    prescriptions: Array.from({ length: cartPictures / 2 }, (_, index) =>
      media('Prescription', index),
    ),
  };
}

const benches = [
  {
    name: 'conversation list',
    label: `conversation list, ${conversationCount} chats:`,
    goalMs: 500,
    async measure(context) {
      const page = await guestOnSettings(context);
      const cognitoId = await page.evaluate(() => window.kavE2e.cognitoId());
      await injectConversations(page, conversationsFor(cognitoId, conversationCount));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const tab = page.locator('app-tabs ion-tab-button ion-icon[aria-label="Nachrichten"]');
      await tab.waitFor({ timeout: timeoutMs });
      await page.evaluate(watchForRow, {
        selector: 'app-conversations.ion-page:not(.ion-page-hidden) [app-conversations-list-item]',
        lastText: `Bench-Apotheke ${conversationCount - 1}`,
      });
      const tappedAt = await tab.evaluate((icon) => {
        const at = performance.now();
        icon.click();
        return at;
      });
      await page
        .waitForFunction(() => window.__kavListDrawnAt !== undefined, undefined, {
          timeout: timeoutMs,
          polling: 100,
        })
        .catch(async (error) => {
          const rowsSeen = await page.locator('[app-conversations-list-item]').count();
          throw new Error(`No last row at ${page.url()} (${rowsSeen} rows): ${error.message}`);
        });
      const drawnAt = await page.evaluate(() => window.__kavListDrawnAt);
      // Rows further down build their swipe container when scrolled near; the
      // ones on screen must have theirs within the figure.
      const bareOnScreen = await page.evaluate(
        (selector) =>
          [...document.querySelectorAll(selector)].filter(
            (row) =>
              row.getBoundingClientRect().top < window.innerHeight &&
              !row.querySelector('ion-item-sliding ion-item'),
          ).length,
        'app-conversations.ion-page:not(.ion-page-hidden) [app-conversations-list-item]',
      );
      if (bareOnScreen) {
        throw new Error(`${bareOnScreen} rows on screen without their swipe container`);
      }
      const rows = await page
        .locator('app-conversations.ion-page [app-conversations-list-item]')
        .count();
      if (rows !== conversationCount) {
        throw new Error(`${rows} rows drawn instead of ${conversationCount}`);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
      return drawnAt - tappedAt;
    },
  },
  {
    name: 'cart page',
    label: `cart page, ${cartLines} lines, ${cartPictures} pictures:`,
    goalMs: 500,
    async measure(context) {
      const page = await guestWithChatPharmacy(context);
      await page.evaluate((contents) => window.kavE2e.setShoppingCart(contents), cartContents());
      await page.waitForFunction(
        async (count) => (await window.kavE2e.shoppingCartSummary())?.length === count,
        cartPictures,
        { timeout: timeoutMs, polling: 100 },
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const tab = page.locator('app-tabs ion-tab-button ion-icon[aria-label="Warenkorb"]');
      await tab.waitFor({ timeout: timeoutMs });
      // The prescriptions come last on the page.
      const rowSelector =
        'app-shopping-cart.ion-page:not(.ion-page-hidden) .prescriptions app-shopping-cart-media-item';
      await page.evaluate(watchForRow, { selector: rowSelector, lastText: 'Rezept hochgeladen' });
      const tappedAt = await tab.evaluate((icon) => {
        const at = performance.now();
        icon.click();
        return at;
      });
      await page
        .waitForFunction(() => window.__kavListDrawnAt !== undefined, undefined, {
          timeout: timeoutMs,
          polling: 100,
        })
        .catch(async (error) => {
          throw new Error(`No last cart row at ${page.url()}: ${error.message}`);
        });
      const drawnAt = await page.evaluate(() => window.__kavListDrawnAt);
      const shown = 'app-shopping-cart.ion-page:not(.ion-page-hidden)';
      const lines = await page.locator(`${shown} app-shopping-cart-product-item`).count();
      const media = await page.locator(`${shown} app-shopping-cart-media-item`).count();
      if (lines !== cartLines || media !== cartPictures) {
        throw new Error(`${lines} lines and ${media} pictures drawn`);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.close();
      return drawnAt - tappedAt;
    },
  },
];

const { server, backend, browser } = await startBenchEnvironment({
  root,
  port,
  backendPort,
});
const results = [];
try {
  for (const bench of benches.filter((entry) => !only || entry.name === only)) {
    console.log(
      `${bench.name}, from the tap until its last row is drawn (CPU ${cpuSlowdown}x slower):`,
    );
    const times = [];
    for (let run = 0; run < runs; run++) {
      // A fresh guest each time, so no run starts with another's cache or store.
      const context = await newContext(browser);
      const time = await bench.measure(context);
      console.log(`  run ${run + 1}: ${time.toFixed(0)} ms`);
      times.push(time);
      await context.close();
    }
    results.push({ bench, result: median(times) });
  }
} finally {
  await browser.close();
  server.kill();
  backend.kill();
}

console.log('');
console.log(`figure (median of ${runs} runs, CPU ${cpuSlowdown}x slower)         goal`);
for (const { bench, result } of results) {
  console.log(
    `${bench.label.padEnd(38)}${result.toFixed(0).padStart(6)} ms     ` +
      `<= ${bench.goalMs} ms  ${verdict(result, bench.goalMs)}`,
  );
}
