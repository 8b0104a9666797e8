import { expect, Page, test } from '@playwright/test';
import { acceptTermsOfNewGuest, onboardingButton, screenshotOfPage } from './support/first-run';
import { chatUserOf, readOut } from './support/stand-in-controls';

/*
 * The home tab as a new user finds it after choosing a pharmacy: the greeting,
 * "Rezept einlösen", the context buttons and the offer sliders; a question
 * that opens a chat whose greeting the pharmacy reads with the opening hours
 * filled in; the header's switcher between favourites; the `action` of the
 * address; and a pharmacy without chat, which gets the notice alone.
 */

const QUENDEL = { customerNumber: '100001', name: 'Quendel-Apotheke am Wexelplatz' };
const GUNDRELHOF = { customerNumber: '100005', name: 'Gundrelhof-Apotheke' };
const TALLIS = { customerNumber: '100003', name: 'Tallis-Apotheke' };

const home = (page: Page) => page.locator('app-home');
const content = (page: Page) => home(page).getByTestId('home-content');
const contextTitles = (page: Page) => content(page).locator('app-context-button .title');
const selectedName = (page: Page) =>
  home(page).getByTestId('home-selected-pharmacy').getByTestId('home-pharmacy-name');
const favoritesList = (page: Page) => home(page).getByTestId('home-favorites');
const tabButton = (page: Page, label: string) =>
  page
    .locator('app-tabs ion-tab-button')
    .filter({ has: page.locator(`ion-icon[aria-label="${label}"]`) });

