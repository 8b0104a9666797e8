/*
 * Runs the real booking service against fakes that write every recorded call into one list, so the
 * order across different collaborators can be compared as a whole. `bookingWorld` builds the list,
 * the fakes and the service; a spec changes an entry of `answers` to make one step fail, then
 * books and compares the list with the returned state. The fakes look up `answers` when they are
 * called, so a change takes effect even after the service exists.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppointmentEncryptionService } from '../../core/encryption/appointment-encryption.service';
import { EncryptionService } from '../../core/encryption/encryption.service';
import { Logger } from '../../core/logger/logger';
import { NavigationService } from '../../core/routing/navigation.service';
import { appointmentSlot } from '../../core/testing/appointment-slot';
import { AppContext, Conversation, ConversationService } from '../../chat';
import { LoadingModalService } from '../../chat-screens';
import { AppointmentBookingService } from './appointment-booking.service';
import { AppsyncAppointmentService } from './appsync-appointment.service';

const slot = appointmentSlot('2024-05-10T12:30:00Z', ['DEFAULT_Impfung']);
/**
 * Holds just what the service reads: the id, and the password of the first segment. Without that
 * password the service would stop with "error" before booking.
 */
const conversation = {
  id: 'c1',
  segments: [{ id: 'c1', decryptedConversationPassword: 'pw' }],
} as unknown as Conversation;

/** What each collaborator was asked, in one order. */
function bookingWorld() {
  const calls: string[] = [];
  // Builds a fake that records its name and its arguments as JSON, then answers. With `true` the
  // entry is `progress true`; without arguments it is the bare name, such as `consent`. The answer
  // is a function so that it is evaluated per call and sees later changes to `answers`.
  const step =
    <T>(name: string, answer: () => T) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
      return answer();
    };
  // The casts widen the types, so that a spec can assign a refusal, `undefined` or `false` in
  // place of the good answer.
  const answers = {
    consent: true as boolean,
    conversation: conversation as Conversation | undefined,
    encrypt: (text: string) => `rsa(${text})` as string | false,
    book: (): Promise<void> => Promise.resolve(),
    message: (): Promise<boolean> => Promise.resolve(true),
    storeCopy: (): Promise<void> => Promise.resolve(),
  };
  // Kept out of `calls`; the specs check separately whether the wizard was closed.
  const wizard = { dismiss: vi.fn(async () => true) };
  const conversationService = {
    getChatConsent: step('consent', () => Promise.resolve(answers.consent)),
    createConversation: step('create', () => Promise.resolve(answers.conversation)),
    getDecryptedConversation: step('decrypted', () => Promise.resolve(conversation)),
    // Written out instead of using `step`, which would put the whole conversation into the entry
    // as JSON.
    sendInitialMessage: (c: Conversation, context: AppContext) => {
      calls.push(`message ${c.id} ${context}`);
      return answers.message();
    },
    updateAppointmentInConversation: (id: string, encrypted: string) => {
      calls.push(`store ${id} ${encrypted}`);
      return answers.storeCopy();
    },
  };
  // Call `bookingWorld` once per spec, since TestBed refuses new configuration after something was
  // injected. The store needs a selected favorite: the service waits for the first one that is
  // set, and without it the booking would never go on.
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        initialState: {
          favorites: {
            selectedFavorite: {
              appPharmacy: { name: 'Quendel' },
              pharmacy: { id: 'p1', cognitoId: 'ph', pharmacyChatUser: { publicKey: 'KEY' } },
            },
          },
        },
        selectors: [],
      }),
      { provide: ConversationService, useValue: conversationService },
      {
        provide: LoadingModalService,
        useValue: {
          present: step('progress', () => Promise.resolve()),
          dismiss: step('progress closed', () => Promise.resolve()),
        },
      },
      { provide: ModalController, useValue: { getTop: async () => wizard } },
      {
        provide: AppsyncAppointmentService,
        useValue: {
          // The comma expression records the variables first and then returns the answer, so a
          // rejected booking still appears in the list.
          bookAppointment: (variables: unknown) => (
            calls.push(`book ${JSON.stringify(variables)}`),
            answers.book()
          ),
        },
      },
      {
        provide: AppointmentEncryptionService,
        useValue: { encryptString: (text: string) => answers.encrypt(text) },
      },
      {
        provide: EncryptionService,
        useValue: {
          // Parsing the text proves that the copy is JSON, and keeping the password in the result
          // shows which one was used: `aes[pw](Anna)`.
          encryptUsingPassword: (text: string, password: string) =>
            `aes[${password}](${JSON.parse(text).bookedByName})`,
        },
      },
      {
        provide: NavigationService,
        useValue: { navigateToChatPage: step('chat', () => Promise.resolve(true)) },
      },
    ],
  });
  return { calls, answers, wizard, service: TestBed.inject(AppointmentBookingService) };
}

