import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { BACKEND, signInAsNewGuest } from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * The chat as a new user meets it: a pharmacy (the stand-in's pharmacy side)
 * opens a conversation and writes; the app must take it in live, show the
 * unread dot on the conversations tab, and catch up after losing its realtime
 * channel. The chat screens are plain pages still, so the store is read
 * through the e2e hook where no screen shows it.
 */

async function aPharmacy(request: APIRequestContext): Promise<string> {
  const answer = await request.get(`${BACKEND}/__test/pharmacies`);
  const { pharmacies } = (await answer.json()) as { pharmacies: { cognitoId: string | null }[] };
  return pharmacies.find((pharmacy) => pharmacy.cognitoId)!.cognitoId!;
}

const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());
const unreadDot = (page: Page) =>
  page
    .locator('app-tabs ion-tab-button')
    .filter({ has: page.locator('ion-icon[aria-label="Nachrichten"]') })
    .locator('.tab-dot');

/**
 * A new guest on the settings tab (without a pharmacy the home tab sends it to
 * the search), with a conversation the pharmacy opened for it arrived live.
 */
async function guestWithPharmacyChat(page: Page) {
  const cognitoId = await signInAsNewGuest(page);
  await page.goto('/tabs/settings');
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await expect.poll(async () => (await chatSummary(page)).conversationsLoadStatus).toBe('upToDate');
  const pharmacyCognitoId = await aPharmacy(page.request);
  const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
    pharmacyCognitoId,
    userCognitoId: cognitoId,
    appContext: 'ASK_QUESTION',
  })) as { conversationId: string };
  await expect
    .poll(async () => (await chatSummary(page)).conversations.map((c) => c.id))
    .toEqual([conversationId]);
  return { cognitoId, pharmacyCognitoId, conversationId };
}

test.describe('the chat with a pharmacy, live', () => {
  test('a conversation the pharmacy opens arrives without a reload', async ({ page }, testInfo) => {
    const { conversationId } = await guestWithPharmacyChat(page);
    expect((await chatSummary(page)).conversations).toEqual([
      { id: conversationId, segmentIds: [conversationId] },
    ]);
    await expect(unreadDot(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('conversation-arrived.png') });
  });

  test('a pharmacy message lights the conversations tab’s dot, also after a reload', async ({
    page,
  }, testInfo) => {
    const { pharmacyCognitoId, conversationId } = await guestWithPharmacyChat(page);
    const { messageId } = (await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId,
      conversationId,
      text: 'Ihre Bestellung ist abholbereit.',
    })) as { messageId: string };

    await expect(unreadDot(page)).toBeVisible();
    expect((await chatSummary(page)).messages).toContainEqual(
      expect.objectContaining({
        id: messageId,
        senderId: pharmacyCognitoId,
        readByRecipient: false,
      }),
    );
    await page.screenshot({ path: testInfo.outputPath('unread-dot.png') });

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(unreadDot(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('unread-dot-after-reload.png') });
  });

  test('a message sent while the realtime channel was down appears after the restart', async ({
    page,
  }, testInfo) => {
    const { cognitoId, pharmacyCognitoId, conversationId } = await guestWithPharmacyChat(page);
    // The phone loses its network: its channel drops and it cannot connect again for now.
    await controlOk(page.request, 'hold-realtime', { identityId: cognitoId, held: true });
    const { closed } = await controlOk(page.request, 'close-realtime', { identityId: cognitoId });
    expect(closed).toBeGreaterThan(0);
    const { messageId } = (await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId,
      conversationId,
      text: 'Sind Sie noch da?',
    })) as { messageId: string };

    // The stand-in keeps no events for a dropped channel, and none can connect while it is
    // held, so the message can only arrive through the reload that follows the restart.
    await page.waitForTimeout(1000);
    await controlOk(page.request, 'hold-realtime', { identityId: cognitoId, held: false });

    await expect
      .poll(async () => (await chatSummary(page)).messages.map((message) => message.id), {
        timeout: 20_000,
      })
      .toContain(messageId);
    await expect(unreadDot(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('caught-up-after-restart.png') });
  });
});
