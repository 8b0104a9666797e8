import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { acceptTermsOfNewGuest, onboardingButton } from './support/first-run';
import { chatUserOf, controlOk, readOut } from './support/stand-in-controls';

/*
 * A preorder as a new user sends one: two shop products through the product
 * detail modal (opened through the e2e hook until the home page's search
 * exists), a prescription photo through the cart page's own chooser, one
 * product gone from the shop by the next day, then "Vorbestellen" into a new
 * chat, which the pharmacy side opens with its own key.
 */

const QUENDEL = { customerNumber: '100001', name: 'Quendel-Apotheke am Wexelplatz' };
const IBUPROFEN = { pzn: '47110003', name: 'Serimo Ibuprofen 400 mg Filmtabletten' };
/** Leaves the shop overnight; no other test uses it, as tests run side by side on one stand-in. */
const MUECKENSCHUTZ = { pzn: '47119174', name: 'Nerbel Mückenschutz Spray' };
/** A 1 × 1 white JPEG. */
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

interface SubmittedCartReport {
  submitted: boolean;
  lines: { pzn: string; selectedAmount: number; available: boolean }[];
  media: {
    kind: string;
    mediaType: string;
    clearDataUrl: boolean;
    magic?: string;
    error?: string;
  }[];
}

const cartPage = (page: Page) => page.locator('app-shopping-cart');
const sheet = (page: Page) => page.locator('ion-modal.cart-sheet');
const productModal = (page: Page) => page.locator('app-product-offer-detail-modal');
const sourceModal = (page: Page) =>
  page.locator('ion-modal').filter({ has: page.locator('app-context-button') });
const cartTab = (page: Page) =>
  page
    .locator('app-tabs ion-tab-button')
    .filter({ has: page.locator('ion-icon[aria-label="Warenkorb"]') });

