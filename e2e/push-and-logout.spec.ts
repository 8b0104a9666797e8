import { expect, test } from '@playwright/test';
import { signInAsNewGuest } from './support/first-run';

test.describe('push notifications and the full logout', () => {
  test('a tapped notification opens the conversation of its segment', async ({
    page,
  }, testInfo) => {
    await signInAsNewGuest(page);
    // Set once the app's own first load of the chats has ended, which would replace it.
    await expect
      .poll(() =>
        page.evaluate(async () => (await window.kavE2e!.chatSummary()).conversationsLoadStatus),
      )
      .toBe('upToDate');
    await page.evaluate(() =>
      window.kavE2e!.setConversations([
        {
          conversation: {
            id: 'conv-e2e-1',
            segments: [
              { id: 'conv-e2e-1', createdAt: 1_767_000_000 },
              { id: 'segment-e2e-2', createdAt: 1_767_100_000 },
            ],
            // A seeded pharmacy, so that the chat page finds it and asks for the data consent.
            chatPartner: {
              cognitoId: 'eu-central-1:ec38391f-d956-42e6-8e69-9090be791e8a',
              userType: 'PharmacyChatUser',
              pharmacy: {
                id: '9336209f-89a8-4a0e-b071-ff60bbc05461',
                cognitoId: 'eu-central-1:ec38391f-d956-42e6-8e69-9090be791e8a',
                name: 'Gundrelhof-Apotheke',
              },
            },
            messagesInitializationStatus: 'init',
          },
        },
      ]),
    );

    // A notification without its pharmacy is not followed.
    await page.evaluate(() => window.kavE2e!.tapPushNotification({ segmentId: 'segment-e2e-2' }));
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).not.toContain('apotheken-chat');

    await page.evaluate(() =>
      window.kavE2e!.tapPushNotification({ pharmacyId: '4711', segmentId: 'segment-e2e-2' }),
    );
    await expect(page).toHaveURL(/\/apotheken-chat\/conversation\/conv-e2e-1$/);
    await expect(page.locator('app-pharmacy-chat')).toBeVisible();
    await expect(page.locator('app-pharmacy-data-consent-modal .pharmacy-name')).toHaveText(
      'Gundrelhof-Apotheke',
    );
    await page.screenshot({ path: testInfo.outputPath('chat-from-notification.png') });
  });

  test('the full logout of a guest ends on the terms page and leaves nothing of the user on the device', async ({
    page,
  }, testInfo) => {
    const cognitoId = await signInAsNewGuest(page);
    const before = await page.evaluate(() => window.kavE2e!.deviceStoreKeys());
    expect(before.some((key) => key.includes(cognitoId))).toBe(true);

    await page.evaluate(() => window.kavE2e!.logout('ActiveDeleted'));

    await expect(page).toHaveURL(/\/terms-of-service$/);
    const toast = page.locator('ion-toast.ion-toast-styling').filter({
      has: page.locator('.toast-message', { hasText: 'Ihr Konto wurde erfolgreich gelöscht.' }),
    });
    await expect(toast).toHaveCount(1);
    await expect(toast.locator('.toast-message')).toHaveText(
      'Ihr Konto wurde erfolgreich gelöscht.',
    );
    await expect(toast.locator('.toast-button')).toHaveText('OK');
    await page.screenshot({ path: testInfo.outputPath('after-logout.png') });

    const after = await page.evaluate(() => window.kavE2e!.deviceStoreKeys());
    expect(after.filter((key) => key.includes(cognitoId))).toEqual([]);
    expect(after.filter((key) => key.includes('CognitoIdentityId'))).toEqual([]);
    expect(await page.evaluate(() => window.kavE2e!.cognitoId())).toBeNull();
    const leftInLocalStorage = await page.evaluate(
      (id) => Object.keys(localStorage).filter((key) => key.includes(id)),
      cognitoId,
    );
    expect(leftInLocalStorage).toEqual([]);

    // The next start knows no identity: the terms page again, no user loaded.
    await page.reload();
    await expect(page).toHaveURL(/\/terms-of-service$/);
  });
});
