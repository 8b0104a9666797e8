import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { EVENTS_APP_URL, eventsBuildMissing } from './support/events-build';
import {
  acceptTermsOfNewGuest,
  BACKEND,
  favoriteIdsInBackend,
  signInAsNewGuest,
} from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * The settings tab as a new guest meets it, against the stand-in backend. The
 * pharmacy side and the device's permission are set through the test controls
 * and the e2e hooks; everything else is tapped on the screen.
 */

const GUNDRELHOF = { customerNumber: '100005', name: 'Gundrelhof-Apotheke' };
const QUENDEL = { customerNumber: '100001', name: 'Quendel-Apotheke am Wexelplatz' };
const DEVICE_TOKEN = 'e2e-device-push-token';

async function readOut<T>(request: APIRequestContext, name: string): Promise<T> {
  const answer = await request.get(`${BACKEND}/__test/${name}`);
  return (answer.ok() ? await answer.json() : null) as T;
}

/** Changes the guest's own record on the backend, as another device of it would. */
async function updateOwnRecord(page: Page, cognitoId: string, user: Record<string, unknown>) {
  const answer = await controlOk(page.request, 'graphql', {
    identityId: cognitoId,
    query:
      'mutation update($cognitoId: ID!, $user: UpdateEndUserInput!) { updateEndUser(cognitoId: $cognitoId, user: $user) { cognitoId } }',
    variables: { cognitoId, user },
  });
  expect(answer['errors']).toBeUndefined();
}

async function pharmacyRecord(request: APIRequestContext, customerNumber: string) {
  const { pharmacies } = await readOut<{
    pharmacies: { id: string; customerNumber: string; cognitoId: string; name: string }[];
  }>(request, 'pharmacies');
  return pharmacies.find((pharmacy) => pharmacy.customerNumber === customerNumber)!;
}

/** A new guest with Gundrelhof selected and Quendel as a second favourite, on the settings tab. */
async function guestOnSettings(
  page: Page,
  { favorites = true, withHooks = true } = {},
): Promise<string> {
  // The build with usage events has no e2e hooks.
  const cognitoId = withHooks ? await signInAsNewGuest(page) : await acceptTermsOfNewGuest(page);
  if (favorites) {
    await updateOwnRecord(page, cognitoId, {
      favoriteAppPharmaciesIds: [GUNDRELHOF.customerNumber, QUENDEL.customerNumber],
    });
  }
  await openSettings(page);
  return cognitoId;
}

async function openSettings(page: Page): Promise<void> {
  await page.goto('/tabs/settings');
  await expect(settingsPage(page).locator('ion-title')).toHaveText('Einstellungen');
}

const settingsPage = (page: Page) => page.locator('app-settings');
const entry = (page: Page, text: string) =>
  settingsPage(page).locator('ion-item').filter({ hasText: text });
const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ has: page.locator('.toast-message', { hasText: text }) });