/** A new guest connected with the pharmacy, which has a shop and a chat, on the home tab. */
async function guestOfQuendel(page: Page): Promise<string> {
  const cognitoId = await acceptTermsOfNewGuest(page);
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${QUENDEL.customerNumber}`,
  );
  await onboardingButton(page, 'Überspringen').click();
  await expect(page).toHaveURL(/\/pharmacy-selected$/);
  await page.locator('app-pharmacy-selected-page kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  return cognitoId;
}

async function addProduct(page: Page, product: { pzn: string; name: string }): Promise<void> {
  await page.evaluate((pzn) => window.kavE2e!.openProductDetailModal(pzn), product.pzn);
  await expect(productModal(page)).toContainText(product.name);
  await productModal(page).locator('kav-button').getByText('Zum Warenkorb hinzufügen').click();
  await expect(page.locator('ion-toast')).toContainText('Produkt zum Warenkorb hinzugefügt.');
  await productModal(page).locator('ion-header kav-icon-button').last().click();
  await expect(productModal(page)).toHaveCount(0);
}

test.describe('the cart and its preorder', () => {
  test.describe.configure({ timeout: 120_000 });
  // A retry, and whatever runs after, find the product back in the shop.
  const restoreProduct = ({ request }: { request: APIRequestContext }) =>
    controlOk(request, 'change-shop-product', { pzn: MUECKENSCHUTZ.pzn, restore: true });
  test.beforeEach(restoreProduct);
  test.afterEach(restoreProduct);

  test('products and a prescription are preordered into a chat; only the line gone from the shop stays', async ({
    page,
  }, testInfo) => {
    await guestOfQuendel(page);
    await cartTab(page).click();
    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    await expect(cartPage(page).getByTestId('cart-title')).toHaveText('Warenkorb');
    await expect(cartPage(page)).toContainText('Produkt hinzufügen');
    await expect(cartPage(page)).toContainText('Rezept hinzufügen');
    await expect(sheet(page).getByTestId('cart-total')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('1-empty-cart.png') });

    // "Produkt hinzufügen" leads to the home tab's product search, where the shop's
    // products are opened; its back button returns to the home tab and its tab bar.
    await cartPage(page).getByTestId('cart-add-product').click();
    await expect(page).toHaveURL(/\/tabs\/home/);
    const search = page.locator('app-product-search-page');
    await expect(search).toBeVisible();
    await addProduct(page, IBUPROFEN);
    await addProduct(page, MUECKENSCHUTZ);
    await search.locator('kav-icon-button.back-button').click();
    await expect(search).toHaveCount(0);
    await cartTab(page).click();
    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    await expect(cartPage(page).getByTestId('cart-title')).toHaveText('Warenkorb (2 Produkte)');
    await expect(sheet(page).getByTestId('cart-total')).toHaveText('Gesamtsumme: 12,98 €*');

    // The prescription through the page's own chooser, after the image consent.
    await cartPage(page).getByTestId('cart-add-prescription').click();
    await page.locator('app-pharmacy-image-consent-modal kav-button.agree').click();
    await expect(sourceModal(page).locator('app-context-button')).toHaveCount(4);
    await page.evaluate((picture) => window.kavE2e!.feedGalleryPictures([picture]), JPEG);
    await sourceModal(page)
      .locator('app-context-button')
      .filter({ hasText: 'Rezeptfoto hochladen' })
      .click();
    await expect(cartPage(page).getByTestId('cart-title')).toHaveText('Warenkorb (3 Produkte)');
    await expect(cartPage(page).getByTestId('cart-media-row')).toContainText('Rezept hochgeladen');
    await expect(sheet(page).getByTestId('cart-total')).toHaveText('Gesamtsumme: 12,98 €*');
    await page.screenshot({ path: testInfo.outputPath('2-cart-with-sheet.png') });

    // Overnight the spray leaves the shop; the next day's load marks its line.
    await controlOk(page.request, 'change-shop-product', { pzn: MUECKENSCHUTZ.pzn, remove: true });
    await page.evaluate(() => window.kavE2e!.backdateShoppingCart());
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/shoppingCart$/);
    const spray = cartPage(page)
      .getByTestId('cart-product-row')
      .filter({ hasText: MUECKENSCHUTZ.name });
    await expect(spray).toContainText('Aktuell nicht verfügbar');
    await expect(page.locator('ion-toast')).toContainText('Produkte nicht mehr verfügbar.');
    await expect(cartPage(page).getByTestId('cart-title')).toHaveText('Warenkorb (3 Produkte)');
    await expect(sheet(page).getByTestId('cart-total')).toHaveText('Gesamtsumme: 4,49 €*');
    await page.screenshot({ path: testInfo.outputPath('3-cart-with-unavailable-line.png') });

    await sheet(page).getByTestId('cart-preorder').click();
    const consent = page.locator('app-pharmacy-data-consent-modal');
    await expect(consent.locator('.pharmacy-name')).toHaveText(QUENDEL.name);
    await consent.locator('kav-button.agree').click();
    await expect(page.locator('app-conversation-sending-modal')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('4-sending.png') });

    await expect(page).toHaveURL(/\/apotheken-chat\/conversation\/[^/]+$/, { timeout: 20_000 });
    const conversationId = page.url().split('/').at(-1)!;
    const chat = page.locator('app-pharmacy-chat.ion-page:not(.ion-page-hidden)');
    const cartBar = chat.getByTestId('chat-cart-bar');
    await expect(cartBar).toContainText('Warenkorb ansehen');
    await expect(cartBar).toContainText('2 Produkte, 1 Rezept');
    await expect(page.locator('app-conversation-sending-modal')).toHaveCount(0, {
      timeout: 15_000,
    });
    await page.screenshot({ path: testInfo.outputPath('5-chat-with-cart.png') });

    const pharmacyCognitoId = await chatUserOf(page.request, QUENDEL.customerNumber);
    const query = new URLSearchParams({ pharmacyCognitoId, conversationId });
    const report = (
      await readOut<{ cart: SubmittedCartReport }>(page.request, `pharmacy/submitted-cart?${query}`)
    ).cart;
    expect(report.submitted).toBe(true);
    expect(report.lines).toEqual([
      { pzn: IBUPROFEN.pzn, selectedAmount: 1, available: true },
      { pzn: MUECKENSCHUTZ.pzn, selectedAmount: 1, available: false },
    ]);
    expect(report.media).toEqual([
      expect.objectContaining({
        kind: 'prescription',
        mediaType: 'IMAGE',
        clearDataUrl: false,
        magic: '\u00ff\u00d8\u00ff\u00e0',
      }),
    ]);
    expect(report.media[0]!.error).toBeUndefined();

    await cartBar.click();
    const cartModal = page.locator('app-chat-shopping-cart-modal');
    await expect(cartModal).toContainText('Warenkorb versendet');
    await expect(cartModal.getByTestId('cart-product-row')).toHaveCount(2);
    await expect(cartModal.getByTestId('cart-product-row').first()).toContainText(IBUPROFEN.name);
    await expect(cartModal.getByTestId('cart-media-row')).toHaveCount(1);
    // The photo comes back from the object store, decrypted with the chat's password.
    await expect(cartModal.getByTestId('cart-media-row').locator('canvas')).toHaveCount(1);
    await expect(cartModal.getByTestId('chat-cart-total')).toHaveText('Gesamtsumme: 4,49 €');
    await expect(cartModal).not.toContainText('Entfernen');
    await page.screenshot({ path: testInfo.outputPath('6-chat-cart-modal.png') });
    await cartModal.locator('ion-header kav-icon-button').click();
    await expect(cartModal).toHaveCount(0);

    await page.goto('/tabs/shoppingCart');
    await expect(cartPage(page).getByTestId('cart-title')).toHaveText('Warenkorb (1 Produkt)');
    await expect(cartPage(page).getByTestId('cart-product-row')).toHaveCount(1);
    await expect(cartPage(page).getByTestId('cart-product-row')).toContainText(
      'Aktuell nicht verfügbar',
    );
    await expect(cartPage(page).getByTestId('cart-media-row')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('7-cart-after-preorder.png') });
  });
});
