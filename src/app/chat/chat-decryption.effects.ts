import { Injectable, Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action, Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  filter,
  first,
  firstValueFrom,
  from,
  map,
  mergeMap,
  take,
  takeUntil,
  timer,
} from 'rxjs';
import type { EncryptionService } from '../core/encryption/encryption.service';
import { PrivateKeyStoreService } from '../core/encryption/private-key-store.service';
import { Logger } from '../core/logger/logger';
import { clearUserOnLogout, setUserOnLogin } from '../core/session/user.actions';
import { selectCognitoId } from '../core/session/user.selectors';
import {
  SegmentDecryptionResult,
  decryptConversationSegments,
  decryptMessages,
  decryptUndecryptedMessages,
  updateAppointment,
  updateDecryptedAppointment,
  updateDecryptedConversationSegments,
  updateDecryptedShoppingCartInChat,
  updateShoppingCartInChat,
} from './chat-decryption.actions';
import { SegmentMessageUpdates, updateMessages } from './chat-message.actions';
import { Conversation, Message } from './chat.models';
import {
  selectConversation,
  selectConversationPassword,
  selectMessagesOfConversation,
} from './chat.reducer';
import type { ChatStoreMessageDecryptionService } from './chat-store-message-decryption.service';

/** How long after sign-in the expired cache entries are swept. */
const CACHE_SWEEP_DELAY_MS = 10_000;

/**
 * Turns the chat store's encrypted segments, messages, cart and appointment
 * into clear text. Every effect handles each action on its own; a failure ends
 * only the run of its action.
 */
@Injectable()
export class ChatDecryptionEffects {
  private static readonly logger = new Logger('ChatDecryptionEffects');
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly injector = inject(Injector);
  private readonly privateKeyStore = inject(PrivateKeyStoreService);

  decryptConversationSegments$ = createEffect(() =>
    this.actions$.pipe(
      ofType(decryptConversationSegments),
      mergeMap(({ conversation }) =>
        from(this.decryptSegments(conversation)).pipe(
          mergeMap((actions) => from(actions)),
          catchError((error: unknown) =>
            this.logged('Error decrypting conversation segments', error),
          ),
        ),
      ),
    ),
  );

  /** Messages that failed for want of a password get another go once the segments change. */
  retryFailedMessages$ = createEffect(() =>
    this.actions$.pipe(
      ofType(updateDecryptedConversationSegments),
      mergeMap(({ conversationId }) =>
        this.store.select(selectMessagesOfConversation(conversationId)).pipe(
          first(),
          map((messages) => messages.filter((message) => message.decryptionStatus === 'failed')),
          filter((messages) => messages.length > 0),
          map((messages) => decryptMessages({ conversationId, messages })),
        ),
      ),
    ),
  );

  decryptUndecryptedMessages$ = createEffect(() =>
    this.actions$.pipe(
      ofType(decryptUndecryptedMessages),
      map(({ conversationId, messages }) => ({
        conversationId,
        messages: messages.filter(
          (message) =>
            message.decryptionStatus !== 'decrypted' && message.decryptionStatus !== 'failed',
        ),
      })),
      filter(({ messages }) => messages.length > 0),
      map(({ conversationId, messages }) => decryptMessages({ conversationId, messages })),
    ),
  );

  decryptMessages$ = createEffect(() =>
    this.actions$.pipe(
      ofType(decryptMessages),
      mergeMap(({ conversationId, messages }) =>
        this.store.select(selectConversation(conversationId)).pipe(
          filter((conversation): conversation is Conversation => !!conversation),
          take(1),
          mergeMap((conversation) => from(this.decryptMessagesOf(conversation, messages))),
          map((segmentUpdates) => updateMessages({ segmentUpdates })),
          catchError((error: unknown) => this.logged('Error decrypting messages', error)),
          takeUntil(this.actions$.pipe(ofType(clearUserOnLogout))),
        ),
      ),
    ),
  );

  updateShoppingCart$ = createEffect(() =>
    this.actions$.pipe(
      ofType(updateShoppingCartInChat),
      mergeMap(({ conversationId, encryptedShoppingCart }) =>
        this.decryptWithConversationPassword(conversationId, encryptedShoppingCart).pipe(
          map((shoppingCart) =>
            updateDecryptedShoppingCartInChat({ conversationId, shoppingCart }),
          ),
        ),
      ),
    ),
  );

  updateAppointment$ = createEffect(() =>
    this.actions$.pipe(
      ofType(updateAppointment),
      mergeMap(({ conversationId, encryptedAppointment }) =>
        this.decryptWithConversationPassword(conversationId, encryptedAppointment).pipe(
          map((appointment) => updateDecryptedAppointment({ conversationId, appointment })),
        ),
      ),
    ),
  );