/** Leaving the app for the device settings and coming back, as the shell reports it. */
async function leaveAndReturn(page: Page): Promise<void> {
  await page.evaluate(() => {
    const setHidden = (hidden: boolean) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (hidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    setHidden(false);
  });
}

test.describe('the settings tab', () => {
  test('every entry leads where it says', async ({ page, context }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const cognitoId = await guestOnSettings(page);
    await expect(settingsPage(page).locator('ion-list-header')).toHaveText([
      'Benachrichtigungen',
      'Chatname',
      'Apotheken',
      'Datenschutz & Impressum',
      'Neuigkeiten',
      'Feedback',
    ]);
    await expect(settingsPage(page).locator('ion-item.chatname')).toContainText('ändern');
    // A browser has no store to rate in.
    await expect(entry(page, 'App bewerten')).toHaveCount(0);
    await expect(settingsPage(page).locator('ion-item.feedback')).toHaveJSProperty(
      'href',
      'mailto:feedback@kalvora.de?subject=Feedback%20zur%20www.kalvora.de%20App',
    );
    await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true });

    const subPages: [string, RegExp, string][] = [
      ['Apotheken verwalten', /\/tabs\/settings\/manage-pharmacies$/, 'app-manage-pharmacies-page'],
      ['Einwilligungen', /\/tabs\/settings\/consents$/, 'app-consents-page'],
      ['Impressum', /\/tabs\/settings\/imprint$/, 'app-imprint'],
      ['Open-Source-Software-Lizenzen', /\/tabs\/settings\/oss-attribution$/, 'app-oss-licenses'],
    ];
    for (const [text, url, selector] of subPages) {
      await entry(page, text).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(`${selector} ion-title`)).toHaveText(text);
      await page.screenshot({ path: testInfo.outputPath(`${selector}.png`) });
      await page.locator(`${selector} ion-back-button`).click();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
    }
    await expect(page.locator('app-imprint')).toHaveCount(0);

    for (const [text, address] of [
      ['Datenschutzhinweise', 'https://www.kalvora.de/service/datenschutz'],
      ['Nutzungsbedingungen', 'https://www.kalvora.de/service/nutzungsbedingungen-app'],
    ]) {
      const opened = context.waitForEvent('page');
      // The page opens outside the app; the test only reads where it goes.
      await context.route('https://www.kalvora.de/**', (route) => route.fulfill({ body: 'ok' }));
      await entry(page, text).click();
      expect((await opened).url()).toBe(address);
      await (await opened).close();
    }

    await entry(page, 'Neue Funktionen').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('release-notes.png') });
    await page.locator('ion-alert button').last().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    const uuid = cognitoId.replace('eu-central-1:', '');
    const footer = settingsPage(page).locator('.footer');
    await expect(footer.locator('.user-id')).toHaveText(`User ID: ${uuid}`);
    await footer.click();
    await expect(toast(page, 'In die Zwischenablage kopiert.')).toHaveCount(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(uuid);
  });

  test('"ändern" saves a chat name the pharmacy decrypts', async ({ page }, testInfo) => {
    const cognitoId = await guestOnSettings(page);
    const gundrelhof = await pharmacyRecord(page.request, GUNDRELHOF.customerNumber);
    // The name goes to the pharmacies the guest consented to and has a chat with beyond its greeting.
    await controlOk(page.request, 'consents', {
      userCognitoId: cognitoId,
      pharmacyId: gundrelhof.id,
      consentType: 'PHARMACY_DATA_CONSENT',
    });
    const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
      pharmacyCognitoId: gundrelhof.cognitoId,
      userCognitoId: cognitoId,
    })) as { conversationId: string };
    await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId: gundrelhof.cognitoId,
      conversationId,
      text: 'Guten Tag, wie können wir helfen?',
    });
    await openSettings(page);
    await settingsPage(page).locator('ion-item.chatname ion-button').click();
    const dialog = page.locator('app-chatname-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Chatname ändern');
    await dialog.locator('app-chatname-input input').fill('Kim Müller');
    await dialog.locator('kav-checkbox').click();
    await dialog.locator('kav-button').getByText('Speichern').click();
    await expect(dialog).toHaveCount(0);
    await expect(settingsPage(page).locator('ion-item.chatname')).toContainText('Kim Müller');
    await page.screenshot({ path: testInfo.outputPath('chatname.png') });
    await expect
      .poll(async () =>
        (
          await readOut<{ chatnames: { chatname?: string }[] }>(
            page.request,
            `pharmacy/chatnames?pharmacyCognitoId=${encodeURIComponent(gundrelhof.cognitoId)}&userCognitoId=${encodeURIComponent(cognitoId)}`,
          )
        ).chatnames.map((entry) => entry.chatname),
      )
      .toContain('Kim Müller');
  });

  test('the notification switches follow the permission of the device settings', async ({
    page,
  }, testInfo) => {
    const cognitoId = await signInAsNewGuest(page);
    await updateOwnRecord(page, cognitoId, {
      appNotificationSettings: [
        { token: DEVICE_TOKEN, isEnabled: true, closedTicketNotificationsEnabled: false },
      ],
    });
    await page.evaluate(
      (token) => window.kavE2e!.setDeviceStoreValue('pushNotificationRegistrationToken', token),
      DEVICE_TOKEN,
    );
    await openSettings(page);
    const block = page.locator('app-notification-settings');
    const toggles = block.locator('ion-toggle');
    // A browser refuses notifications: the stored entry shows as off.
    await expect(toggles).toHaveCount(1);
    await expect(toggles.first()).not.toBeChecked();

    await page.evaluate(() => window.kavE2e!.setNotificationPermission('granted'));
    await leaveAndReturn(page);
    await expect(toggles).toHaveCount(3);
    await expect(toggles.nth(0)).toBeChecked();
    await expect(toggles.nth(1)).toBeChecked();
    await expect(toggles.nth(2)).not.toBeChecked();
    await page.screenshot({ path: testInfo.outputPath('notifications-granted.png') });

    await page.evaluate(() => window.kavE2e!.setNotificationPermission('denied'));
    await leaveAndReturn(page);
    await expect(toggles).toHaveCount(1);
    await expect(toggles.first()).not.toBeChecked();

    // Switching on while denied leads to the device settings and falls back to off.
    await toggles.first().click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(
      'Benachrichtigungen aktivieren',
    );
    await page.screenshot({ path: testInfo.outputPath('notifications-denied-alert.png') });
    await page.locator('ion-alert button', { hasText: 'Abbrechen' }).click();
    await expect(toggles).toHaveCount(1);
    await expect(toggles.first()).not.toBeChecked();
    const record = await readOut<{ appNotificationSettings: unknown[] }>(
      page.request,
      `users/${encodeURIComponent(cognitoId)}`,
    );
    expect(record.appNotificationSettings).toEqual([
      { token: DEVICE_TOKEN, isEnabled: true, closedTicketNotificationsEnabled: false },
    ]);
  });

  test('"Einwilligungen" gives and revokes consents, also of a pharmacy that is gone', async ({
    page,
  }, testInfo) => {
    const cognitoId = await signInAsNewGuest(page);
    const gundrelhof = await pharmacyRecord(page.request, GUNDRELHOF.customerNumber);
    await controlOk(page.request, 'consents', {
      userCognitoId: cognitoId,
      pharmacyId: gundrelhof.id,
      consentType: 'PHARMACY_IMAGE_CONSENT',
      intent: 'REVOCATION',
    });
    await controlOk(page.request, 'consents', {
      userCognitoId: cognitoId,
      pharmacyId: 'pharmacy-closed-for-good',
      consentType: 'PHARMACY_DATA_CONSENT',
    });
    // The name the app kept when that consent was given.
    await page.evaluate(() =>
      window.kavE2e!.setDeviceStoreValue(
        'Consent_storage_pharmacy_name_pharmacy-closed-for-good',
        'Alte Linden-Apotheke',
      ),
    );
    await openSettings(page);
    await entry(page, 'Einwilligungen').click();
    const consents = page.locator('app-consents-page');
    // Without a selected pharmacy or conversations, by name.
    await expect(consents.locator('ion-list-header')).toHaveText(
      ['[Gelöscht] Alte Linden-Apotheke', GUNDRELHOF.name],
      { useInnerText: true },
    );
    await page.screenshot({ path: testInfo.outputPath('consents.png') });
    const rowsOf = consents.locator('ion-item');
    await expect(rowsOf).toHaveCount(3);

    const imageRow = rowsOf.filter({ hasText: 'Bilddaten' });
    await imageRow.locator('ion-button', { hasText: 'einwilligen' }).click();
    await page.locator('ion-modal app-consent-modal-footer kav-button.agree').click();
    await expect(imageRow.locator('ion-button')).toHaveText('widerrufen');

    // The pharmacy that is gone comes first by its name.
    const goneRow = rowsOf.filter({ hasText: 'Kommunikationsdaten' }).first();
    await goneRow.locator('ion-button', { hasText: 'widerrufen' }).click();
    await expect(consents.locator('ion-list-header')).toHaveText([GUNDRELHOF.name], {
      useInnerText: true,
    });
    await page.screenshot({ path: testInfo.outputPath('consents-after.png') });

    const { consents: stored } = await readOut<{
      consents: { pharmacyId: string; consentType: string; intent: string }[];
    }>(page.request, `users/${encodeURIComponent(cognitoId)}/consents`);
    expect(
      stored.map(({ pharmacyId, consentType, intent }) => [pharmacyId, consentType, intent]),
    ).toEqual(
      expect.arrayContaining([
        [gundrelhof.id, 'PHARMACY_IMAGE_CONSENT', 'CONSENT'],
        ['pharmacy-closed-for-good', 'PHARMACY_DATA_CONSENT', 'REVOCATION'],
      ]),
    );
  });

  test('"Apotheken verwalten" removes a favourite', async ({ page }, testInfo) => {
    const cognitoId = await guestOnSettings(page);
    await entry(page, 'Apotheken verwalten').click();
    const managed = page.locator('app-manage-pharmacies-page');
    await expect(managed.locator('ion-item')).toHaveCount(2);
    await expect(managed.locator('ion-item.selected-pharmacy')).toContainText('ausgewählt');
    const other = managed.locator('ion-item.favorite-pharmacy');
    await expect(other).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('manage-pharmacies.png') });
    const removedName = (await other.locator('ion-label').innerText()).trim();

    await other.locator('ion-button', { hasText: 'löschen' }).click();
    await expect(managed.locator('ion-item.favorite-pharmacy')).toHaveCount(0);
    await expect(managed.locator('ion-item')).toHaveCount(1);
    const removed = [GUNDRELHOF, QUENDEL].find((pharmacy) => removedName === pharmacy.name)!;
    await expect
      .poll(() => favoriteIdsInBackend(page, cognitoId))
      .toEqual([GUNDRELHOF, QUENDEL].filter((p) => p !== removed).map((p) => p.customerNumber));
  });

  test('the licences page shows the licence notices the build wrote, quickly on a slow phone', async ({
    page,
  }, testInfo) => {
    await guestOnSettings(page, { favorites: false });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fetched = page.waitForResponse((response) =>
      response.url().endsWith('/3rdpartylicenses.txt'),
    );
    // From the tap, and from the file's arrival, to the first frame that shows the whole text.
    const timing = page.evaluate(async () => {
      const tapped = performance.now();
      const item = [...document.querySelectorAll('app-settings ion-item')].find((candidate) =>
        candidate.textContent?.includes('Open-Source-Software-Lizenzen'),
      ) as HTMLElement;
      let inserted = 0;
      new MutationObserver((_, observer) => {
        if (
          (document.querySelector('app-oss-licenses .licenses')?.textContent?.length ?? 0) > 100_000
        ) {
          inserted = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
      item.click();
      const block = () => document.querySelector('app-oss-licenses .licenses');
      while ((block()?.textContent?.length ?? 0) < 100_000) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const drawn = performance.now();
      const arrived = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/3rdpartylicenses.txt')) as PerformanceResourceTiming;
      return {
        fromTap: drawn - tapped,
        fromArrival: drawn - arrived.responseEnd,
        layout: drawn - inserted,
      };
    });
    const response = await fetched;
    expect(response.status()).toBe(200);
    const text = await response.text();
    expect(text).toContain('Package: @angular/core');
    expect(text.length).toBeGreaterThan(100_000);
    const { fromTap, fromArrival, layout } = await timing;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const figure = `${fromArrival.toFixed(0)} ms after the file arrived (${layout.toFixed(0)} ms of it from the text in the page to its frame), ${fromTap.toFixed(0)} ms after the tap (CPU x4)`;
    testInfo.annotations.push({ type: 'licences text drawn', description: figure });
    console.log(`licences text drawn ${figure}`);
    // The goal is 500 ms; laying out the one text block alone takes about 350 ms here at
    // four times slowed CPU, so this bound only catches a return to an element per line,
    // which takes seconds.
    expect(fromArrival).toBeLessThan(1500);
    await expect(page.locator('app-oss-licenses .licenses')).toHaveCount(1);
    await expect(page.locator('app-oss-licenses .attribution')).toHaveCount(3);
    // No page to go back to after a reload: no back button.
    await page.reload();
    await expect(page.locator('app-oss-licenses ion-title')).toHaveText(
      'Open-Source-Software-Lizenzen',
    );
    await expect(page.locator('app-oss-licenses ion-back-button')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('licences.png') });
  });

  test('"Konto löschen" deletes the guest on the backend and on the device', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestOnSettings(page);
    const gundrelhof = await pharmacyRecord(page.request, GUNDRELHOF.customerNumber);
    await controlOk(page.request, 'pharmacy/create-conversation', {
      pharmacyCognitoId: gundrelhof.cognitoId,
      userCognitoId: cognitoId,
    });
    await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId: gundrelhof.cognitoId,
      userCognitoId: cognitoId,
      text: 'Ihr Rezept liegt bereit.',
    });
    const before = await page.evaluate(() => window.kavE2e!.deviceStoreKeys());
    expect(before.some((key) => key.includes(cognitoId))).toBe(true);

    await settingsPage(page).locator('kav-button.delete-account').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Konto löschen');
    await expect(alert.locator('.alert-message strong')).toHaveText(
      'Es werden auch alle Konversationen gelöscht.',
    );
    await page.screenshot({ path: testInfo.outputPath('delete-alert.png') });
    await alert.locator('button', { hasText: 'Abbrechen' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await settingsPage(page).locator('kav-button.delete-account').click();
    await alert.locator('button', { hasText: 'Löschen' }).click();
    await expect(page.locator('ion-loading')).toContainText('Konto wird gelöscht...');
    await expect(page).toHaveURL(/\/terms-of-service$/);
    await expect(toast(page, 'Ihr Konto wurde erfolgreich gelöscht.')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('deleted.png') });

    expect(await readOut(page.request, `users/${encodeURIComponent(cognitoId)}`)).toBeNull();
    const objects = await readOut<{ keys: string[] }>(
      page.request,
      'objects?prefix=privatePrefix/',
    );
    expect(objects.keys.filter((key) => key.includes(cognitoId))).toEqual([]);
    const pharmacyChats = await controlOk(page.request, 'graphql', {
      identityId: gundrelhof.cognitoId,
      query: 'query { getUserConversations { userConversations { id } } }',
    });
    expect(JSON.stringify(pharmacyChats)).not.toContain(cognitoId);
    await expect
      .poll(async () =>
        (await page.evaluate(() => window.kavE2e!.deviceStoreKeys())).filter((key) =>
          key.includes(cognitoId),
        ),
      )
      .toEqual([]);
    expect(await page.evaluate(() => window.kavE2e!.cognitoId())).toBeNull();
  });
});

