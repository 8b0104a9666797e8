import { expect, test } from '@playwright/test';

test.describe('app foundation', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => window.kavE2e !== undefined);
  });

  test('boots into the app frame with the German locale', async ({ page }) => {
    await expect(page.locator('app-root ion-app')).toBeAttached();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    const date = await page.evaluate(() =>
      window.kavE2e!.formatDate('2026-03-05T10:15:00Z', 'EEEE, d. MMMM y, HH:mm'),
    );
    expect(date).toBe('Donnerstag, 5. März 2026, 11:15');
    const price = await page.evaluate(() => window.kavE2e!.formatPrice(1234.5));
    expect(price.replace(/\u00a0/g, ' ')).toBe('1.234,50 €');
  });

  test('resolves keys of the merged text table', async ({ page }) => {
    const texts = await page.evaluate(() => [
      window.kavE2e!.translate('SHOPPING_CART.PRESCRIPTIONS.ADD'),
      window.kavE2e!.translate('COMMON_ERROR.ELASTICSEARCH_RUNTIME_EXCEPTION'),
      window.kavE2e!.translate('CHAT.TYPING'),
      window.kavE2e!.translate('CHAT.TAKE_PHOTO'),
    ]);
    expect(texts).toEqual([
      'Rezept hinzufügen',
      'Es ist ein Verbindungsproblem aufgetreten. Bitte versuchen Sie es erneut.',
      'schreibt',
      'CHAT.TAKE_PHOTO',
    ]);
  });

  test('shows a toast in the shared style for 4000 ms', async ({ page }, testInfo) => {
    await page.evaluate(() =>
      window.kavE2e!.showErrorToast('COMMON_ERROR.ELASTICSEARCH_RUNTIME_EXCEPTION'),
    );
    const toast = page.locator('ion-toast.ion-toast-styling');
    await expect(toast).toBeVisible();
    await expect(toast).toHaveClass(/\bios\b/);
    expect(await toast.evaluate((element) => (element as HTMLIonToastElement).duration)).toBe(4000);
    await expect(toast.locator('.toast-message')).toHaveText(
      'Es ist ein Verbindungsproblem aufgetreten. Bitte versuchen Sie es erneut.',
    );
    await page.screenshot({ path: testInfo.outputPath('toast.png') });
    await expect(toast).toBeHidden({ timeout: 6000 });
  });
});

test.describe('the store and the browser’s store tools', () => {
  test('the store connects to the tools when the browser has them, and sends it the actions', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const seen: { names: string[]; actions: string[] } = { names: [], actions: [] };
      Object.assign(window, {
        kavStoreToolsSeen: seen,
        __REDUX_DEVTOOLS_EXTENSION__: {
          connect: (options: { name: string }) => {
            seen.names.push(options.name);
            return {
              init: () => undefined,
              subscribe: () => undefined,
              unsubscribe: () => undefined,
              error: () => undefined,
              // Actions arrive wrapped as the tools' "PERFORM_ACTION".
              send: (lifted: { action?: { type?: string } } | null) => {
                if (lifted?.action?.type) {
                  seen.actions.push(lifted.action.type);
                }
              },
            };
          },
          send: () => undefined,
        },
      });
    });
    await page.goto('/');
    await expect(page.locator('app-terms-of-service h1')).toBeVisible();
    const seen = () =>
      page.evaluate(
        () =>
          (window as unknown as { kavStoreToolsSeen: { names: string[]; actions: string[] } })
            .kavStoreToolsSeen,
      );
    await expect.poll(async () => (await seen()).names).toEqual(['NgRx Kalvora-app']);
    await expect.poll(async () => (await seen()).actions).toContain('User: Init App User');
  });
});