  /**
   * An entry is otherwise removed only when it is read after its lifetime, so
   * the clear texts of chats never opened again would stay on the device. The
   * sweep is housekeeping: it waits until the start-up's own reads of the
   * device store are done instead of queueing before them.
   */
  removeExpiredCacheEntries$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(setUserOnLogin),
        mergeMap(({ user }) =>
          timer(CACHE_SWEEP_DELAY_MS).pipe(
            mergeMap(() => from(this.removeExpired(user.cognitoId))),
            catchError((error: unknown) =>
              this.logged('Error removing expired cached messages', error),
            ),
            takeUntil(this.actions$.pipe(ofType(clearUserOnLogout))),
          ),
        ),
      ),
    { dispatch: false },
  );

  private async decryptSegments(conversation: Conversation): Promise<Action[]> {
    const cognitoId = await firstValueFrom(this.store.select(selectCognitoId));
    if (!cognitoId) {
      return [];
    }
    const privateKey = await this.privateKeyStore.getPrivateKey(cognitoId);
    if (!privateKey) {
      return [];
    }
    const encryption = await this.encryption();
    const decryptionResults: SegmentDecryptionResult[] = conversation.segments
      .filter((segment) => segment.decryptionStatus === 'encrypted')
      .map((segment): SegmentDecryptionResult => {
        if (!segment.encryptedConversationPassword) {
          return { segmentId: segment.id, decryptionStatus: 'unencrypted' };
        }
        const password = encryption.decryptUsingPrivateKey(
          segment.encryptedConversationPassword,
          privateKey,
        );
        return password
          ? { segmentId: segment.id, decryptionStatus: 'decrypted', decryptedPassword: password }
          : { segmentId: segment.id, decryptionStatus: 'failed' };
      });
    const actions: Action[] = [
      updateDecryptedConversationSegments({ conversationId: conversation.id, decryptionResults }),
    ];
    const first = decryptionResults[0];
    if (
      first?.segmentId === conversation.segments[0]?.id &&
      first.decryptionStatus === 'decrypted'
    ) {
      if (conversation.encryptedShoppingCart) {
        actions.push(
          updateShoppingCartInChat({
            conversationId: conversation.id,
            encryptedShoppingCart: conversation.encryptedShoppingCart,
          }),
        );
      }
      if (conversation.encryptedAppointment) {
        actions.push(
          updateAppointment({
            conversationId: conversation.id,
            encryptedAppointment: conversation.encryptedAppointment,
          }),
        );
      }
    }
    return actions;
  }

  /** All segments at once; within a segment one message after the other. */
  private async decryptMessagesOf(
    conversation: Conversation,
    messages: Message[],
  ): Promise<SegmentMessageUpdates[]> {
    const cognitoId = await firstValueFrom(this.store.select(selectCognitoId));
    const messageDecryption = await this.messageDecryption();
    return Promise.all(
      conversation.segments.map(async (segment): Promise<SegmentMessageUpdates> => {
        const ofSegment = messages.filter((message) => message.conversationId === segment.id);
        if (!cognitoId || ofSegment.length === 0) {
          return { segmentId: segment.id, messageUpdates: [] };
        }
        const decrypted = await messageDecryption.decryptMessages(
          ofSegment,
          segment.decryptedConversationPassword,
        );
        return {
          segmentId: segment.id,
          messageUpdates: decrypted.map((message) => ({
            messageId: message.id,
            messageUpdate: {
              $merge: {
                decryptedTextContent: message.decryptedTextContent,
                decryptionStatus: message.decryptionStatus,
                ...(message.media !== undefined ? { media: message.media } : {}),
              },
            },
          })),
        };
      }),
    );
  }

  /** Waits for the first segment's password; a text that cannot be read gives nothing. */
  private decryptWithConversationPassword(
    conversationId: string,
    encrypted: string,
  ): Observable<unknown> {
    return this.store.select(selectConversationPassword(conversationId)).pipe(
      filter((password): password is string => !!password),
      take(1),
      mergeMap(async (password) =>
        JSON.parse((await this.encryption()).decryptUsingPassword(encrypted, password)),
      ),
      catchError((error: unknown) => this.logged('Error decrypting conversation record', error)),
      takeUntil(this.actions$.pipe(ofType(clearUserOnLogout))),
    );
  }

  /*
   * The ciphers, the link maker and the media code load with the first chat
   * that needs them: these effects run from the start, and a new user's first
   * screens must not wait for that code.
   */
  private async encryption(): Promise<EncryptionService> {
    const { EncryptionService } = await import('../core/encryption/encryption.service');
    return this.injector.get(EncryptionService);
  }

  private async messageDecryption(): Promise<ChatStoreMessageDecryptionService> {
    const { ChatStoreMessageDecryptionService } =
      await import('./chat-store-message-decryption.service');
    return this.injector.get(ChatStoreMessageDecryptionService);
  }

  private async removeExpired(cognitoId: string): Promise<number> {
    const { MessageStoreService } = await import('./message-store.service');
    return this.injector.get(MessageStoreService).removeExpired(cognitoId);
  }

  /** The error's kind only: its text could quote clear text. */
  private logged(message: string, error: unknown): Observable<never> {
    ChatDecryptionEffects.logger.error(message, error instanceof Error ? error.name : typeof error);
    return EMPTY;
  }
}