test.describe('the account deletion refused by the backend, with usage events', () => {
  test.skip(eventsBuildMissing, 'needs the e2e-events build (npm run build:e2e-events)');
  test.use({ baseURL: EVENTS_APP_URL });

  test('shows the failure, ends on the home tab and reports no deletion', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestOnSettings(page, { withHooks: false });
    await controlOk(page.request, 'refuse-guest-deletion', {});
    await settingsPage(page).locator('kav-button.delete-account').click();
    await page.locator('ion-alert button', { hasText: 'Löschen' }).click();

    const failure = toast(page, 'Es ist ein Fehler beim Löschen des Kontos aufgetreten.');
    await expect(failure).toHaveCount(1);
    await expect(failure.locator('.toast-button')).toHaveText('OK');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.screenshot({ path: testInfo.outputPath('delete-refused.png') });

    expect(await readOut(page.request, `users/${encodeURIComponent(cognitoId)}`)).not.toBeNull();
    // Events of this user arrive (the start sent some), but none of a deletion.
    await expect
      .poll(
        async () =>
          (
            await readOut<{ events: unknown[] }>(
              page.request,
              `events?identityId=${encodeURIComponent(cognitoId)}`,
            )
          ).events.length,
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    const deletions = await readOut<{ events: unknown[] }>(
      page.request,
      `events?identityId=${encodeURIComponent(cognitoId)}&eventType=delete_account`,
    );
    expect(deletions.events).toEqual([]);
  });
});
