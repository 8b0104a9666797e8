/*
 * Checks how the service gathers bookable slots page by page, and what it sends and reports when a
 * slot is booked. The GraphQL client is a fake that takes its answers from a queue, so each test
 * scripts the pages and failures in the order they are asked for. Store dispatches are spied on,
 * because analytics leave the service as actions.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { Logger } from '../../core/logger/logger';
import { AppsyncAppointmentService } from './appsync-appointment.service';

/**
 * A rejected query still counts as a page when all its errors carry this message.
 */
const NOT_FOUND = 'Elasticsearch responded with an error: Not Found';

/**
 * The types are a plain array here, as they arrive over the wire; the service makes the Set.
 */
const wireSlot = (dateTime: string, types: string[] | null) => ({
  __typename: 'Appointment',
  pharmacyCognitoId: 'ph',
  availableAppointmentTypes: types,
  dateTime,
  durationMinutes: 30,
});
/**
 * A null token marks the last page, while a string makes the service ask for another.
 */
const page = (slots: unknown[] | null, nextToken: string | null = null) => ({
  data: { getBookableAppointments: { appointments: slots, nextToken } },
});

/** Each query answers with the next entry: a value resolves, an `{ fail }` entry rejects. */
function serviceAnswering(answers: unknown[]) {
  // Uses up the array it is given, one entry per query. Once it is empty, a query resolves to
  // undefined.
  const query = vi.fn(async (_options: { variables?: unknown }) => {
    const answer = answers.shift();
    if (answer && typeof answer === 'object' && 'fail' in answer) {
      throw (answer as { fail: unknown }).fail;
    }
    return answer;
  });
  const mutate = vi.fn(async (_options: unknown) => ({ data: {} }));
  TestBed.configureTestingModule({
    providers: [
      provideMockStore(),
      { provide: AppsyncService, useValue: { getClient: async () => ({ query, mutate }) } },
    ],
  });
  const store = TestBed.inject(MockStore);
  // The spy records the calls and still passes them on to the mock store.
  vi.spyOn(store, 'dispatch');
  return { service: TestBed.inject(AppsyncAppointmentService), query, mutate, store };
}

describe('loading the bookable slots', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the pages and makes a set of each slot’s types', async () => {
    const { service, query } = serviceAnswering([
      page([wireSlot('2024-05-10T08:00:00Z', ['A_x', 'A_x', 'B_y'])], 't1'),
      page([wireSlot('2024-05-10T09:00:00Z', null)], 't2'),
      page([wireSlot('2024-05-13T08:00:00Z', ['C'])]),
    ]);
    const slots = await service.getBookableAppointments('ph');
    // Each query after the first carries the token of the page before it, and the null token of
    // the third page ends the loop.
    expect(query.mock.calls.map(([options]) => options.variables)).toEqual([
      { pharmacyCognitoId: 'ph' },
      { pharmacyCognitoId: 'ph', nextToken: 't1' },
      { pharmacyCognitoId: 'ph', nextToken: 't2' },
    ]);
    // The doubled 'A_x' collapses into one entry, and null stays null instead of becoming an empty
    // set.
    expect(
      slots.map((slot) => slot.availableAppointmentTypes && [...slot.availableAppointmentTypes]),
    ).toEqual([['A_x', 'B_y'], null, ['C']]);
  });

  // Each row gives the second answer, the slot times expected in the end and whether an error is
  // logged. The slot of 10 May from the first page is kept in all cases, so a failure shortens the
  // list but does not reject the call.
  it.each([
    [
      'a failure of only "Not Found" errors counts as a page',
      {
        fail: {
          ...page([wireSlot('2024-05-13T08:00:00Z', ['B'])]),
          errors: [{ message: NOT_FOUND }, { message: NOT_FOUND }],
        },
      },
      ['2024-05-10T08:00:00Z', '2024-05-13T08:00:00Z'],
      false,
    ],
    [
      'another error beside "Not Found" ends the list',
      {
        fail: {
          ...page([wireSlot('2024-05-13T08:00:00Z', ['B'])]),
          errors: [{ message: NOT_FOUND }, { message: 'Boom' }],
        },
      },
      ['2024-05-10T08:00:00Z'],
      true,
    ],
    [
      'a network failure ends the list',
      { fail: new Error('offline') },
      ['2024-05-10T08:00:00Z'],
      true,
    ],
    [
      'a page without a slot list ends it',
      { data: { getBookableAppointments: null } },
      ['2024-05-10T08:00:00Z'],
      false,
    ],
  ])('%s', async (_case, second, times, logged) => {
    // Replaced by a function that does nothing, so that expected errors do not clutter the test
    // output.
    const error = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    // The first page promises more with 't1'. The third page is there only to be left alone: its
    // slot of 20 May would show up if loading went on.
    const { service, query } = serviceAnswering([
      page([wireSlot('2024-05-10T08:00:00Z', ['A'])], 't1'),
      second,
      page([wireSlot('2024-05-20T08:00:00Z', ['A'])]),
    ]);
    const slots = await service.getBookableAppointments('ph');
    expect(slots.map((slot) => slot.dateTime)).toEqual(times);
    // Two queries in each case: the tolerated page has no token of its own, and the other answers
    // end the loop themselves.
    expect(query).toHaveBeenCalledTimes(2);
    expect(error.mock.calls.map(([message]) => message)).toEqual(
      logged ? ['Unexpected error retrieving appointments'] : [],
    );
  });
});

