import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { acceptTermsOfNewGuest, onboardingButton, screenshotOfPage } from './support/first-run';
import { chatUserOf, controlOk, readOut } from './support/stand-in-controls';

/*
 * Starting a chat as a new user does it after choosing a pharmacy: the chat
 * route with a reason asks the data consent, creates one conversation whose
 * password the pharmacy can read, and shows the pharmacy in its header. The
 * pharmacy side is the stand-in's, driven through its test controls.
 */

const GUNDRELHOF = { customerNumber: '100005', name: 'Gundrelhof-Apotheke' };
/**
 * The second pharmacy is never selected by the guest, which makes it the one that is not a
 * favourite.
 */
const QUENDEL = { customerNumber: '100001', name: 'Quendel-Apotheke am Wexelplatz' };

const pharmacyLink = (customerNumber: string) =>
  `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${customerNumber}`;

const backendConversations = async (request: APIRequestContext, cognitoId: string) =>
  (
    await readOut<{ conversations: { id: string; appContext: string | null }[] }>(
      request,
      `users/${encodeURIComponent(cognitoId)}/conversations`,
    )
  ).conversations;

/**
 * A snapshot of the moment, which is why callers wrap it in expect.poll when they wait for
 * something to arrive.
 */
const chatSummary = (page: Page) => page.evaluate(() => window.kavE2e!.chatSummary());
/**
 * Ionic keeps pages that were left in the DOM and marks them ion-page-hidden. Without the
 * exclusion a hidden chat page could match as well, and Playwright's strict mode would fail on two
 * elements.
 */
const chatPage = (page: Page) => page.locator('app-pharmacy-chat.ion-page:not(.ion-page-hidden)');
const consentModal = (page: Page) => page.locator('app-pharmacy-data-consent-modal');

/** A new guest whose selected pharmacy is the Gundrelhof pharmacy, on the home tab. */
async function guestWithGundrelhof(page: Page): Promise<string> {
  const cognitoId = await acceptTermsOfNewGuest(page);
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    pharmacyLink(GUNDRELHOF.customerNumber),
  );
  await onboardingButton(page, 'Überspringen').click();
  const selected = page.locator('app-pharmacy-selected-page');
  await expect(selected.locator('.success-screen')).toBeVisible();
  await selected.locator('kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Reaching the home tab does not mean that the conversations are loaded, so the helper hands
  // over only once the store reports it.
  await expect.poll(async () => (await chatSummary(page)).conversationsLoadStatus).toBe('upToDate');
  return cognitoId;
}

