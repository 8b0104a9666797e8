import { APIRequestContext, expect, Page, test } from '@playwright/test';
import {
  acceptTermsOfNewGuest,
  BACKEND,
  onboardingButton,
  screenshotOfPage,
} from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * The message list of the chat page, tried as a new user would, with the
 * stand-in's pharmacy writing encrypted messages through its test controls:
 * answers are shown decrypted, own messages get their read tick, pictures a
 * grid, documents are decrypted and saved, a long press copies and deletes,
 * hostile markup stays text, and older or unread messages get their links and
 * dividers. The input bar is not here yet, so own messages go through the e2e
 * hook that the attachment preview will replace.
 */

const GUNDRELHOF = { customerNumber: '100005', name: 'Gundrelhof-Apotheke' };

const pharmacyLink = (customerNumber: string) =>
  `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${customerNumber}`;

async function chatUserOf(request: APIRequestContext, customerNumber: string): Promise<string> {
  const answer = await request.get(`${BACKEND}/__test/pharmacies`);
  const { pharmacies } = (await answer.json()) as {
    pharmacies: { customerNumber: string; cognitoId: string }[];
  };
  return pharmacies.find((pharmacy) => pharmacy.customerNumber === customerNumber)!.cognitoId;
}

const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());
const chatPage = (page: Page) => page.locator('app-pharmacy-chat.ion-page:not(.ion-page-hidden)');
const messageList = (page: Page) => chatPage(page).locator('app-pharmacy-chat-messages');
const bubbles = (page: Page) => messageList(page).getByTestId('chat-message');

/** A new guest with the Gundrelhof pharmacy in a new chat; answers the chat and the pharmacy. */
async function guestInNewChat(page: Page) {
  const cognitoId = await acceptTermsOfNewGuest(page);
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    pharmacyLink(GUNDRELHOF.customerNumber),
  );
  await onboardingButton(page, 'Überspringen').click();
  const selected = page.locator('app-pharmacy-selected-page');
  await expect(selected.locator('.success-screen')).toBeVisible();
  await selected.locator('kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(async () => (await chatSummary(page)).conversationsLoadStatus).toBe('upToDate');
  await page.goto('/apotheken-chat/appContext/ASK_QUESTION');
  const consent = page.locator('app-pharmacy-data-consent-modal');
  await consent.locator('kav-button.agree').click();
  await page.waitForURL(/\/apotheken-chat\/conversation\/[^/]+$/, { timeout: 15_000 });
  const conversationId = page.url().split('/').at(-1)!;
  await expect(chatPage(page).locator('common-chat-messages-skeleton')).toHaveCount(0, {
    timeout: 10_000,
  });
  const pharmacyCognitoId = await chatUserOf(page.request, GUNDRELHOF.customerNumber);
  return { cognitoId, conversationId, pharmacyCognitoId };
}

/** A small JPEG of one colour, as Base64. */
function jpeg(page: Page, colour: string): Promise<string> {
  return page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
  }, colour);
}