describe('the booking request and its analytics', () => {
  it('sends the variables as given and reports the booking', async () => {
    const { service, mutate, store } = serviceAnswering([]);
    // The name and conversation id are already encrypted values at this point; the service passes
    // them on unchanged.
    const variables = {
      pharmacyCognitoId: 'ph',
      dateTime: '2024-05-10T08:00:00.000Z',
      name: 'rsa-name',
      nameIsEncrypted: true as const,
      encryptedConversationId: 'rsa-id',
      selectedAppointmentType: 'EIGENE_Strümpfe',
    };
    await service.bookAppointment(variables);
    // Only the variables are compared; other options of the mutation may differ.
    expect(mutate).toHaveBeenCalledWith(expect.objectContaining({ variables }));
    expect(store.dispatch).toHaveBeenCalledWith(
      analyticsVimboEvent({
        event: { event_type: 'book_appointment', appointment_category: 'CUSTOM' },
      }),
    );
  });

  it('reports nothing when the booking fails', async () => {
    const { service, mutate, store } = serviceAnswering([]);
    // Rejects just this one call, in the shape of a GraphQL failure, and the service must hand the
    // rejection on to its caller.
    mutate.mockRejectedValueOnce({ errors: [{ message: 'This appointment is not available' }] });
    await expect(
      service.bookAppointment({
        pharmacyCognitoId: 'ph',
        dateTime: 'x',
        name: 'n',
        nameIsEncrypted: true,
        encryptedConversationId: 'c',
        selectedAppointmentType: 'DEFAULT_A',
      }),
    ).rejects.toBeTruthy();
    // The event may go out only after the mutation has succeeded, or failed bookings would be
    // counted.
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  // The category is the part before the '_', and it must equal 'DEFAULT' exactly:
  // 'DEFAULT_Impfung' gives 'DEFAULT', while 'DEFAULTX_Impfung' gives 'DEFAULTX' and counts as
  // CUSTOM. A missing type counts as DEFAULT.
  it.each([
    ['no type', undefined, 'DEFAULT'],
    ['a standard kind', 'DEFAULT_Impfung', 'DEFAULT'],
    ['exactly "DEFAULT"', 'DEFAULT', 'DEFAULT'],
    ['a pharmacy’s own kind', 'EIGENE_Strümpfe', 'CUSTOM'],
    ['a type without "_"', 'Beratung', 'CUSTOM'],
    ['"DEFAULT" only as a prefix of the category', 'DEFAULTX_Impfung', 'CUSTOM'],
  ])('counts %s as %s', (_case, type, category) => {
    const { service, store } = serviceAnswering([]);
    service.trackBookAppointmentEvent(type);
    expect(store.dispatch).toHaveBeenCalledWith(
      analyticsVimboEvent({
        event: { event_type: 'book_appointment', appointment_category: category },
      }),
    );
  });
});
