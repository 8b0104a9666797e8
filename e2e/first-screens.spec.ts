import { createPublicKey } from 'node:crypto';
import { APIRequestContext, expect, Page, Request, test } from '@playwright/test';

/** The stand-in backend the e2e build talks to (playwright.config.ts). */
const BACKEND = 'http://127.0.0.1:4101';

interface StandInUser {
  cognitoId: string;
  chatname: string;
  publicKey: string;
  isGuest: boolean;
  isAppUser: boolean;
  registered: boolean;
  userStatus: string;
}

const isGraphqlOperation = (request: Request, operation: string) =>
  request.url().startsWith(`${BACKEND}/graphql`) &&
  (request.postData() ?? '').includes(`"query":"mutation ${operation}`);

const isUserLoad = (request: Request) =>
  request.url().startsWith(`${BACKEND}/graphql`) &&
  (request.postData() ?? '').includes('query getMyEndUser');

/** Holds back the code of the terms page until released, as a slow network would. */
async function holdTermsPageCode(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\.js$/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (/["']app-terms-of-service["']/.test(body)) {
      await released;
    }
    await route.fulfill({ response, body });
  });
  return release;
}

async function standInUser(request: APIRequestContext, cognitoId: string): Promise<StandInUser> {
  const answer = await request.get(`${BACKEND}/__test/users/${encodeURIComponent(cognitoId)}`);
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as StandInUser;
}

/**
 * Accepts the terms of a fresh start and answers the identity of the created
 * guest once the acceptance has ended (the button is no longer busy).
 */
async function acceptTerms(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/terms-of-service$/);
  const created = page.waitForResponse((response) =>
    isGraphqlOperation(response.request(), 'createAppUser'),
  );
  const accept = page.locator('app-terms-of-service ion-footer kav-button');
  await accept.getByText('Akzeptieren').click();
  const answer = (await (await created).json()) as {
    data: { createEndUser: { cognitoId: string } };
  };
  await expect(accept.locator('ion-spinner')).toHaveCount(0);
  return answer.data.createEndUser.cognitoId;
}

