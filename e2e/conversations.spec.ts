import { APIRequestContext, expect, Locator, Page, test } from '@playwright/test';
import { BACKEND, screenshotOfPage, signInAsNewGuest } from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * The conversations tab as a new user meets it: empty at first, then with the
 * chats a pharmacy (the stand-in's pharmacy side) opens and writes in; a swipe
 * archives a chat, the archive's swipe deletes it, and the edit mode archives
 * several at once through the tab bar's button.
 */

interface StandInPharmacy {
  name: string;
  cognitoId: string | null;
}

async function chatPharmacies(request: APIRequestContext): Promise<StandInPharmacy[]> {
  const answer = await request.get(`${BACKEND}/__test/pharmacies`);
  const { pharmacies } = (await answer.json()) as { pharmacies: StandInPharmacy[] };
  return pharmacies.filter((pharmacy) => pharmacy.cognitoId);
}

const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());
const listPage = (page: Page) => page.locator('app-conversations.ion-page:not(.ion-page-hidden)');
const rowOf = (page: Page, pharmacyName: string) =>
  listPage(page).locator('[app-conversations-list-item]').filter({ hasText: pharmacyName });

/** A new guest on the conversations tab. */
async function guestOnConversations(page: Page): Promise<string> {
  const cognitoId = await signInAsNewGuest(page);
  // Straight to the tab: without a pharmacy the home tab sends the user to the search.
  await page.goto('/tabs/conversations');
  await expect(page).toHaveURL(/\/tabs\/conversations$/);
  await expect.poll(async () => (await chatSummary(page)).conversationsLoadStatus).toBe('upToDate');
  return cognitoId;
}

/** A chat the pharmacy opens and writes the first message in; answers its id once the app has it. */
async function pharmacyWrites(
  page: Page,
  cognitoId: string,
  pharmacy: StandInPharmacy,
  appContext = 'ASK_QUESTION',
): Promise<string> {
  const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
    pharmacyCognitoId: pharmacy.cognitoId,
    userCognitoId: cognitoId,
    appContext,
  })) as { conversationId: string };
  await controlOk(page.request, 'pharmacy/send', {
    pharmacyCognitoId: pharmacy.cognitoId,
    conversationId,
    text: 'Guten Tag, wie können wir helfen?',
  });
  await expect(rowOf(page, pharmacy.name)).toBeVisible();
  return conversationId;
}

/** A finger's swipe to the left over the row, which uncovers its action. */
async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  }
  await page.mouse.up();
}

