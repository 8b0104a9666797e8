import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { acceptTermsOfNewGuest, onboardingButton, screenshotOfPage } from './support/first-run';
import { chatUserOf, controlOk, readOut } from './support/stand-in-controls';

/*
 * Sending from the chat as a new user does it: a text through the input bar,
 * pictures and a scanned code through the chooser and the preview, and the
 * closed request with its question and rating. The pharmacy side is the
 * stand-in's; what it decrypted is read through its test controls.
 */

const GUNDRELHOF = { customerNumber: '100005', name: 'Gundrelhof-Apotheke' };
const pharmacyLink = (customerNumber: string) =>
  `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${customerNumber}`;
/** A 1 × 1 white JPEG. */
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';
/** A 1 × 1 GIF. */
const GIF = 'R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const CODE = JSON.stringify({
  urls: [`Task/160.000.000.000.000.01/$accept?ac=${'7e'.repeat(32)}`],
});

interface BackendChat {
  conversations: { id: string; ticketHistory?: { updatedStatus: string; updatedBy: string }[] }[];
  messages: { id: string; senderId: string; media?: { mediaType: string }[] | null }[];
}

const backendChat = (request: APIRequestContext, cognitoId: string) =>
  readOut<BackendChat>(request, `users/${encodeURIComponent(cognitoId)}/conversations`);

const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());
const chatPage = (page: Page) => page.locator('app-pharmacy-chat.ion-page:not(.ion-page-hidden)');
const inputBar = (page: Page) => chatPage(page).locator('app-pharmacy-chat-input');
const panel = (page: Page) =>
  chatPage(page).locator('app-pharmacy-chat-closed-ticket-notification');
const preview = (page: Page) => page.locator('common-chat-attachment-preview');
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button').filter({ hasText: text });

interface OpenChat {
  cognitoId: string;
  conversationId: string;
  pharmacyCognitoId: string;
}

/** A new guest with the Gundrelhof pharmacy selected, in a fresh chat with it. */
async function openNewChat(page: Page): Promise<OpenChat> {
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
  await expect(consent.locator('.pharmacy-name')).toHaveText(GUNDRELHOF.name);
  await consent.locator('kav-button.agree').click();
  await expect(page).toHaveURL(/\/apotheken-chat\/conversation\/[^/]+$/, { timeout: 15_000 });
  await expect(chatPage(page).locator('common-chat-messages-skeleton')).toHaveCount(0);
  return {
    cognitoId,
    conversationId: page.url().split('/').at(-1)!,
    pharmacyCognitoId: await chatUserOf(page.request, GUNDRELHOF.customerNumber),
  };
}

/** The attachment button, the image consent on its first use, and one source of the sheet. */
async function chooseSource(page: Page, source: string, { firstTime = false } = {}) {
  await inputBar(page).locator('kav-icon-button.attachment-button').click();
  if (firstTime) {
    await page.locator('app-pharmacy-image-consent-modal kav-button.agree').click();
  }
  await sheetButton(page, source).click();
}

