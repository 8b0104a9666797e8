import { expect, Page, test } from '@playwright/test';
import ICAL from 'ical.js';
import { acceptTermsOfNewGuest, BACKEND, onboardingButton } from './support/first-run';
import { controlOk } from './support/stand-in-controls';

/*
 * Booking an appointment as a new user would: the wizard (opened by the home
 * page's "Termin buchen"), the progress modal, the chat with
 * its appointment bar, the confirmation modal and its calendar file; then a
 * slot taken meanwhile and a customer the pharmacy has blocked.
 */

const QUENDEL = {
  customerNumber: '100001',
  cognitoId: 'eu-central-1:e8740d58-6145-43ae-ad0f-b71956002d4c',
  name: 'Quendel-Apotheke am Wexelplatz',
  address: 'Varselallee 118, 10115 Berlin',
};

interface SeededSlot {
  dateTime: string;
  availableAppointmentTypes: string[] | null;
  durationMinutes: number;
}

/** A new guest connected with the pharmacy, on the home tab, the pharmacy offering the test slots. */
async function guestOfQuendel(page: Page): Promise<{ cognitoId: string; slots: SeededSlot[] }> {
  const cognitoId = await acceptTermsOfNewGuest(page);
  await page.evaluate(
    (link) => window.kavE2e!.openUrl(link),
    `kalvora://apothekensuche?adjust_t=ios1tok_and1tok&pharmacy=${QUENDEL.customerNumber}`,
  );
  await onboardingButton(page, 'Überspringen').click();
  await expect(page).toHaveURL(/\/pharmacy-selected$/);
  await page.locator('app-pharmacy-selected-page kav-button').getByText('Danke').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  const { slots } = (await controlOk(page.request, 'appointment-slots', {
    pharmacyCognitoId: QUENDEL.cognitoId,
  })) as { slots: SeededSlot[] };
  return { cognitoId, slots };
}

const wizard = (page: Page) => page.locator('app-appointments-modal');

/** Through the first two steps to the confirmation of the first flu-shot slot. */
async function chooseFirstFluShot(page: Page, shots: string[] = []) {
  await page.locator('app-home app-context-button').filter({ hasText: 'Termin buchen' }).click();
  const types = wizard(page).getByTestId('appointment-type');
  await expect(types.first()).toBeVisible();
  await expect(types).toContainText(['Impfung gegen Grippe', 'Blutdruckmessung', 'Beratung']);
  await expect(wizard(page).getByText('Buchen Sie einen Termin bei Ihrer')).toContainText(
    QUENDEL.name,
  );
  if (shots[0]) await page.screenshot({ path: shots[0] });
  await types.filter({ hasText: 'Impfung gegen Grippe' }).click();

  const days = wizard(page).getByTestId('appointment-day');
  await expect(days.first()).toBeVisible();
  await expect(days.first()).toContainText(/Termine?$/);
  if (shots[1]) await page.screenshot({ path: shots[1] });
  await days.first().click();
  const times = wizard(page).getByTestId('appointment-time');
  await expect(times.first()).toBeVisible();
  if (shots[2]) await page.screenshot({ path: shots[2] });
  const time = (await times.first().innerText()).trim();
  await times.first().click();
  await expect(wizard(page).getByTestId('appointment-confirm-type')).toHaveText(
    'Impfung gegen Grippe',
  );
  return time;
}

async function conversationsOf(page: Page, cognitoId: string) {
  const answer = await page.request.get(
    `${BACKEND}/__test/users/${encodeURIComponent(cognitoId)}/conversations`,
  );
  return (
    (await answer.json()) as {
      conversations: { id: string; encryptedAppointment: string | null }[];
    }
  ).conversations;
}

