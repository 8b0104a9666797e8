/*
 * Stands in for the chat page service with subjects that a test can push values into. The state
 * streams replay their latest value to a late subscriber, whereas a request to reopen a ticket
 * reaches only those already listening.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { Conversation } from '../../chat';
import { PharmacyAsFavorite } from '../chat-page/pharmacy-as-favorite';

/** The open chat's shared state as the input bar and the closed-request panel read it. */
export class FakeChatPageService {
  readonly conversation$ = new BehaviorSubject<Conversation | undefined>(undefined);
  readonly pharmacyAsFavorite$ = new BehaviorSubject<PharmacyAsFavorite>({
    hasLoadedPharmacy: false,
  });
  readonly suspendedByPharmacy$ = new BehaviorSubject(false);
  readonly disableChatInput$ = new BehaviorSubject(false);
  readonly reopenTicket$ = new Subject<boolean>();
  readonly reopenTicketRequest$ = this.reopenTicket$.asObservable();

  ticketIsClosed(conversation: Conversation): boolean {
    // The last history entry decides: a CLOSED entry followed by another status counts as not
    // closed, and so does a missing or empty history.
    return conversation.ticketHistory?.at(-1)?.updatedStatus === 'CLOSED';
  }
}