/** Chooses the pharmacy through its app link, as a shared link opens the app. */
async function choosePharmacy(page: Page, customerNumber: string, first: boolean): Promise<void> {
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${customerNumber}`,
  );
  if (first) {
    await onboardingButton(page, 'Überspringen').click();
  }
  // A second choice opens the page anew; the first one's stays hidden behind it.
  const thanks = page
    .locator('app-pharmacy-selected-page kav-button')
    .filter({ hasText: 'Danke', visible: true });
  // The page that opened last is the newest in the document.
  await thanks.last().click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** A new guest whose selected pharmacy is the given one; answers the guest's identity. */
async function newGuestOf(page: Page, customerNumber: string): Promise<string> {
  const cognitoId = await acceptTermsOfNewGuest(page);
  await choosePharmacy(page, customerNumber, true);
  return cognitoId;
}

/** The guest's chat name: the app's prefix and the identity's last four characters. */
const guestName = (cognitoId: string) => `Appnutzer-${cognitoId.slice(-4)}`;

test.describe('the home tab', () => {
  test.describe.configure({ mode: 'parallel', timeout: 60_000 });

  test('greets the user and offers the prescription, the context buttons and the offer sliders', async ({
    page,
  }, testInfo) => {
    await newGuestOf(page, QUENDEL.customerNumber);
    await expect(content(page)).toBeVisible();
    await expect(home(page).getByTestId('home-greeting')).toHaveText(/^\s*Hallo\s+\S.*,\s*$/);
    await expect(content(page).getByTestId('home-prescription')).toHaveText('Rezept einlösen');
    // A pharmacy with a shop has the product search in place of "Produkt anfragen".
    await expect(contextTitles(page)).toHaveText(['Termin buchen', 'Frage stellen']);
    await expect(home(page).getByTestId('home-product-search')).toHaveText('Produktsuche');
    await expect(selectedName(page)).toHaveText(QUENDEL.name);

    const shopOffers = content(page).getByTestId('home-shop-offers');
    await expect(shopOffers.locator('h2')).toHaveText('Aktuelle Angebote');
    await expect(shopOffers.locator('app-product-offer-item').first()).toBeVisible();
    await expect(shopOffers.getByText('mehr zeigen...')).toBeVisible();
    const monthlyOffers = content(page).getByTestId('home-monthly-offers');
    await expect(monthlyOffers.locator('h2')).toHaveText(/^Angebote im \S+$/);
    await expect(monthlyOffers.locator('app-product-offer-item').first()).toBeVisible();
    await screenshotOfPage(page, testInfo.outputPath('home-top.png'));

    const call = home(page).getByTestId('imprint-call');
    await expect(call).toHaveAttribute('href', 'tel:+49 30 23125 100');
    await call.scrollIntoViewIfNeeded();
    await expect(home(page).locator('app-home-page-imprint')).toContainText('Inhaber:in');
    await screenshotOfPage(page, testInfo.outputPath('home-imprint.png'));

    await content(page).getByTestId('home-emergency').click();
    await expect(page.locator('app-emergency-modal')).toBeVisible();
  });

  test('"Frage stellen" opens a chat whose greeting the pharmacy reads with the opening hours filled in', async ({
    page,
  }, testInfo) => {
    const cognitoId = await newGuestOf(page, QUENDEL.customerNumber);
    await contextTitles(page).filter({ hasText: 'Frage stellen' }).click();
    await page.locator('app-pharmacy-data-consent-modal kav-button.agree').click();
    await expect(page).toHaveURL(/\/apotheken-chat\/conversation\/[^/]+$/);
    const conversationId = page.url().split('/').at(-1)!;
    await screenshotOfPage(page, testInfo.outputPath('question-chat.png'));

    const pharmacyCognitoId = await chatUserOf(page.request, QUENDEL.customerNumber);
    await expect
      .poll(async () => {
        const { initialMessages } = await readOut<{
          initialMessages: { conversationId: string; text?: string }[];
        }>(page.request, `pharmacy/decrypted?pharmacyCognitoId=${pharmacyCognitoId}`);
        return initialMessages.filter((entry) => entry.conversationId === conversationId);
      })
      .toHaveLength(1);
    const { initialMessages } = await readOut<{
      initialMessages: { conversationId: string; text?: string; error?: string }[];
    }>(page.request, `pharmacy/decrypted?pharmacyCognitoId=${pharmacyCognitoId}`);
    const greeting = initialMessages.find((entry) => entry.conversationId === conversationId)!;
    expect(greeting.error).toBeUndefined();
    expect(greeting.text).toMatch(new RegExp(`^Hallo ${guestName(cognitoId)},`));
    // Quendel's week: Monday to Friday 08:00 to 18:30, Saturday morning, Sunday closed.
    expect(greeting.text).toContain('08:00 - 18:30');
    expect(greeting.text).toContain('09:00 - 13:00');
    expect(greeting.text).not.toContain('$$auto');
  });

  test('the header switches between favourites and deletes one', async ({ page }, testInfo) => {
    await newGuestOf(page, QUENDEL.customerNumber);
    await choosePharmacy(page, GUNDRELHOF.customerNumber, false);
    await expect(selectedName(page)).toHaveText(GUNDRELHOF.name);
    await expect(content(page)).toBeVisible();

    await home(page).getByTestId('home-selected-pharmacy').click();
    const rows = favoritesList(page).getByTestId('home-pharmacy-name');
    await expect(rows).toHaveText([QUENDEL.name]);
    await expect(favoritesList(page).getByText('Apotheke hinzufügen')).toBeVisible();
    await screenshotOfPage(page, testInfo.outputPath('favourites-open.png'));

    await rows.first().click();
    await expect(favoritesList(page)).toHaveCount(0);
    await expect(selectedName(page)).toHaveText(QUENDEL.name);
    await expect(home(page).getByTestId('home-product-search')).toBeVisible();

    await home(page).getByTestId('home-selected-pharmacy').click();
    const row = favoritesList(page)
      .locator('ion-item-sliding')
      .filter({ hasText: GUNDRELHOF.name });
    // Swiped towards the start, the row shows its delete option.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    const remove = row.locator('ion-item-option');
    await expect(remove).toHaveText('Löschen');
    await expect(remove).toBeVisible();
    await screenshotOfPage(page, testInfo.outputPath('favourite-swiped.png'));
    await remove.click();
    await expect(favoritesList(page).locator('ion-item-sliding')).toHaveCount(0);
    await expect(favoritesList(page).getByText('Apotheke hinzufügen')).toBeVisible();

    // The backdrop closes the list.
    await home(page)
      .getByTestId('home-favorites-backdrop')
      .click({ position: { x: 20, y: 400 } });
    await expect(favoritesList(page)).toHaveCount(0);
  });

  test('the pharmacy bar slides away while the page scrolls down and back when it scrolls up', async ({
    page,
  }, testInfo) => {
    await newGuestOf(page, QUENDEL.customerNumber);
    await expect(content(page)).toBeVisible();
    const bar = home(page).locator('.pharmacy-bar');
    const shift = () =>
      bar.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m42);
    await expect.poll(shift).toBe(0);

    // Scrolled as a flick would, without a finger held on the content.
    const scrollBy = (by: number) =>
      home(page)
        .locator('ion-content')
        .evaluate(
          (element, y) =>
            (
              element as unknown as {
                scrollByPoint(x: number, y: number, ms: number): Promise<void>;
              }
            ).scrollByPoint(0, y, 200),
          by,
        );
    await scrollBy(400);
    await expect.poll(shift).toBeCloseTo(-69, 0);
    await screenshotOfPage(page, testInfo.outputPath('bar-slid-away.png'));
    await scrollBy(-400);
    await expect.poll(shift).toBeCloseTo(0, 0);
  });

  test('"?action=expandHeader" opens the favourites list once and leaves the address', async ({
    page,
  }, testInfo) => {
    await newGuestOf(page, QUENDEL.customerNumber);
    await expect(content(page)).toBeVisible();
    await page.goto('/tabs/home?action=expandHeader');
    await expect(favoritesList(page)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await screenshotOfPage(page, testInfo.outputPath('expand-header.png'));

    await home(page).getByTestId('home-selected-pharmacy').click();
    await expect(favoritesList(page)).toHaveCount(0);
    await tabButton(page, 'Einstellungen').click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await tabButton(page, 'Startseite').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(content(page)).toBeVisible();
    await expect(favoritesList(page)).toHaveCount(0);
  });

  test('a pharmacy without chat gets the notice, the emergency button and its imprint only', async ({
    page,
  }, testInfo) => {
    await newGuestOf(page, TALLIS.customerNumber);
    await expect(content(page)).toBeVisible();
    await expect(home(page).getByTestId('home-greeting')).toHaveText(/^\s*Hallo\s+\S.*,\s*$/);
    await expect(content(page).getByTestId('home-no-chat')).toHaveText(
      'bitte beachten Sie, dass einige Funktionen nur für Apotheken verfügbar sind, die am kav Chat teilnehmen. Ihre ausgewählte Apotheke nimmt aktuell leider nicht teil.',
    );
    await expect(content(page).getByTestId('home-prescription')).toHaveCount(0);
    await expect(content(page).locator('app-context-button')).toHaveCount(0);
    await expect(content(page).locator('app-product-offers-slider')).toHaveCount(0);
    await expect(home(page).getByTestId('home-product-search')).toHaveCount(0);
    await expect(content(page).getByTestId('home-emergency')).toBeVisible();
    await expect(home(page).locator('app-home-page-imprint')).toContainText(TALLIS.name);
    await screenshotOfPage(page, testInfo.outputPath('no-chat.png'));
  });
});
