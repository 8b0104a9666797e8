import { readFileSync } from 'node:fs';
import { expect, Page, test } from '@playwright/test';

const PLAY_STORE_CHROME = 'https://play.google.com/store/apps/details?id=com.android.chrome';

/** Opens the page and answers every error it logs and every address it loads. */
async function openErrorPage(page: Page): Promise<{ errors: string[]; loaded: string[] }> {
  const errors: string[] = [];
  const loaded: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('request', (request) => loaded.push(new URL(request.url()).pathname));
  await page.goto('/error.html');
  return { errors, loaded };
}

test.describe('the static page shown when the app cannot start', () => {
  test('names Chrome and offers its store page, needing nothing of the app', async ({
    page,
  }, testInfo) => {
    const { errors, loaded } = await openErrorPage(page);

    await expect(page).toHaveTitle('Kalvora App');
    await expect(page.locator('h1')).toHaveText('Die App kann leider nicht geladen werden');
    await expect(
      page.getByText('Bitte updaten Sie ihren Browser und versuchen Sie es anschließend erneut.'),
    ).toBeVisible();
    await expect(page.locator('.current-browser')).toHaveText('Aktueller Browser: Chrome');
    const store = page.getByRole('link', { name: 'Zum Google Play Store' });
    await expect(store).toBeVisible();
    await expect(store).toHaveAttribute('href', PLAY_STORE_CHROME);
    const illustration = page.locator('img');
    await expect(illustration).toHaveAttribute('alt', 'Fehlerseite');
    await expect(illustration).toHaveAttribute('src', /(^|\/)illustrations\/error\.svg$/);
    expect(
      await illustration.evaluate((image: HTMLImageElement) => image.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: testInfo.outputPath('static-error-page.png') });

    // Its own files only: no module script, no part of the app.
    expect(await page.locator('script[type="module"]').count()).toBe(0);
    expect(await page.locator('app-root').count()).toBe(0);
    expect(loaded.filter((path) => /\.js$/.test(path))).toEqual(['/error-page.js']);
    expect(errors).toEqual([]);
    // The build serves its script as written, in the old syntax such a browser still reads.
    const served = await page.request.get('/error-page.js');
    expect(await served.text()).toBe(readFileSync('public/error-page.js', 'utf8'));
  });

  for (const { name, userAgent, shown } of [
    {
      name: 'Safari',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
      shown: 'Safari',
    },
    { name: 'an unknown browser', userAgent: 'SomeWebView/1.0', shown: 'Unbekannter Browser' },
  ]) {
    test.describe(`in ${name}`, () => {
      test.use({ userAgent });

      test(`names ${shown} and offers no store page`, async ({ page }) => {
        const { errors } = await openErrorPage(page);
        await expect(page.locator('.current-browser')).toHaveText(`Aktueller Browser: ${shown}`);
        await expect(page.getByText('Zum Google Play Store')).toBeHidden();
        await expect(page.locator('img')).toBeVisible();
        expect(errors).toEqual([]);
      });
    });
  }
});