test.describe('the conversation list and archive', () => {
  test.describe.configure({ mode: 'parallel', timeout: 60_000 });

  test('is empty for a new user, with the archive closed', async ({ page }, testInfo) => {
    await guestOnConversations(page);
    const list = listPage(page);
    await expect(list.locator('ion-title')).toHaveText('Nachrichten');
    await expect(list.locator('app-conversations-placeholder h2')).toHaveText('Noch so leer hier?');
    await expect(list.locator('kav-button.edit-button')).toHaveCount(0);
    await expect(list.locator('kav-button.archive-button ion-button')).toHaveText('Archiv');
    await expect(list.locator('kav-button.archive-button ion-button')).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await screenshotOfPage(page, testInfo.outputPath('empty-list.png'));
  });

  test('lists a pharmacy’s chat with its chip; a swipe archives it and the archive’s swipe deletes it', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestOnConversations(page);
    const [pharmacy] = await chatPharmacies(page.request);
    const conversationId = await pharmacyWrites(page, cognitoId, pharmacy!, 'PREORDER');
    const row = rowOf(page, pharmacy!.name);
    await expect(row.locator('.app-context-chip')).toHaveText('Vorbestellung');
    await expect(row.locator('[data-testid="unread-badge"]')).toHaveText('1');
    await screenshotOfPage(page, testInfo.outputPath('listed-with-chip.png'));

    await swipeLeft(page, row);
    const archiveAction = row.locator('button.swipe-action');
    await expect(archiveAction).toContainText('archivieren');
    await screenshotOfPage(page, testInfo.outputPath('swiped-archive.png'));
    await archiveAction.click();
    await expect(row).toHaveCount(0);
    await expect(listPage(page).locator('app-conversations-placeholder')).toBeVisible();

    await listPage(page).locator('kav-button.archive-button ion-button').click();
    await expect(page).toHaveURL(/\/tabs\/conversations\/archive$/);
    await expect(listPage(page)).toHaveCount(1);
    await expect(listPage(page).locator('ion-title')).toHaveText('Archiv');
    const archivedRow = rowOf(page, pharmacy!.name);
    await expect(archivedRow).toBeVisible();
    await swipeLeft(page, archivedRow);
    const deleteAction = archivedRow.locator('button.swipe-action');
    await expect(deleteAction).toContainText('löschen');
    await screenshotOfPage(page, testInfo.outputPath('swiped-delete.png'));
    await deleteAction.click();
    // The emptied archive hands back to the list.
    await expect(page).toHaveURL(/\/tabs\/conversations$/);
    await expect(listPage(page)).toHaveCount(1);
    await expect(listPage(page).locator('app-conversations-placeholder')).toBeVisible();
    const { conversations } = (await (
      await page.request.get(
        `${BACKEND}/__test/users/${encodeURIComponent(cognitoId)}/conversations`,
      )
    ).json()) as {
      conversations: {
        id: string;
        archivedByEnduser: boolean;
        deletionRecord: { cognitoId: string }[];
      }[];
    };
    expect(conversations.find((entry) => entry.id === conversationId)).toMatchObject({
      archivedByEnduser: true,
      deletionRecord: [expect.objectContaining({ cognitoId })],
    });
  });

  test('edit mode: two marked chats go to the archive through the tab bar’s button', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestOnConversations(page);
    const [first, second] = await chatPharmacies(page.request);
    await pharmacyWrites(page, cognitoId, first!);
    await pharmacyWrites(page, cognitoId, second!);
    const list = listPage(page);
    await list.locator('kav-button.edit-button').click();
    await expect(list.locator('kav-button.edit-button')).toHaveText('fertig');
    await rowOf(page, first!.name).locator('ion-item').click();
    await rowOf(page, second!.name).locator('ion-item').click();
    await expect(list.locator('.checkbox.checked')).toHaveCount(2);
    const bulkButton = page.locator('app-tabs .bulk-action kav-button ion-button');
    await expect(bulkButton).toHaveText('archivieren');
    await expect(bulkButton).not.toHaveAttribute('aria-disabled', 'true');
    await screenshotOfPage(page, testInfo.outputPath('two-marked.png'));

    await bulkButton.click();
    await expect(list.locator('[app-conversations-list-item]')).toHaveCount(0);
    await expect(page.locator('app-tabs ion-tab-button')).toHaveCount(4);
    await expect(list.locator('kav-button.archive-button ion-button')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await list.locator('kav-button.archive-button ion-button').click();
    await expect(page).toHaveURL(/\/tabs\/conversations\/archive$/);
    await expect(listPage(page)).toHaveCount(1);
    await expect(listPage(page).locator('[app-conversations-list-item]')).toHaveCount(2);
    await screenshotOfPage(page, testInfo.outputPath('both-archived.png'));
  });

  test('a request closed after the last visit counts one in the badge', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestOnConversations(page);
    const [pharmacy] = await chatPharmacies(page.request);
    const conversationId = await pharmacyWrites(page, cognitoId, pharmacy!);
    const row = rowOf(page, pharmacy!.name);
    const badge = row.locator('[data-testid="unread-badge"]');
    await expect(badge).toHaveText('1');
    // What the chat does with a shown message; the customer reads it.
    const { messages } = await chatSummary(page);
    const answer = await page.request.post(`${BACKEND}/__test/graphql`, {
      data: {
        identityId: cognitoId,
        query: `mutation setMessageAsRead($messageId: ID!) { setMessageAsRead(messageId: $messageId) { id readByRecipient } }`,
        variables: { messageId: messages[0]!.id },
      },
    });
    expect(answer.ok()).toBe(true);
    await expect(badge).toHaveCount(0);

    // A visit, then the pharmacy closes the request.
    await row.locator('ion-item').click();
    await expect(page).toHaveURL(new RegExp(`/apotheken-chat/conversation/${conversationId}$`));
    const consent = page.locator('app-pharmacy-data-consent-modal kav-button.agree');
    await consent.click();
    await page.locator('app-pharmacy-chat ion-header kav-icon-button.back-button').click();
    await expect(page).toHaveURL(/\/tabs\/conversations$/);
    await expect(badge).toHaveCount(0);
    await page.waitForTimeout(1100);
    await controlOk(page.request, 'pharmacy/ticket', {
      pharmacyCognitoId: pharmacy!.cognitoId,
      conversationId,
      status: 'CLOSED',
    });
    await expect(badge).toHaveText('1');
    await expect(row.locator('.pharmacy-name')).toHaveClass(/unread/);
    await screenshotOfPage(page, testInfo.outputPath('closed-request-badge.png'));
  });
});
