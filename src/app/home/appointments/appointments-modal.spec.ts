/*
 * Drives the real wizard and its steps through the DOM, with the backend, the modal controller,
 * the platform and navigation replaced by fakes. One helper builds the wizard and returns
 * functions to load slots, tap elements and read texts, together with the spies. The slots arrive
 * only when a test calls load, so the state before loading can be checked as well. The platform is
 * given as Android, so closing skips the wait for the iOS keyboard.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, Platform } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { Subject, of } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Appointment } from '../../core/appointments/appointment';
import { APP_CONFIG } from '../../core/config/app-config';
import { CAPACITOR_PLATFORM } from '../../core/native/capacitor-plugins';
import { NavigationService } from '../../core/routing/navigation.service';
import { AppUserService } from '../../core/session/app-user.service';
import { appointmentSlot } from '../../core/testing/appointment-slot';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { ConversationService } from '../../chat';
import { AppointmentBookingService } from './appointment-booking.service';
import { AppointmentModalPage } from './appointment-modal-page';
import { AppointmentsModalComponent } from './appointments-modal.component';
import { AppointmentsModalModule } from './appointments-modal.module';
import { AppsyncAppointmentService } from './appsync-appointment.service';

/**
 * Times are in UTC and the wizard shows Berlin time, two hours ahead in May: 07:00 appears as
 * 09:00 and 12:30 as 14:30.
 */
const friday = appointmentSlot('2024-05-10T07:00:00.000Z', ['DEFAULT_Impfung', 'B_Blut']);
const fridayLate = appointmentSlot('2024-05-10T12:30:00.000Z', ['DEFAULT_Impfung']);
const monday = appointmentSlot('2024-05-13T07:00:00.000Z', ['DEFAULT_Impfung']);
/**
 * Offers no type, so it must not appear under any type that is chosen.
 */
const untyped = appointmentSlot('2024-05-14T07:00:00.000Z', null);

/**
 * Each option has a default, so a test names only what it changes: the slots, the result of
 * creating a chat, or the user's own chat name.
 */
function openWizard({
  slots = [friday, fridayLate, monday, untyped] as Appointment[],
  created = { id: 'c9' } as unknown,
  customName = null as string | null,
} = {}) {
  provideWindowListenerEntry();
  // Records each registration with its priority, so a test can press the back button by calling
  // the handler.
  const backHandlers: { priority: number; handler: () => void }[] = [];
  const released = vi.fn();
  const dismiss = vi.fn(async () => true);
  const navigateToChatPage = vi.fn(async () => true);
  const createConversation = vi.fn(async () => created);
  // A plain Subject does not replay, so the wizard must have asked for its slots before load sends
  // them.
  const loaded = new Subject<Appointment[]>();
  TestBed.configureTestingModule({
    imports: [AppointmentsModalModule],
    providers: [
      ...provideAppKitTesting(),
      provideMockStore({
        initialState: {
          favorites: {
            selectedFavorite: {
              appPharmacy: { name: 'Quendel-Apotheke' },
              pharmacy: {
                id: 'p1',
                cognitoId: 'ph',
                privacyPolicyLink: 'http://insecure.example',
                pharmacyChatUser: { publicKey: null },
              },
            },
          },
          enduserChatPartnerMetadata: { enduserChatPartnerMetadataDictionary: {} },
        },
      }),
      {
        provide: AppsyncAppointmentService,
        useValue: {
          // The first list sent settles the promise; later ones have no effect on it.
          getBookableAppointments: () => new Promise((resolve) => loaded.subscribe(resolve)),
        },
      },
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: Platform,
        useValue: {
          backButton: {
            subscribeWithPriority: (priority: number, handler: () => void) => {
              backHandlers.push({ priority, handler });
              return { unsubscribe: released };
            },
          },
        },
      },
      { provide: APP_CONFIG, useValue: { privacyPageUrl: 'https://www.kalvora.de/datenschutz' } },
      { provide: CAPACITOR_PLATFORM, useValue: { getPlatform: () => 'android' } },
      { provide: ConversationService, useValue: { createConversation } },
      { provide: NavigationService, useValue: { navigateToChatPage } },
      { provide: AppointmentBookingService, useValue: {} },
      {
        provide: AppUserService,
        useValue: {
          displayedChatname$: of({ chatname: customName ?? 'Gast', customNameSet: !!customName }),
        },
      },
    ],
  });
  // Creating the component runs its constructor, which already asks for the slots, so the fakes
  // must be configured before this.
  const fixture = TestBed.createComponent(AppointmentsModalComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const wizard = fixture.componentInstance;
  // Joins the texts of the child nodes with one space. The day row's two spans thus read 'Freitag,
  // 10.05.2024 2 Termine' even if no white space separates them in the DOM.
  const textOf = (node: Node) =>
    [...node.childNodes]
      .map((part) => part.textContent!.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join(' ');
  const texts = (testId: string) =>
    [...element.querySelectorAll(`[data-testid="${testId}"]`)].map(textOf);
  // Reads only the elements marked as selected, that is, the choice a step shows as made.
  const shaded = (testId: string) =>
    [...element.querySelectorAll(`[data-testid="${testId}"].selected`)].map((node) =>
      node.textContent!.replace(/\s+/g, ' ').trim(),
    );
  // Clicks the first element with this test id that contains the text. The expectation before the
  // click names the missing element, which a failed click on undefined would not.
  const tap = async (testId: string, text: string) => {
    const target = [...element.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)].find(
      (node) => node.textContent!.includes(text),
    );
    expect(target, `${testId} "${text}"`).toBeTruthy();
    target!.click();
    await settle();
  };
  // Waits for pending promises first and renders after that, so that what they changed is in the
  // DOM.
  const settle = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const load = async (list = slots) => {
    loaded.next(list);
    await settle();
  };
  return {
    fixture,
    element,
    wizard,
    texts,
    shaded,
    tap,
    load,
    settle,
    backHandlers,
    released,
    dismiss,
    navigateToChatPage,
    createConversation,
  };
}