test.describe('booking an appointment', () => {
  test.describe.configure({ mode: 'parallel', timeout: 90_000 });

  test('type, day, time and name book the slot; the chat shows it and gives a calendar file', async ({
    page,
  }, testInfo) => {
    const { slots } = await guestOfQuendel(page);
    const shot = (name: string) => testInfo.outputPath(`${name}.png`);
    const time = await chooseFirstFluShot(page, [shot('1-types'), shot('2-days'), shot('3-times')]);
    const firstShot = slots.find((slot) =>
      slot.availableAppointmentTypes?.includes('DEFAULT_Impfung gegen Grippe'),
    )!;

    const book = wizard(page).getByTestId('appointment-book');
    await expect(book.locator('ion-button')).toHaveAttribute('aria-disabled', 'true');
    await wizard(page).locator('kav-input input').fill('Anna Weiß');
    await page.screenshot({ path: shot('4-confirm') });
    await book.click();

    const consent = page.locator('app-pharmacy-data-consent-modal');
    await consent.locator('kav-button.agree').click();
    await expect(page.locator('app-conversation-sending-modal')).toBeVisible();
    await page.screenshot({ path: shot('5-progress') });

    await expect(page).toHaveURL(/\/apotheken-chat\/conversation\//);
    const bar = page.getByTestId('chat-appointment-bar');
    await expect(bar).toContainText('Termin ansehen');
    await expect(bar).toContainText(`${time} Uhr`);
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.locator('app-conversation-sending-modal')).toHaveCount(0);
    await page.screenshot({ path: shot('6-chat') });

    // After a fresh start the chat shows the appointment from the stored copy alone.
    const chatUrl = page.url();
    await page.goto(chatUrl);
    await expect(bar).toContainText('Termin ansehen');
    await bar.click();
    const modal = page.locator('app-chat-appointment-modal');
    await expect(modal.locator('ion-title')).toHaveText('Termin bestätigt');
    const items = modal.getByTestId('chat-appointment-item');
    await expect(items).toHaveCount(4);
    await expect(items.nth(0)).toContainText('Anna Weiß');
    await expect(items.nth(1)).toContainText('Impfung gegen Grippe');
    await expect(items.nth(2)).toContainText(`${time} Uhr`);
    await expect(items.nth(3)).toContainText(QUENDEL.name);
    await expect(items.nth(3)).toContainText(QUENDEL.address);
    await page.screenshot({ path: shot('7-booked') });

    await modal.getByTestId('chat-appointment-calendar').click();
    await expect
      .poll(() =>
        page.evaluate(() =>
          window.kavE2e!.readUserFile('Impfung_gegen_Grippe.ics').catch(() => ''),
        ),
      )
      .not.toBe('');
    const text = await page.evaluate(() => window.kavE2e!.readUserFile('Impfung_gegen_Grippe.ics'));
    await testInfo.attach('Impfung_gegen_Grippe.ics', { body: text, contentType: 'text/calendar' });
    const [event] = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent');
    const start = (event!.getFirstPropertyValue('dtstart') as ICAL.Time).toJSDate().toISOString();
    expect(start).toBe(new Date(firstShot.dateTime).toISOString());
    expect(event!.getFirstPropertyValue('summary')).toBe('Impfung gegen Grippe');
    await expect(modal).toBeVisible();

    const { bookings } = (await (
      await page.request.get(
        `${BACKEND}/__test/pharmacy/bookings?pharmacyCognitoId=${encodeURIComponent(QUENDEL.cognitoId)}`,
      )
    ).json()) as {
      bookings: { name: string; prefixesMatch: boolean; appointment: { bookedByName: string } }[];
    };
    expect(bookings).toEqual([
      expect.objectContaining({
        name: 'Anna Weiß',
        prefixesMatch: true,
        appointment: expect.objectContaining({
          bookedByName: 'Anna Weiß',
          selectedAppointmentType: 'DEFAULT_Impfung gegen Grippe',
          availableAppointmentTypes: {},
        }),
      }),
    ]);
  });

  test('a slot taken meanwhile shows the error line, and the new chat carries no appointment', async ({
    page,
  }, testInfo) => {
    const { cognitoId } = await guestOfQuendel(page);
    await chooseFirstFluShot(page);
    // Someone else books the slot meanwhile: the stand-in refuses this customer's next booking as taken.
    await controlOk(page.request, 'fail-operations', {
      operation: 'bookAppointment',
      identityId: cognitoId,
      errorType: 'BadRequest',
      message: 'This appointment is not available',
    });
    await wizard(page).locator('kav-input input').fill('Anna Weiß');
    await wizard(page).getByTestId('appointment-book').click();
    await page.locator('app-pharmacy-data-consent-modal kav-button.agree').click();
    await expect(
      wizard(page).getByText('Fehler beim Buchen des Termins. Bitte versuchen Sie es erneut.'),
    ).toBeVisible();
    await expect(page.locator('app-conversation-sending-modal')).toHaveCount(0);
    await expect(
      wizard(page).getByTestId('appointment-book').locator('ion-button'),
    ).not.toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('taken-slot.png') });
    const conversations = await conversationsOf(page, cognitoId);
    expect(conversations).toHaveLength(1);
    expect(conversations[0]!.encryptedAppointment ?? null).toBeNull();
  });

  test('a customer the pharmacy blocked sees the blocking line and cannot book', async ({
    page,
  }, testInfo) => {
    const { cognitoId } = await guestOfQuendel(page);
    await controlOk(page.request, 'chat-partner-metadata', {
      pharmacyCognitoId: QUENDEL.cognitoId,
      userCognitoId: cognitoId,
      isSuspended: true,
    });
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await chooseFirstFluShot(page);
    await wizard(page).locator('kav-input input').fill('Anna Weiß');
    await expect(
      wizard(page).getByText(
        'Sie wurden von dieser Apotheke blockiert und können keine Termine buchen.',
      ),
    ).toBeVisible();
    await expect(
      wizard(page).getByTestId('appointment-book').locator('ion-button'),
    ).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: testInfo.outputPath('blocked.png') });
  });
});
