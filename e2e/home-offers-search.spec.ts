import { expect, Page, test } from '@playwright/test';
import { acceptTermsOfNewGuest, onboardingButton, screenshotOfPage } from './support/first-run';

/*
 * The home tab's offers page, shop product search and emergency numbers, as a
 * new guest of a pharmacy with a shop uses them. Until the home page links
 * to them, the pages are opened by app link; the emergency modal by the
 * home page's "Notdienste".
 */

const QUENDEL_CUSTOMER_NUMBER = '100001';
const HOSTILE_NAME_TEXT = 'Kestrow Kühlpflaster';

async function guestOfQuendel(page: Page): Promise<void> {
  await acceptTermsOfNewGuest(page);
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${QUENDEL_CUSTOMER_NUMBER}`,
  );
  await onboardingButton(page, 'Überspringen').click();
  await expect(page).toHaveURL(/\/pharmacy-selected$/);
  await page.locator('app-pharmacy-selected-page kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((link) => window.kavE2e!.openUrl(link), `kalvora://${path}`);
  await expect(page).toHaveURL(new RegExp(`/${path}$`));
}

/** Whether the hostile name's handler ran anywhere. */
async function expectNoScriptRan(page: Page): Promise<void> {
  expect(await page.title()).not.toBe('gehackt');
  await expect(page.locator('[onerror]')).toHaveCount(0);
}

const searchPage = (page: Page) => page.locator('app-product-search-page');
const searchField = (page: Page) => searchPage(page).locator('kav-input input');

