/*
 * Fetches a pharmacy's bookable slots and books one of them through the AppSync client, then
 * reports the booking as an analytics event. Reading follows the page token until no further page
 * is announced, collecting the raw slots and converting them just once at the end. The two calls
 * treat failure differently: reading logs an unexpected query error and returns what it has, while
 * booking lets the rejection reach its caller. In both, a client that cannot be obtained rejects
 * the call, because it is awaited outside any error handling.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Appointment } from '../../core/appointments/appointment';
import { AppsyncService } from '../../core/graphql/appsync.service';
import {
  bookAppointment,
  getBookableAppointments,
} from '../../core/graphql/documents/appointment.documents';
import { GraphqlResponse } from '../../core/graphql/graphql-response';
import { withNextToken } from '../../core/graphql/paging';
import { Logger } from '../../core/logger/logger';

/** The search engine says this when a pharmacy has no slot index yet; its data is still a page. */
const APPOINTMENTS_NOT_FOUND_MESSAGE = 'Elasticsearch responded with an error: Not Found';

/** A slot as it comes over the wire, its types still a list. */
type ReceivedAppointment = Omit<Appointment, 'availableAppointmentTypes'> & {
  availableAppointmentTypes: string[] | null;
};

interface BookableAppointmentsPage {
  getBookableAppointments?: {
    appointments?: (ReceivedAppointment | null)[] | null;
    nextToken?: string | null;
  } | null;
}

/**
 * The literal type of `nameIsEncrypted` makes the compiler refuse any caller that does not declare
 * the name encrypted.
 */
interface BookAppointmentVariables {
  pharmacyCognitoId: string;
  dateTime: string;
  name: string;
  nameIsEncrypted: true;
  encryptedConversationId: string;
  selectedAppointmentType: string;
}

/** The backend calls of the appointment booking. */
@Injectable({ providedIn: 'root' })
export class AppsyncAppointmentService {
  private static readonly logger = new Logger('AppsyncAppointmentService');

  private readonly appsync = inject(AppsyncService);
  private readonly store = inject(Store);

  /** Every bookable slot of the pharmacy over all pages; a failed page ends the list with what came before. */
  async getBookableAppointments(pharmacyCognitoId: string): Promise<Appointment[]> {
    const client = await this.appsync.getClient();
    const received: ReceivedAppointment[] = [];
    let nextToken: string | undefined;
    do {
      let answer: GraphqlResponse<BookableAppointmentsPage> | undefined;
      try {
        answer = await client.query<BookableAppointmentsPage>({
          query: getBookableAppointments,
          variables: withNextToken({ pharmacyCognitoId }, nextToken),
        });
      } catch (error) {
        if (isOnlyNotFound(error)) {
          // The thrown object doubles as the answer, so slots that arrived beside the error are
          // still read below.
          answer = error;
        } else {
          AppsyncAppointmentService.logger.error('Unexpected error retrieving appointments', error);
        }
      }
      const page = answer?.data?.getBookableAppointments;
      const slots = Array.isArray(page?.appointments) ? page.appointments : undefined;
      // Reached after a logged error too, where `answer` stayed undefined; without this exit the
      // loop would have no new token to go on with.
      if (!slots) {
        break;
      }
      received.push(...slots.filter((slot): slot is ReceivedAppointment => !!slot));
      // A null token becomes undefined, which ends the loop.
      nextToken = page?.nextToken || undefined;
    } while (nextToken);
    return received.map(withTypeSet);
  }

  /** Throws what the backend answered; the booking decides what a failure means. */
  async bookAppointment(variables: BookAppointmentVariables): Promise<void> {
    const client = await this.appsync.getClient();
    await client.mutate({ mutation: bookAppointment, variables: { ...variables } });
    // Runs only once the mutation has resolved, so a rejected booking is never counted.
    this.trackBookAppointmentEvent(variables.selectedAppointmentType);
  }

  trackBookAppointmentEvent(appointmentType?: string | null): void {
    // The part before the first underscore decides: `DEFAULT_A` gives `DEFAULT`, `FLU_A` gives
    // `CUSTOM`, and a missing type counts as `DEFAULT`.
    const category = !appointmentType || appointmentType.split('_')[0] === 'DEFAULT';
    this.store.dispatch(
      analyticsVimboEvent({
        event: {
          event_type: 'book_appointment',
          appointment_category: category ? 'DEFAULT' : 'CUSTOM',
        },
      }),
    );
  }
}

/**
 * Demands at least one error, since `every` is true for an empty list; one differing message among
 * several makes the whole answer a failure.
 */
function isOnlyNotFound(error: unknown): error is GraphqlResponse<BookableAppointmentsPage> {
  const errors = (error as { errors?: unknown } | null)?.errors;
  return (
    Array.isArray(errors) &&
    errors.length > 0 &&
    errors.every(
      (entry) =>
        (entry as { message?: unknown } | null)?.message === APPOINTMENTS_NOT_FOUND_MESSAGE,
    )
  );
}

/**
 * Repeated types collapse in the set, and anything but a list becomes null.
 */
function withTypeSet(slot: ReceivedAppointment): Appointment {
  return {
    ...slot,
    availableAppointmentTypes: Array.isArray(slot.availableAppointmentTypes)
      ? new Set(slot.availableAppointmentTypes)
      : null,
  };
}