test.describe('sending from the chat', () => {
  test.describe.configure({ mode: 'parallel', timeout: 90_000 });

  test('"Hallo" reaches the pharmacy as exactly that text', async ({ page }, testInfo) => {
    const chat = await openNewChat(page);
    await controlOk(page.request, 'pharmacy/answering', {
      pharmacyCognitoId: chat.pharmacyCognitoId,
      enabled: true,
    });
    const field = inputBar(page).locator('textarea');
    await field.fill('Hallo');
    await screenshotOfPage(page, testInfo.outputPath('text-typed.png'));
    await inputBar(page).locator('kav-icon-button.send-button').click();
    await expect(field).toHaveValue('');
    await expect
      .poll(async () =>
        (
          await readOut<{ received: { conversationId: string; text?: string }[] }>(
            page.request,
            `pharmacy/received?pharmacyCognitoId=${encodeURIComponent(chat.pharmacyCognitoId)}`,
          )
        ).received
          .filter((entry) => entry.conversationId === chat.conversationId)
          .map((entry) => entry.text),
      )
      .toEqual(['Hallo']);
  });

  test('two gallery pictures go out with "Senden", showing "Datei 1 von 2" on the way', async ({
    page,
  }, testInfo) => {
    const chat = await openNewChat(page);
    // Each upload waits a little, so that the progress line can be seen.
    await page.route(
      (url) => url.pathname.startsWith('/s3/'),
      async (route) => {
        if (route.request().method() === 'PUT') {
          await new Promise((resolve) => setTimeout(resolve, 700));
        }
        await route.continue();
      },
    );
    await page.evaluate((picture) => window.kavE2e!.feedGalleryPictures([picture, picture]), JPEG);
    await chooseSource(page, 'Aus Album auswählen', { firstTime: true });
    await expect(preview(page).getByTestId('attachment-row')).toHaveCount(2);
    await expect(preview(page).getByTestId('attachment-row').first()).toContainText('Bild');
    await page.screenshot({ path: testInfo.outputPath('preview-two-pictures.png') });
    await preview(page).locator('kav-button').filter({ hasText: 'Senden' }).click();
    await expect(preview(page).getByTestId('attachment-progress')).toHaveText('Datei 1 von 2');
    await page.screenshot({ path: testInfo.outputPath('sending-progress.png') });
    await expect(preview(page)).toHaveCount(0, { timeout: 20_000 });

    const uploads = await readOut<{ uploads: { role: string; error?: string }[] }>(
      page.request,
      `pharmacy/uploads?pharmacyCognitoId=${encodeURIComponent(chat.pharmacyCognitoId)}&conversationId=${chat.conversationId}`,
    );
    expect(uploads.uploads.filter((upload) => upload.error)).toEqual([]);
    expect(uploads.uploads.map((upload) => upload.role).sort()).toEqual([
      'full',
      'full',
      'preview',
      'preview',
    ]);
  });

  test('a GIF added through "Datei hinzufügen" is refused and not listed', async ({
    page,
  }, testInfo) => {
    await openNewChat(page);
    await page.evaluate((picture) => window.kavE2e!.feedGalleryPictures([picture]), JPEG);
    await chooseSource(page, 'Aus Album auswählen', { firstTime: true });
    await expect(preview(page).getByTestId('attachment-row')).toHaveCount(1);

    await page.evaluate((gif) => window.kavE2e!.feedGalleryPictures([gif], 'gif'), GIF);
    await preview(page).locator('kav-button').filter({ hasText: 'Datei hinzufügen' }).click();
    await sheetButton(page, 'Aus Album auswählen').click();
    await expect(page.locator('ion-toast')).toContainText(
      'Sie können nur JPG-, JPEG-, PNG- oder PDF-Dateien auswählen.',
    );
    await page.screenshot({ path: testInfo.outputPath('gif-refused.png') });
    await expect(preview(page).getByTestId('attachment-row')).toHaveCount(1);
  });

  test('a scanned code is listed as one prescription, shows its DataMatrix and goes out', async ({
    page,
  }, testInfo) => {
    const chat = await openNewChat(page);
    await chooseSource(page, 'E-Rezept scannen', { firstTime: true });
    const scanner = page.locator('app-pharmacy-chat-code-scanner');
    await expect(scanner.locator('.scanner')).toHaveAttribute('data-state', 'Scanning');
    await page.evaluate((code) => window.kavE2e!.feedScannedCode(code), CODE);

    const row = preview(page).getByTestId('attachment-row');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('E-Rezept');
    await expect(row).toContainText('1 Verordnung');
    await row.click();
    const picture = preview(page).locator('common-chat-attachment-preview-overlay img');
    await expect(picture).toHaveAttribute('src', /^data:image\/png;base64,/);
    await page.screenshot({ path: testInfo.outputPath('code-full-size.png') });
    await preview(page)
      .locator('common-chat-attachment-preview-overlay kav-icon-button')
      .first()
      .click();
    await expect(picture).toHaveCount(0);

    await preview(page).locator('kav-button').filter({ hasText: 'Senden' }).click();
    await expect(preview(page)).toHaveCount(0, { timeout: 20_000 });
    await expect
      .poll(async () =>
        (await backendChat(page.request, chat.cognitoId)).messages
          .filter((message) => message.senderId === chat.cognitoId)
          .flatMap((message) => message.media ?? [])
          .map((media) => media.mediaType),
      )
      .toEqual(['E_REZEPT']);
    // The sent code comes back into the list as the user's own prescription bubble.
    const bubble = chatPage(page)
      .locator('app-pharmacy-chat-messages app-chat-message-e-rezept-grid')
      .last();
    await expect(bubble).toContainText('E-Rezept hochgeladen');
    await expect(bubble).toContainText('1 Verordnung erkannt');
    await expect(bubble.getByTestId('message-e-rezept')).toBeVisible();
    await screenshotOfPage(page, testInfo.outputPath('code-in-list.png'));
  });

  test('a closed request: "nein" leads to the stars and the rating, "ja" and a send reopen it', async ({
    page,
  }, testInfo) => {
    const chat = await openNewChat(page);
    const ticket = (status: 'CLOSED' | 'REOPENED') =>
      controlOk(page.request, 'pharmacy/ticket', {
        pharmacyCognitoId: chat.pharmacyCognitoId,
        conversationId: chat.conversationId,
        status,
      });
    const lastTicketEvent = async () =>
      (await backendChat(page.request, chat.cognitoId)).conversations
        .find((conversation) => conversation.id === chat.conversationId)
        ?.ticketHistory?.at(-1);

    await expect(inputBar(page).locator('textarea')).toBeVisible();
    await ticket('CLOSED');
    await expect(panel(page)).toContainText(
      `${GUNDRELHOF.name} hat Ihre Anfrage als erledigt markiert.`,
    );
    await expect(panel(page)).toContainText('Haben Sie noch Nachfragen zu Ihrer Anfrage?');
    await expect(inputBar(page).locator('textarea')).toHaveCount(0);
    await screenshotOfPage(page, testInfo.outputPath('closed-question.png'));

    await panel(page).locator('ion-button').filter({ hasText: 'nein' }).click();
    const stars = panel(page).locator('kav-rating .star');
    await expect(stars).toHaveCount(5);
    await expect(panel(page)).toContainText('Doch noch Fragen');
    await expect
      .poll(async () => (await lastTicketEvent()) as unknown)
      .toMatchObject({
        accepted: true,
      });
    await screenshotOfPage(page, testInfo.outputPath('closed-stars.png'));
    await stars.nth(3).click();
    const feedback = page.locator('feedback-modal');
    await expect(feedback).toBeVisible();
    await feedback.locator('kav-button').filter({ hasText: 'Feedback senden' }).click();
    await expect(feedback).toHaveCount(0);
    await expect(stars).toHaveCount(0);
    await expect(panel(page)).toContainText('Doch noch Fragen');
    await screenshotOfPage(page, testInfo.outputPath('closed-rated.png'));

    // Closed once more: the question is back for the new closing.
    await ticket('REOPENED');
    await expect(inputBar(page).locator('textarea')).toBeVisible();
    await ticket('CLOSED');
    await panel(page).locator('ion-button').filter({ hasText: 'ja' }).click();
    const field = inputBar(page).locator('textarea');
    await expect(field).toBeVisible();
    await expect(field).toBeFocused();
    await field.fill('Noch eine Frage');
    await inputBar(page).locator('kav-icon-button.send-button').click();
    await expect(field).toHaveValue('');
    await expect
      .poll(async () => (await lastTicketEvent()) as unknown)
      .toMatchObject({ updatedStatus: 'REOPENED', updatedBy: 'ENDUSER' });
    await expect(panel(page)).toHaveCount(0);
    await expect(field).toBeVisible();
  });
});