/** Holds the pointer on the element long enough for a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

test.describe('the messages of a chat', () => {
  test.describe.configure({ timeout: 120_000 });

  test('answers, pictures, documents, copy and delete, product cards and hostile markup', async ({
    page,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { conversationId, pharmacyCognitoId } = await guestInNewChat(page);

    // The pharmacy's encrypted message shows decrypted.
    await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId,
      conversationId,
      text: 'Guten Tag & willkommen <b>hier</b>',
    });
    const answer = bubbles(page).filter({ hasText: 'Guten Tag' });
    await expect(answer.getByTestId('message-text')).toHaveText(
      'Guten Tag & willkommen <b>hier</b>',
    );
    await expect(messageList(page).getByTestId('message-author').first()).toContainText(
      GUNDRELHOF.name,
    );

    // Two own pictures: a grid of "2 Objekte" whose tick turns primary once the pharmacy reads.
    const pictures = [await jpeg(page, '#d03030'), await jpeg(page, '#3030d0')];
    await page.evaluate(({ id, files }) => window.kavE2e!.sendAttachments(id, files), {
      id: conversationId,
      files: pictures.map((base64, index) => ({
        name: `bild-${index + 1}.jpg`,
        type: 'image/jpeg',
        base64,
      })),
    });
    const own = bubbles(page).filter({ has: page.getByTestId('image-grid') });
    await expect(own.getByTestId('image-grid-description')).toHaveText('2 Objekte');
    await expect(own.locator('canvas')).toHaveCount(2);
    const tick = own.getByTestId('read-tick');
    await expect(tick).not.toHaveClass(/read/);
    await controlOk(page.request, 'pharmacy/read', { pharmacyCognitoId, conversationId });
    await expect(tick).toHaveClass(/read/);
    await screenshotOfPage(page, testInfo.outputPath('answer-and-pictures.png'));

    // A tapped document of the pharmacy is decrypted and saved on the device.
    await controlOk(page.request, 'pharmacy/send-media', {
      pharmacyCognitoId,
      conversationId,
      media: [
        {
          mediaType: 'FILE',
          filename: 'Beipackzettel.pdf',
          content: Buffer.from('%PDF-1.4\n% Beipackzettel\n%%EOF\n').toString('base64'),
        },
      ],
    });
    const file = messageList(page).getByTestId('message-file');
    await expect(file).toHaveText('Beipackzettel.p...');
    await file.click();
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            new Promise<string[]>(async (resolve) => {
              // Opening a database that is not there yet would create it without the plugin's store.
              const existing = await indexedDB.databases();
              if (!existing.some((database) => database.name === 'Disc')) {
                resolve([]);
                return;
              }
              const open = indexedDB.open('Disc');
              open.onerror = () => resolve([]);
              open.onsuccess = () => {
                const database = open.result;
                if (!database.objectStoreNames.contains('FileStorage')) {
                  resolve([]);
                  return;
                }
                const keys = database
                  .transaction('FileStorage')
                  .objectStore('FileStorage')
                  .getAllKeys();
                keys.onsuccess = () => resolve(keys.result.map(String));
              };
            }),
        ),
      )
      .toContainEqual(expect.stringContaining('Beipackzettel.pdf'));
    await expect(page.getByText('Beim Herunterladen der PDF-Datei')).toHaveCount(0);

    // Long press copies the answer as its text and deletes the own pictures.
    await longPress(page, answer.getByTestId('message-text'));
    await page.locator('.chat-messages-popover').getByTestId('popover-copy').click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe('Guten Tag & willkommen <b>hier</b>');
    await longPress(page, own.getByTestId('message-media'));
    const popover = page.locator('.chat-messages-popover');
    await expect(popover.getByTestId('popover-copy')).toHaveCount(0);
    await popover.getByTestId('popover-delete').click();
    await expect(messageList(page).getByTestId('message-deleted')).toHaveText('Nachricht gelöscht');
    await screenshotOfPage(page, testInfo.outputPath('deleted.png'));

    // A hostile answer shows as text and runs nothing.
    const { text: hostile } = (await controlOk(page.request, 'pharmacy/send-hostile', {
      pharmacyCognitoId,
      conversationId,
    })) as { text: string };
    const hostileText = bubbles(page).filter({ hasText: 'Angebot' }).getByTestId('message-text');
    await expect(hostileText).toHaveText(hostile);
    await expect(hostileText.locator('img')).toHaveCount(0);
    expect(
      await hostileText
        .locator('a')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? '')),
    ).not.toContainEqual(expect.stringMatching(/^javascript:/));
    await page.waitForTimeout(500);
    expect(await page.title()).not.toBe('pwned');

    // A product card of the dev shop.
    await controlOk(page.request, 'pharmacy/send-product', {
      pharmacyCognitoId,
      conversationId,
      text: 'Das hätten wir da',
    });
    const card = messageList(page).getByTestId('shop-product-card');
    await expect(card).toContainText('Das hätten wir da');
    await expect(card.getByTestId('shop-product-tile')).toContainText('€');
    await screenshotOfPage(page, testInfo.outputPath('product-and-hostile.png'));
  });

  test('a product card opens the detail modal without the cart inputs', async ({
    page,
  }, testInfo) => {
    const { conversationId, pharmacyCognitoId } = await guestInNewChat(page);
    await controlOk(page.request, 'pharmacy/send-product', { pharmacyCognitoId, conversationId });
    const tile = messageList(page).getByTestId('shop-product-tile');
    await expect(tile).toContainText('€');
    await tile.click();
    const detail = page.locator('app-product-offer-detail-modal');
    await expect(detail.getByTestId('product-name')).not.toBeEmpty();
    await expect(detail.getByTestId('product-price')).toContainText('€');
    await expect(detail.getByTestId('product-inputs')).toHaveCount(0);
    await screenshotOfPage(page, testInfo.outputPath('product-detail.png'));
  });

  test('older messages come with the link, unread ones under their divider', async ({
    page,
  }, testInfo) => {
    const { conversationId, pharmacyCognitoId } = await guestInNewChat(page);
    for (let index = 1; index <= 24; index++) {
      await controlOk(page.request, 'pharmacy/send', {
        pharmacyCognitoId,
        conversationId,
        text: `Nachricht ${index}`,
      });
    }
    await expect(bubbles(page).filter({ hasText: 'Nachricht 24' })).toHaveCount(1);

    // Away from the chat, three more arrive; coming back shows them under the divider.
    await page.goto('/tabs/home');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    for (const text of ['Neu A', 'Neu B', 'Neu C']) {
      await controlOk(page.request, 'pharmacy/send', { pharmacyCognitoId, conversationId, text });
    }
    await expect
      .poll(async () => (await chatSummary(page)).conversations.length)
      .toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    await page.goto(`/apotheken-chat/conversation/${conversationId}`);
    const divider = messageList(page).getByTestId('unread-divider');
    await expect(divider).toHaveText('3 ungelesene Nachrichten');
    await expect(divider.locator('xpath=following-sibling::*[1]')).toContainText('Neu A');
    await screenshotOfPage(page, testInfo.outputPath('unread.png'));

    // A fresh load holds only the newest page; the link prepends the older ones.
    await page.reload();
    await expect(bubbles(page).filter({ hasText: 'Neu C' })).toHaveCount(1);
    const loadMore = messageList(page).getByTestId('load-more');
    await expect(loadMore).toHaveText('Ältere Nachrichten ansehen');
    await expect(bubbles(page).filter({ hasText: /^Nachricht 1\b/ })).toHaveCount(0);
    await loadMore.click();
    await expect(
      bubbles(page).filter({ has: page.getByText('Nachricht 1', { exact: true }) }),
    ).toHaveCount(1);
    await screenshotOfPage(page, testInfo.outputPath('older-loaded.png'));
  });
});