test.describe('first screens of a new user', () => {
  test('the loading outline comes first, then the terms page with its German texts', async ({
    page,
  }, testInfo) => {
    const release = await holdTermsPageCode(page);
    await page.goto('/');

    await expect(page).toHaveURL(/\/loading-page$/);
    const loadingPage = page.locator('app-loading-page');
    const placeholders = loadingPage.locator('kav-skeleton');
    await expect(placeholders.first()).toBeVisible();
    expect(await placeholders.count()).toBeGreaterThan(10);
    const moving = await placeholders.evaluateAll(
      (shapes) => shapes.filter((shape) => getComputedStyle(shape).animationName !== 'none').length,
    );
    expect(moving).toBe(0);
    await page.screenshot({ path: testInfo.outputPath('loading-page.png') });

    release();
    await expect(page).toHaveURL(/\/terms-of-service$/);
    const terms = page.locator('app-terms-of-service');
    await expect(terms.locator('h1')).toHaveText(
      'Bedingungen für die Nutzung dieser App und Datenschutzinformationen',
    );
    await expect(terms.locator('app-terms-of-service-item')).toHaveCount(4);
    await expect(terms.getByText('Ende-zu-Ende-verschlüsselt')).toBeVisible();
    await expect(terms.getByRole('link', { name: 'Datenschutzhinweisen' })).toHaveAttribute(
      'target',
      '_blank',
    );
    await expect(terms.getByRole('link', { name: 'Nutzungsbedingungen' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    await expect(terms.locator('ion-footer kav-button')).toHaveText('Akzeptieren');
    await expect(loadingPage).toBeHidden();

    const firstItem = terms.locator('app-terms-of-service-item').first();
    await expect(firstItem.locator('.details')).toBeHidden();
    await firstItem.locator('.item-row').click();
    await expect(firstItem.locator('.details')).toHaveText(
      'Der Chat mit Apotheken ist von jeder Personalisierung ausgenommen.',
    );
    await page.screenshot({ path: testInfo.outputPath('terms-page.png') });
  });

  test('accepting creates the guest with its public key, and a reload keeps that user', async ({
    page,
    request,
  }, testInfo) => {
    const cognitoId = await acceptTerms(page);
    // The next page of a new user's road.
    await expect.soft(page).toHaveURL(/\/onboarding$/);
    await page.screenshot({ path: testInfo.outputPath('after-accepting.png') });

    const user = await standInUser(request, cognitoId);
    expect(user).toMatchObject({
      cognitoId,
      chatname: `Appnutzer-${cognitoId.slice(-4)}`,
      isGuest: true,
      isAppUser: true,
      registered: false,
      userStatus: 'ACTIVE',
    });
    expect(user.publicKey).toMatch(
      /^-----BEGIN (RSA )?PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END (RSA )?PUBLIC KEY-----\n?$/,
    );
    const key = createPublicKey(user.publicKey);
    expect(key.asymmetricKeyType).toBe('rsa');
    expect(key.asymmetricKeyDetails).toMatchObject({ modulusLength: 1024, publicExponent: 65537n });

    const consents = (await (
      await request.get(`${BACKEND}/__test/users/${encodeURIComponent(cognitoId)}/consents`)
    ).json()) as {
      consents: { consentType: string; intent: string }[];
    };
    expect(consents.consents).toEqual([
      expect.objectContaining({ consentType: 'TERMS_OF_SERVICE', intent: 'CONSENT' }),
    ]);

    const created: string[] = [];
    page.on('request', (sent) => {
      if (isGraphqlOperation(sent, 'createAppUser')) {
        created.push(sent.url());
      }
    });
    const reloadedUser = page.waitForResponse((response) => isUserLoad(response.request()));
    await page.reload();
    const loaded = (await (await reloadedUser).json()) as {
      data: { meEndUser: { cognitoId: string } };
    };
    expect(loaded.data.meEndUser.cognitoId).toBe(cognitoId);

    // Opening the app again goes through the loading page and the terms guard to the home
    // tab, which sends a user who has no pharmacy yet on to the search for one.
    await page.goto('/');
    await expect(page).toHaveURL(/\/(apothekensuche|location-authorisation)$/);
    await expect(page.locator('app-terms-of-service')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('pharmacy-search.png') });
    expect(created).toEqual([]);
    expect((await standInUser(request, cognitoId)).publicKey).toBe(user.publicKey);
  });
});

test.describe('error page', () => {
  // The fault switches are shared by every test that talks to the stand-in.
  test.describe.configure({ mode: 'serial' });

  let faultyIdentity: string | undefined;

  test.afterEach(async ({ request }) => {
    const pending = (await (await request.get(`${BACKEND}/__test/faults`)).json()) as {
      faults: { identityId?: string }[];
    };
    const left = pending.faults.filter((fault) => fault.identityId === faultyIdentity);
    faultyIdentity = undefined;
    if (left.length > 0) {
      // Only a reset removes a switch; it is the last resort when this test left one behind.
      await request.post(`${BACKEND}/__test/reset`, { data: {} });
    }
  });

  test('a failed user load shows the error page, whose retry recovers once the fault is over', async ({
    page,
    request,
  }, testInfo) => {
    const cognitoId = await acceptTerms(page);
    faultyIdentity = cognitoId;
    const fault = await request.post(`${BACKEND}/__test/fail-operations`, {
      data: {
        operation: 'getMyEndUser',
        count: 1,
        identityId: cognitoId,
        errorType: 'InternalFailure',
        message: 'Stand-in fault',
      },
    });
    expect(fault.ok()).toBe(true);

    const failedLoad = page.waitForResponse((response) => isUserLoad(response.request()));
    await page.goto('/');
    expect(((await (await failedLoad).json()) as { errors?: unknown[] }).errors).toHaveLength(1);

    await expect(page).toHaveURL(/\/error$/);
    const errorPage = page.locator('app-error');
    await expect(errorPage.locator('img')).toHaveAttribute('src', 'assets/illustrations/error.svg');
    await expect(errorPage.locator('h1')).toHaveText('Es ist ein Fehler aufgetreten!');
    await expect(
      errorPage.getByText(
        'Bitte überprüfen Sie Ihre Verbindung zum Internet und versuchen Sie es erneut.',
      ),
    ).toBeVisible();
    const retry = errorPage.locator('kav-button');
    await expect(retry).toHaveText('Erneut versuchen');
    await page.screenshot({ path: testInfo.outputPath('error-page.png') });

    const pending = (await (await request.get(`${BACKEND}/__test/faults`)).json()) as {
      faults: { identityId?: string }[];
    };
    expect(pending.faults.filter((entry) => entry.identityId === cognitoId)).toEqual([]);

    const retriedLoad = page.waitForResponse((response) => isUserLoad(response.request()));
    await retry.click();
    const retried = (await (await retriedLoad).json()) as {
      data: { meEndUser: { cognitoId: string } };
    };
    expect(retried.data.meEndUser.cognitoId).toBe(cognitoId);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(errorPage).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('after-retry.png') });
  });
});
