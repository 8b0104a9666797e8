import { expect, Page, test } from '@playwright/test';
import { holdLocationPrompt } from './support/location-prompt';
import {
  acceptTermsOfNewGuest,
  choosePharmacyInSearch,
  onboardingButton,
} from './support/first-run';

/*
 * Prescriptions into the cart as a new user hands them over: the source modal
 * (opened by the home page's "Rezept einlösen" after the picture consent), the
 * gallery and the browser's stand-in scanner, which the test feeds. The cart
 * page is a plain page still, so the cart is read through the hook.
 */

const CODE = JSON.stringify({
  urls: [`Task/160.000.000.000.000.01/$accept?ac=${'7e'.repeat(32)}`],
});
/** A 1 × 1 white JPEG. */
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

const modal = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('app-context-button') });
const scanner = (page: Page) => page.locator('app-pharmacy-chat-code-scanner');
const cartSummary = (page: Page) => page.evaluate(() => window.kavE2e!.shoppingCartSummary());
const cartDot = (page: Page) =>
  page
    .locator('app-tabs ion-tab-button')
    .filter({ has: page.locator('ion-icon[aria-label="Warenkorb"]') })
    .locator('.tab-dot');

/** A new guest with a pharmacy selected that has a chat, on the home tab. */
async function guestWithPharmacy(page: Page): Promise<void> {
  const prompt = await holdLocationPrompt(page);
  await acceptTermsOfNewGuest(page);
  await onboardingButton(page, 'Überspringen').click();
  await expect(page).toHaveURL(/\/location-authorisation$/);
  await prompt.answer();
  await expect(page).toHaveURL(/\/apothekensuche$/);
  await choosePharmacyInSearch(page, 'Gundrelhof', 'Gundrelhof-Apotheke');
  await page.locator('app-pharmacy-selected-page kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

async function openSourceModal(page: Page): Promise<void> {
  await page.locator('app-home [data-testid="home-prescription"]').click();
  // Asked once per pharmacy: the first time, before the chooser opens.
  const consent = page.locator('app-pharmacy-image-consent-modal kav-button.agree');
  await expect(consent.or(modal(page).locator('app-context-button').first())).toBeVisible();
  if (await consent.isVisible()) {
    await consent.click();
  }
  await expect(modal(page).locator('app-context-button')).toHaveCount(4);
}

const card = (page: Page, title: string) =>
  modal(page).locator('app-context-button').filter({ hasText: title });

test.describe('prescriptions into the cart', () => {
  test('two gallery pictures become two prescriptions; the cart tab shows with its dot, also after a reload', async ({
    page,
  }, testInfo) => {
    await guestWithPharmacy(page);
    await expect(cartDot(page)).toHaveCount(0);
    await openSourceModal(page);
    await expect(modal(page).locator('app-context-button .title')).toHaveText([
      'E-Rezept scannen',
      'Rezept fotografieren',
      'Rezeptfoto hochladen',
      'Dokument hochladen',
    ]);
    await page.screenshot({ path: testInfo.outputPath('1-prescription-source-modal.png') });

    await page.evaluate((picture) => window.kavE2e!.feedGalleryPictures([picture, picture]), JPEG);
    await card(page, 'Rezeptfoto hochladen').click();

    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    await expect(modal(page)).toHaveCount(0);
    await expect
      .poll(() => cartSummary(page))
      .toEqual([
        { type: 'Prescription', mediaType: 'IMAGE' },
        { type: 'Prescription', mediaType: 'IMAGE' },
      ]);
    await expect(cartDot(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('2-cart-with-dot.png') });

    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    await expect.poll(() => cartSummary(page)).toHaveLength(2);
    await expect(cartDot(page)).toBeVisible();
  });

  test('a valid code is scanned, shown as read, and lands in the cart without a clear access code on the device', async ({
    page,
  }, testInfo) => {
    await guestWithPharmacy(page);
    await openSourceModal(page);
    await card(page, 'E-Rezept scannen').click();

    // The modal goes at once; the scanner opens on its own.
    await expect(scanner(page)).toBeVisible();
    await expect(modal(page)).toHaveCount(0);
    await expect(scanner(page).locator('.scanner')).toHaveAttribute('data-state', 'Scanning');
    expect(await page.evaluate(() => document.body.classList.contains('scanner-active'))).toBe(
      true,
    );
    await page.screenshot({ path: testInfo.outputPath('3-scanner-scanning.png') });
    await expect(scanner(page).locator('.scanner')).toHaveAttribute('data-state', 'Fail', {
      timeout: 8000,
    });
    await expect(scanner(page)).toContainText('Code konnte nicht gelesen werden.');
    await page.screenshot({ path: testInfo.outputPath('4-scanner-fail.png') });

    await page.evaluate((code) => window.kavE2e!.feedScannedCode(code), CODE);
    await expect(scanner(page)).toContainText('Code wurde erfolgreich gescannt.');
    await page.screenshot({ path: testInfo.outputPath('5-scanner-success.png') });
    await expect(scanner(page)).toHaveCount(0);
    expect(await page.evaluate(() => document.body.classList.contains('scanner-active'))).toBe(
      false,
    );

    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    await expect
      .poll(() => cartSummary(page))
      .toEqual([{ type: 'Prescription', mediaType: 'E_REZEPT' }]);
    expect(await page.evaluate(() => window.kavE2e!.deviceStoreHolds('ac='))).toBe(false);

    await page.reload();
    await expect
      .poll(() => cartSummary(page))
      .toEqual([{ type: 'Prescription', mediaType: 'E_REZEPT' }]);
    expect(await page.evaluate(() => window.kavE2e!.deviceStoreHolds('ac='))).toBe(false);
  });

  test('a code that is no e-prescription shows "Fehler" and scans again', async ({
    page,
  }, testInfo) => {
    await guestWithPharmacy(page);
    await openSourceModal(page);
    await card(page, 'E-Rezept scannen').click();
    await expect(scanner(page)).toBeVisible();

    await page.evaluate(() => window.kavE2e!.feedScannedCode('{"urls":["https://example.org/"]}'));
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Fehler');
    await expect(alert).toContainText('Der gescannte Code scheint kein E-Rezept zu enthalten.');
    await page.screenshot({ path: testInfo.outputPath('6-scanner-invalid-code.png') });
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(scanner(page).locator('.scanner')).toHaveAttribute('data-state', 'Scanning');
    expect(await cartSummary(page)).toBeNull();
  });

  test('with the camera denied the scanner closes and offers "Einstellungen"', async ({
    page,
  }, testInfo) => {
    await guestWithPharmacy(page);
    await page.evaluate(() => window.kavE2e!.setCameraPermission('denied'));
    await openSourceModal(page);
    await card(page, 'E-Rezept scannen').click();

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Zugriff auf Kamera gestatten');
    await expect(alert.getByRole('button', { name: 'Einstellungen' })).toBeVisible();
    await expect(scanner(page)).toHaveCount(0);
    expect(await page.evaluate(() => document.body.classList.contains('scanner-active'))).toBe(
      false,
    );
    await page.screenshot({ path: testInfo.outputPath('7-camera-denied.png') });
    await alert.getByRole('button', { name: 'Abbrechen' }).click();
    expect(await cartSummary(page)).toBeNull();
  });
});
