/*
 * Joins two store streams, the conversations with their last messages and the consents grouped by
 * pharmacy, into a map from cognitoId to publicKey. One pass over the conversations gathers
 * candidate keys, a second over the consents decides which of them stay. The result is a shared
 * stream, and current() takes a single snapshot of it.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, combineLatest, firstValueFrom, map, shareReplay } from 'rxjs';
import { ChatnameRecipients } from '../../core/chat-name/chatname.service';
import { ConsentType } from '../../core/consents/consent';
import { ChatSelectors, hasRelevantLastMessage } from '../../chat';
import { selectConsentsGroupedByPharmacy } from '../../first-run';

/**
 * The pharmacies that receive the chosen chat name: those with a chat that has
 * more than its greeting, and whose data consent stands.
 */
@Injectable({ providedIn: 'root' })
export class ChatnameRecipientsService {
  private readonly store = inject(Store);

  /**
   * Emits only after both sources have delivered. With refCount false the store subscription
   * outlives the last subscriber, so a later one gets the newest map at once.
   */
  readonly recipients$: Observable<ChatnameRecipients> = combineLatest([
    this.store.pipe(ChatSelectors.pipeConversationsAndLastMessages()),
    this.store.select(selectConsentsGroupedByPharmacy),
  ]).pipe(
    map(([conversations, consents]) => {
      // Keys may still be null here; the second loop drops those partners. Two conversations with
      // one partner leave a single entry, with the later key.
      const partners = new Map<string, string | null | undefined>();
      for (const entry of conversations) {
        if (hasRelevantLastMessage(entry)) {
          const partner = entry.conversation.chatPartner;
          partners.set(partner.cognitoId, partner.publicKey);
        }
      }
      const recipients = new Map<string, string>();
      for (const entry of consents) {
        const cognitoId = entry.pharmacy?.cognitoId;
        const publicKey = cognitoId ? partners.get(cognitoId) : undefined;
        if (cognitoId && publicKey && entry[ConsentType.PHARMACY_DATA_CONSENT]) {
          recipients.set(cognitoId, publicKey);
        }
      }
      return recipients as ChatnameRecipients;
    }),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  current(): Promise<ChatnameRecipients> {
    return firstValueFrom(this.recipients$);
  }
}