describe('the booking wizard', () => {
  afterEach(() => vi.restoreAllMocks());

  it('lists each offered type once after loading, and says so when there is none', async () => {
    const first = openWizard();
    // Nothing has been loaded yet, so the three placeholders stand in for the types.
    expect(first.element.querySelectorAll('ion-skeleton-text')).toHaveLength(3);
    await first.load();
    expect(first.texts('appointment-type')).toEqual(['Impfung', 'Blut']);
    // The test module cannot be configured again once it has been used, so it is reset before the
    // second wizard.
    TestBed.resetTestingModule();

    const none = openWizard();
    // The list is not empty, but its one slot offers no type, which must lead to the same message
    // as no slots.
    await none.load([untyped]);
    expect(none.element.textContent).toContain(
      'Leider sind derzeit keine freien Termine verfügbar. Bitte versuchen Sie es später erneut.',
    );
    expect(none.element.textContent).toContain('Termin anfragen');
  });

  it('walks type, day and time forward and back, keeping what was chosen', async () => {
    const { wizard, texts, shaded, tap, load, element, settle } = openWizard();
    await load();
    await tap('appointment-type', 'Impfung');
    // The page and the progress bar are compared together because both must move with each step.
    expect([wizard.currentPage, wizard.progressBar]).toEqual([
      AppointmentModalPage.TIME_SELECTION,
      2 / 3,
    ]);
    // The slot without types on 14 May is missing, and Friday's two slots share one row.
    expect(texts('appointment-day')).toEqual([
      'Freitag, 10.05.2024 2 Termine',
      'Montag, 13.05.2024 1 Termin',
    ]);
    expect(
      [...element.querySelectorAll('[data-testid="appointment-day"]')].map((row) =>
        row.classList.contains('week-break'),
      ),
    ).toEqual([false, true]);

    await tap('appointment-day', 'Freitag');
    // Only Friday's times are listed, in Berlin time.
    expect(texts('appointment-time')).toEqual(['09:00', '14:30']);
    await tap('appointment-time', '14:30');
    expect([wizard.currentPage, wizard.progressBar]).toEqual([
      AppointmentModalPage.CONFIRM_SELECTION,
      1,
    ]);
    expect(texts('appointment-confirm-time')).toEqual(['Freitag, 10.05.2024 14:30 Uhr']);
    // The pharmacy's own link is not an https address, so only the service's page is linked.
    const links = [...element.querySelectorAll<HTMLAnchorElement>('.small-print a')];
    expect(links.map((link) => [link.href, link.target, link.rel])).toEqual([
      ['https://www.kalvora.de/datenschutz', '_blank', 'noopener noreferrer'],
    ]);
    expect(element.querySelector('.small-print')!.textContent).not.toContain('der Apotheken');

    // Steps back from confirmation to the times. The chosen slot is kept, so its day is open again
    // and its time is shaded.
    wizard.goToPreviousPage();
    await settle();
    expect(texts('appointment-assigned-day')).toEqual(['Freitag, 10.05.2024']);
    expect(shaded('appointment-time')).toEqual(['14:30']);

    wizard.goToPreviousPage();
    await settle();
    // The second step back drops the slot, while the type stays chosen and is still shaded.
    expect(wizard.selectedAppointment$.value).toBeUndefined();
    expect(shaded('appointment-type')).toEqual(['Impfung']);
  });

  it.each([
    ['a custom chat name fills the name field', 'Anna Weiß', 'Anna Weiß', false],
    ['without one the field is empty and booking disabled', null, '', true],
  ])('%s', async (_case, customName, name, disabled) => {
    const { load, tap, fixture, element } = openWizard({ customName });
    await load();
    await tap('appointment-type', 'Impfung');
    await tap('appointment-day', 'Freitag');
    await tap('appointment-time', '09:00');
    await fixture.whenStable();
    fixture.detectChanges();
    // Found by its tag name, as this gives access to the step's own instance; the cast names just
    // the field the test reads.
    const confirm = fixture.debugElement.query(
      (node) => node.name === 'app-appointment-confirm-selection',
    ).componentInstance as { username: string };
    expect(confirm.username).toBe(name);
    // Reads the button component's own input and not an attribute in the DOM.
    const button = fixture.debugElement.query(
      (node) => node.attributes['data-testid'] === 'appointment-book',
    ).componentInstance as { disabled: boolean };
    expect(button.disabled).toBe(disabled);
    expect(element.textContent).toContain('Termin buchen');
  });

  it('takes the hardware back button first, steps back with it, closes from the first step', async () => {
    const { wizard, backHandlers, released, dismiss, load, tap, fixture } = openWizard();
    await load();
    // A single entry also shows that the wizard registered only once.
    expect(backHandlers.map(({ priority }) => priority)).toEqual([9999]);
    await tap('appointment-type', 'Impfung');
    // On the time step the first press only goes back. The second one finds the wizard on the
    // first page and closes it.
    backHandlers[0]!.handler();
    expect(wizard.currentPage).toBe(AppointmentModalPage.TYPE_SELECTION);
    expect(dismiss).not.toHaveBeenCalled();
    backHandlers[0]!.handler();
    await fixture.whenStable();
    expect(dismiss).toHaveBeenCalledOnce();
    // Destroying the component must give the back button free, or the handler would outlive the
    // wizard.
    fixture.destroy();
    expect(released).toHaveBeenCalled();
  });

  it.each([
    ['opens the new chat', { id: 'c9' }, [['c9']]],
    // No chat: the creation has shown its own failure toast.
    ['still closes when no chat was created', null, []],
  ])('"Termin anfragen" %s', async (_case, created, opened) => {
    const { wizard, dismiss, navigateToChatPage, createConversation, load } = openWizard({
      created,
    });
    await load();
    await wizard.askForAppointment();
    expect(createConversation).toHaveBeenCalledWith('ASK_QUESTION', 'home');
    // Comparing the whole call list checks the chat id and the number of calls at once; an empty
    // list means no navigation.
    expect(navigateToChatPage.mock.calls).toEqual(opened);
    expect(dismiss).toHaveBeenCalledOnce();
    // The flag is reset whether or not a chat was created, so asking again is possible.
    expect(wizard.creatingConversation).toBe(false);
  });
});