describe('booking an appointment', () => {
  // Replaced on the prototype, because the service keeps its logger in a static field that exists
  // before any spec runs.
  beforeEach(() => vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined));
  // Also gives back the real `Math.random` after the spec that fixes it.
  afterEach(() => vi.restoreAllMocks());

  it('creates the chat, books with encrypted texts, greets, stores the copy, then opens the chat', async () => {
    const { calls, wizard, service } = bookingWorld();
    // Fixes any random share in the values below, so that they can be compared exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const states: string[] = [];
    const state = await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna', () =>
      states.push('inProgress'),
    );
    expect(state).toBe('success');
    expect(states).toEqual(['inProgress']);
    // Seconds, not milliseconds, and twelve hours after the slot: 12:30 UTC on 10 May gives 00:30
    // UTC on 11 May, which is 1715387400.
    const expiry = Date.parse(slot.dateTime) / 1000 + 43_200;
    // Compares the full list, so an extra, absent or swapped step fails. The booking is compared
    // as a JSON string, which makes the order of its keys matter too. The time gains `.000`
    // because the service rewrites it with `toISOString`.
    expect(calls).toEqual([
      'consent',
      'progress true',
      `create "BOOK_APPOINTMENT" "book_appointment" ${expiry}`,
      'decrypted "c1"',
      `book ${JSON.stringify({
        pharmacyCognitoId: slot.pharmacyCognitoId,
        dateTime: '2024-05-10T12:30:00.000Z',
        name: 'rsa(Anna)',
        nameIsEncrypted: true,
        encryptedConversationId: 'rsa(c1)',
        selectedAppointmentType: 'DEFAULT_Impfung',
      })}`,
      'message c1 BOOK_APPOINTMENT',
      'store c1 aes[pw](Anna)',
      'chat "c1"',
    ]);
    // The progress modal stays: it closes once the chat shows the appointment.
    expect(wizard.dismiss).toHaveBeenCalledOnce();
  });

  it('asks nothing further when the consent is refused', async () => {
    const { calls, answers, service } = bookingWorld();
    answers.consent = false;
    expect(await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna')).toBe('init');
    // The refusal comes before the progress modal, so there is nothing to close and the state
    // stays "init" rather than "error".
    expect(calls).toEqual(['consent']);
  });

  it('creates nothing for a name too long for the pharmacy key behind the slot prefix', async () => {
    const { calls, service } = bookingWorld();
    expect(await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'x'.repeat(80))).toBe(
      'init',
    );
    // The consent is asked before the name is measured, hence this one entry; no modal opens and
    // no conversation is created.
    expect(calls).toEqual(['consent']);
  });

  type World = ReturnType<typeof bookingWorld>;
  // A row holds the case, the change that makes it fail, and the steps up to the failure. Each
  // list ends by closing the progress modal. In the last row the slot is already booked, yet the
  // result is "error", because the service counts a booking as done once its copy is stored.
  it.each<[string, (answers: World['answers']) => void, string[]]>([
    [
      'no conversation came back',
      (answers) => (answers.conversation = undefined),
      ['consent', 'progress true', 'create', 'progress closed'],
    ],
    [
      'a booking text could not be encrypted',
      (answers) => (answers.encrypt = () => false),
      ['consent', 'progress true', 'create', 'decrypted', 'progress closed'],
    ],
    [
      'the slot was taken meanwhile',
      (answers) =>
        (answers.book = () => Promise.reject(new Error('This appointment is not available'))),
      ['consent', 'progress true', 'create', 'decrypted', 'book', 'progress closed'],
    ],
    [
      'the copy could not be stored',
      (answers) => (answers.storeCopy = () => Promise.reject(new Error('offline'))),
      [
        'consent',
        'progress true',
        'create',
        'decrypted',
        'book',
        'message',
        'store',
        'progress closed',
      ],
    ],
  ])('ends in "error" with no copy of an unbooked slot when %s', async (_case, fail, steps) => {
    const { calls, answers, wizard, service } = bookingWorld();
    fail(answers);
    expect(await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna')).toBe(
      'error',
    );
    // Cuts an entry to its first word, so `book {...}` becomes `book`. Entries for the progress
    // modal stay whole, as opening and closing it would otherwise look the same.
    expect(
      calls.map((call) => (call.split(' ')[0] === 'progress' ? call : call.split(' ')[0])),
    ).toEqual(steps);
    // The wizard has to stay open so that the customer can try again from it.
    expect(wizard.dismiss).not.toHaveBeenCalled();
  });

  it('keeps a booked slot when only the greeting failed: copy stored, chat opened', async () => {
    const { calls, answers, wizard, service } = bookingWorld();
    answers.message = () => Promise.resolve(false);
    expect(await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna')).toBe(
      'success',
    );
    // `progress closed` is in the filter although it is not expected: if the service closed the
    // modal here, the entry would show up and fail the comparison.
    expect(
      calls
        .filter((call) => /^(book|store|chat|progress closed)/.test(call))
        .map((call) => call.split(' ')[0]),
    ).toEqual(['book', 'store', 'chat']);
    expect(wizard.dismiss).toHaveBeenCalledOnce();
  });

  it('starts anew with a second conversation after an error', async () => {
    const { calls, answers, service } = bookingWorld();
    answers.book = () => Promise.reject(new Error('taken'));
    await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna');
    answers.book = () => Promise.resolve();
    expect(await service.bookAppointmentAndStartChat(slot, 'DEFAULT_Impfung', 'Anna')).toBe(
      'success',
    );
    // The second attempt creates its own conversation instead of reusing the one from the failed
    // booking.
    expect(calls.filter((call) => call.startsWith('create'))).toHaveLength(2);
  });
});