test.describe('offers, product search and emergency numbers', () => {
  test('the offers page lists the shop offers; a card opens the product, which goes into the cart', async ({
    page,
  }, testInfo) => {
    await guestOfQuendel(page);
    await openInApp(page, 'tabs/home/product-offers');
    const offersPage = page.locator('app-monthly-offers-page');
    await expect(offersPage.getByTestId('offers-title')).toHaveText('Aktuelle Angebote');
    const cards = offersPage.locator('app-product-offer-item');
    await expect(cards.first()).toBeVisible();
    const names = offersPage.getByTestId('offer-name');
    await expect(names).toContainText([
      'Serimo Ibuprofen 400 mg Filmtabletten',
      'Nerbel Nasenspray Meerwasser & Dexpanthenol',
      'Serimo Vitamin C 500® Kautabletten',
      'Kestrow Wundsalbe',
      HOSTILE_NAME_TEXT,
    ]);
    // Markup of a name is drawn, not shown as text; the hostile name's picture is gone.
    await expect(names.nth(2).locator('sup')).toHaveText('®');
    await expect(names.nth(4).locator('img')).toHaveCount(0);
    await expectNoScriptRan(page);
    await expect(cards.first().getByTestId('offer-badge')).toHaveText('Sie sparen 35 %');
    await expect(cards.nth(3).getByTestId('offer-badge')).toHaveCount(0);
    await screenshotOfPage(page, testInfo.outputPath('1-offers-page.png'));

    await cards.first().click();
    const detail = page.locator('app-product-offer-detail-modal');
    await expect(detail.getByTestId('product-name')).toHaveText(
      'Serimo Ibuprofen 400 mg Filmtabletten',
    );
    await expect(detail.getByTestId('product-detail-texts')).toContainText('Packungsbeilage');
    await page.screenshot({ path: testInfo.outputPath('2-offer-detail.png') });
    await detail.locator('kav-button').getByText('Zum Warenkorb hinzufügen').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Produkt zum Warenkorb hinzugefügt.');
    await expect(toast.locator('button', { hasText: 'Anzeigen' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('3-added-to-cart.png') });
  });

  test('the search hints at a short term, bolds the matches, loads more on scrolling and keeps the term', async ({
    page,
  }, testInfo) => {
    await guestOfQuendel(page);
    await openInApp(page, 'tabs/home/product-search');
    await expect(searchPage(page).getByText('Nicht das Richtige dabei?')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    await searchField(page).fill('ib');
    await expect(searchPage(page).getByTestId('product-search-hint')).toHaveText(
      'Bitte geben Sie mindestens 3 Zeichen ein.',
    );
    await screenshotOfPage(page, testInfo.outputPath('4-search-too-short.png'));

    await searchField(page).fill('ibu');
    await expect(searchPage(page).getByTestId('product-search-hint')).toHaveCount(0);
    const preview = searchPage(page).getByTestId('product-search-preview');
    // Ten found; two packs under one name show once.
    await expect(preview.locator('ion-item')).toHaveCount(9);
    await expect(preview.locator('ion-item').first().locator('b')).toHaveText('Ibu');
    await page.screenshot({ path: testInfo.outputPath('5-search-preview.png') });

    await searchField(page).press('Enter');
    const results = searchPage(page).getByTestId('product-search-results');
    const cards = results.locator('app-product-offer-item');
    await expect(cards.first()).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    const firstCount = await cards.count();
    expect(firstCount).toBeLessThanOrEqual(10);
    await page.screenshot({ path: testInfo.outputPath('6-search-results.png') });

    // Scrolling to the end asks for the next, larger page.
    await expect
      .poll(
        async () => {
          await searchPage(page)
            .locator('ion-content')
            .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
          return cards.count();
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(firstCount + 10);
    await page.screenshot({ path: testInfo.outputPath('7-search-more-results.png') });

    // Back to the preview with the term, cleared, the recent term shows.
    await searchPage(page).getByTestId('product-search-field').click();
    await expect(searchField(page)).toHaveValue('ibu');
    await searchPage(page).locator('kav-input .icon-right').click();
    await expect(searchField(page)).toHaveValue('');
    const recent = searchPage(page).getByTestId('recent-search-term');
    await expect(recent).toHaveText(['ibu']);
    await page.screenshot({ path: testInfo.outputPath('8-search-recent-terms.png') });

    await recent.first().click();
    await expect(results.locator('app-product-offer-item').first()).toBeVisible();

    await searchPage(page).locator('kav-icon-button[icon="arrow_left"]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('a product found opens its detail and goes into the cart; a hostile name shows as text', async ({
    page,
  }, testInfo) => {
    await guestOfQuendel(page);
    await openInApp(page, 'tabs/home/product-search');

    await searchField(page).fill('kühlpflaster');
    const preview = searchPage(page).getByTestId('product-search-preview');
    await expect(preview.locator('ion-item')).toHaveCount(1);
    await expect(preview.locator('ion-item')).toHaveText(HOSTILE_NAME_TEXT);
    await expect(preview.locator('img')).toHaveCount(0);
    await expectNoScriptRan(page);
    await page.screenshot({ path: testInfo.outputPath('9-search-hostile-name.png') });

    await searchField(page).fill('wundsalbe');
    await expect(preview.locator('ion-item')).toHaveText(['Kestrow Wundsalbe']);
    await searchField(page).press('Enter');
    const card = searchPage(page)
      .getByTestId('product-search-results')
      .locator('app-product-offer-item');
    await card.first().click();
    const detail = page.locator('app-product-offer-detail-modal');
    await expect(detail.getByTestId('product-name')).toHaveText('Kestrow Wundsalbe');
    await detail.locator('kav-button').getByText('Zum Warenkorb hinzufügen').click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Produkt zum Warenkorb hinzugefügt.');
    await expect(toast.locator('button', { hasText: 'Anzeigen' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('10-search-added-to-cart.png') });
  });

  test('"Notdienste" lists the hotline and twelve services that open one by one', async ({
    page,
  }, testInfo) => {
    await guestOfQuendel(page);
    await page.locator('app-home [data-testid="home-emergency"]').click();
    const modal = page.locator('app-emergency-modal');
    await expect(modal.getByText('Apotheken Notdienst')).toBeVisible();
    await expect(modal.getByRole('link', { name: '0800 0022833' })).toHaveAttribute(
      'href',
      'tel:08000022833',
    );
    await expect(modal.getByRole('link', { name: '22833', exact: true })).toHaveAttribute(
      'href',
      'tel:22833',
    );
    const services = modal.locator('app-emergency-service');
    await expect(services).toHaveCount(12);
    await page.screenshot({ path: testInfo.outputPath('11-emergency-modal.png') });

    const poison = services.filter({ hasText: 'Giftnotruf' });
    await poison.getByTestId('emergency-service').click();
    await expect(poison.getByTestId('emergency-entry')).toHaveCount(7);
    await expect(poison.getByRole('link', { name: '0761 19240' })).toHaveAttribute(
      'href',
      'tel:+49761 19240',
    );
    await expect(poison.getByRole('link', { name: '0761 19240' })).toBeVisible();
    const police = services.filter({ hasText: 'Polizei' });
    await expect(police.getByRole('link', { name: '110' })).toBeHidden();
    await poison
      .locator('.entries-frame')
      .evaluate((frame) => Promise.all(frame.getAnimations().map((run) => run.finished)));
    await page.screenshot({ path: testInfo.outputPath('12-emergency-poison-open.png') });

    await modal.locator('kav-icon-button[icon="close"]').click();
    await expect(modal).toHaveCount(0);
  });
});