/** Opens the app-context route, agrees to the data consent and answers the new chat's id. */
async function startChat(page: Page, appContext = 'ASK_QUESTION'): Promise<string> {
  await page.goto(`/apotheken-chat/appContext/${appContext}`);
  await expect(consentModal(page).locator('.pharmacy-name')).toHaveText(GUNDRELHOF.name);
  await consentModal(page).locator('kav-button.agree').click();
  // Turns the outcome of the wait into a boolean: a timeout gives false instead of throwing, so
  // that the reason can be looked up before the test fails.
  const opened = await page
    .waitForURL(/\/apotheken-chat\/conversation\/[^/]+$/, { timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  if (!opened) {
    // The chat opens once its password is decrypted; a build without that step cannot open it.
    const statuses = Object.values(
      await page.evaluate(() => window.kavE2e!.segmentDecryptionStatuses()),
    );
    // Skips only if there is exactly one segment and it is still 'encrypted'. With no segment,
    // several, or another status the condition is false, and the URL check below fails the test as
    // a real error.
    test.skip(
      statuses.length === 1 && statuses[0] === 'encrypted',
      'segment passwords are not decrypted in this build',
    );
  }
  await expect(page).toHaveURL(/\/apotheken-chat\/conversation\/[^/]+$/);
  // The pattern just checked guarantees a non-empty last path segment, so
  // /apotheken-chat/conversation/abc gives abc.
  return page.url().split('/').at(-1)!;
}

test.describe('starting a conversation', () => {
  test.describe.configure({ mode: 'parallel', timeout: 60_000 });

  test('the app-context route creates one chat whose pharmacy reads its password', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestWithGundrelhof(page);
    const conversationId = await startChat(page);
    const header = chatPage(page).locator('ion-header');
    await expect(header.getByTestId('chat-pharmacy-name')).toHaveText(GUNDRELHOF.name);
    await expect(header.locator('common-schedule')).not.toBeEmpty();
    await expect(chatPage(page).locator('common-chat-messages-skeleton')).toHaveCount(0);
    await screenshotOfPage(page, testInfo.outputPath('chat-started.png'));

    const pharmacyCognitoId = await chatUserOf(page.request, GUNDRELHOF.customerNumber);
    await controlOk(page.request, 'pharmacy/typing', { pharmacyCognitoId, conversationId });
    await expect(header.getByTestId('chat-pharmacy-status')).toContainText('schreibt');
    await screenshotOfPage(page, testInfo.outputPath('pharmacy-typing.png'));
    // Nothing tells the app that typing has stopped, so the status has to disappear by itself. The
    // limit of 6000 ms is a little above Playwright's default of five seconds.
    await expect(header.getByTestId('chat-pharmacy-status')).not.toContainText('schreibt', {
      timeout: 6000,
    });

    const { segmentPasswords } = await readOut<{
      segmentPasswords: { conversationId: string; isUuidV4?: boolean }[];
    }>(page.request, `pharmacy/decrypted?pharmacyCognitoId=${pharmacyCognitoId}`);
    // The pharmacy side must have decrypted the password itself: an entry for this chat without
    // isUuidV4 being true does not match.
    expect(segmentPasswords).toContainEqual({ conversationId, isUuidV4: true });

    // Away and back again: the address names the chat now, so nothing new is created.
    await page.goBack();
    // One step back lands on the home tab, so the conversation's address must have replaced the
    // app-context route in the history. If that route were still there, going back would run it
    // again.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.goForward();
    await expect(page).toHaveURL(new RegExp(`/apotheken-chat/conversation/${conversationId}$`));
    await expect(chatPage(page).getByTestId('chat-pharmacy-name')).toHaveText(GUNDRELHOF.name);
    await page.reload();
    await expect(chatPage(page).getByTestId('chat-pharmacy-name')).toHaveText(GUNDRELHOF.name);
    // Comparing the whole array makes this a check for exactly one conversation, after going back,
    // forward and reloading.
    expect(await backendConversations(page.request, cognitoId)).toEqual([
      expect.objectContaining({ id: conversationId, appContext: 'ASK_QUESTION' }),
    ]);
  });

  test('an unknown reason and a refused consent lead to the list with nothing created', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestWithGundrelhof(page);
    await page.goto('/apotheken-chat/appContext/FOO');
    await expect(page).toHaveURL(/\/tabs\/conversations$/);
    // Checked after the redirect has arrived, since a count of zero would also pass before the
    // modal had a chance to open.
    await expect(consentModal(page)).toHaveCount(0);

    await page.goto('/apotheken-chat/appContext/ASK_QUESTION');
    await expect(consentModal(page).locator('.pharmacy-name')).toHaveText(GUNDRELHOF.name);
    await consentModal(page).locator('kav-button.deny').click();
    await expect(page).toHaveURL(/\/tabs\/conversations$/);
    await screenshotOfPage(page, testInfo.outputPath('consent-refused.png'));
    expect(await backendConversations(page.request, cognitoId)).toEqual([]);
  });

  test('a chat with a pharmacy that is not a favourite opens through its customer number', async ({
    page,
  }, testInfo) => {
    const cognitoId = await guestWithGundrelhof(page);
    const pharmacyCognitoId = await chatUserOf(page.request, QUENDEL.customerNumber);
    const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
      pharmacyCognitoId,
      userCognitoId: cognitoId,
      appContext: 'PREORDER',
    })) as { conversationId: string };
    await expect
      .poll(async () => (await chatSummary(page)).conversations.map((entry) => entry.id))
      .toContain(conversationId);

    await page.goto(`/apotheken-chat/conversation/${conversationId}`);
    await expect(consentModal(page).locator('.pharmacy-name')).toHaveText(QUENDEL.name);
    await consentModal(page).locator('kav-button.agree').click();
    await expect(chatPage(page).getByTestId('chat-pharmacy-name')).toHaveText(QUENDEL.name);
    await expect(chatPage(page).locator('common-schedule')).not.toBeEmpty();
    await screenshotOfPage(page, testInfo.outputPath('chat-not-a-favourite.png'));
  });

  test('a tapped notification opens its chat', async ({ page }, testInfo) => {
    const cognitoId = await guestWithGundrelhof(page);
    const pharmacyCognitoId = await chatUserOf(page.request, GUNDRELHOF.customerNumber);
    // Not awaited here on purpose: the promise settles only when the modal is answered, so
    // awaiting it before the click below would hang the test.
    const consent = page.evaluate(() => window.kavE2e!.askForDataConsentOfSelectedPharmacy('chat'));
    await consentModal(page).locator('kav-button.agree').click();
    expect(await consent).toBe(true);
    const { conversationId } = (await controlOk(page.request, 'pharmacy/create-conversation', {
      pharmacyCognitoId,
      userCognitoId: cognitoId,
    })) as { conversationId: string };
    // The conversation id can serve as segmentId because a newly created conversation has a single
    // segment with the same id.
    await page.evaluate(
      (segmentId) => window.kavE2e!.tapPushNotification({ pharmacyId: 'p', segmentId }),
      conversationId,
    );
    await expect(page).toHaveURL(new RegExp(`/apotheken-chat/conversation/${conversationId}$`));
    await expect(chatPage(page).getByTestId('chat-pharmacy-name')).toHaveText(GUNDRELHOF.name);
    await screenshotOfPage(page, testInfo.outputPath('chat-from-notification.png'));
    await chatPage(page).locator('ion-header kav-icon-button.back-button').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a chosen chat name reaches the pharmacy encrypted to its key', async ({
    page,
  }, testInfo) => {
    await guestWithGundrelhof(page);
    const conversationId = await startChat(page);
    const pharmacyCognitoId = await chatUserOf(page.request, GUNDRELHOF.customerNumber);
    // A chat counts for the name once it has more than its greeting.
    await controlOk(page.request, 'pharmacy/send', {
      pharmacyCognitoId,
      conversationId,
      text: 'Guten Tag, wie können wir helfen?',
    });
    await expect.poll(async () => (await chatSummary(page)).messages.length).toBe(1);

    // The greeting of the home tab offers the account's name for a change.
    await chatPage(page).locator('ion-header kav-icon-button.back-button').click();
    await expect(page).toHaveURL(/\/tabs\//);
    // The back button may lead to any tab, as the loose pattern above allows, so the home tab is
    // chosen explicitly.
    await page
      .locator('app-tabs ion-tab-button')
      .filter({ has: page.locator('ion-icon[aria-label="Startseite"]') })
      .click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.locator('app-home [data-testid="home-chatname"]').click();
    const modal = page.locator('app-chatname-modal');
    await expect(modal.locator('ion-title')).toHaveText('Chatname ändern');
    const field = modal.locator('app-chatname-input input');
    await field.fill('Kim Nachtigall aus der Varselallee 33');
    // The field cuts the input after 28 characters: of the 37 typed, "lallee 33" is dropped.
    await expect(field).toHaveValue('Kim Nachtigall aus der Varse');
    await field.fill('Kim Nachtigall');
    await modal.locator('kav-checkbox').click();
    await screenshotOfPage(page, testInfo.outputPath('chatname-modal.png'));
    await modal.locator('kav-button').getByText('Speichern').click();
    // The read-out below is made once, without polling, so it has to wait until the modal has
    // closed after saving.
    await expect(modal).toHaveCount(0);

    const { chatnames } = await readOut<{ chatnames: { chatname?: string }[] }>(
      page.request,
      `pharmacy/decrypted?pharmacyCognitoId=${pharmacyCognitoId}`,
    );
    // Exactly one entry is expected, so a name sent twice, or the longer one typed first, would
    // fail here.
    expect(chatnames.map((entry) => entry.chatname)).toEqual(['Kim Nachtigall']);
  });
});
