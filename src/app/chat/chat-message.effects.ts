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
  of,
  switchMap,
  take,
} from 'rxjs';
import { Logger } from '../core/logger/logger';
import { selectCognitoId } from '../core/session/user.selectors';
import { AppsyncMessageService } from './appsync-message.service';
import {
  addInitialMessagesForConversation,
  addMoreMessagesForConversation,
  deleteMessage,
  initMessagesForConversation,
  loadInitialMessagesForConversation,
  loadInitialMessagesForConversationFailure,
  loadInitialMessagesForConversationSuccess,
  loadMoreMessagesForConversation,
  updateMessage,
} from './chat-message.actions';
import { SegmentMessages } from './chat.models';
import {
  selectConversation,
  selectMessages,
  selectMessagesInitializationStatus,
} from './chat.reducer';
import { DeleteMessageService } from './delete-message.service';

/** A paging run stops fetching further segments once it holds this many messages. */
const MESSAGE_LIMIT = 20;

/**
 * Pages a chat's messages in from the newest segment backwards, deletes
 * messages, and keeps deleted messages out of the clear-text cache.
 */
@Injectable()
export class ChatMessageEffects {
  private static readonly logger = new Logger('ChatMessageEffects');
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly messageService = inject(AppsyncMessageService);
  private readonly deleteMessageService = inject(DeleteMessageService);
  private readonly injector = inject(Injector);

  /** Only a chat never loaded or gone stale starts a load; a running or finished one is left alone. */
  initMessagesForConversation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(initMessagesForConversation),
      mergeMap(({ conversationId }) =>
        this.store.select(selectMessagesInitializationStatus(conversationId)).pipe(
          filter((status) => !!status),
          take(1),
          filter((status) => status === 'init' || status === 'stale'),
          map(() => loadInitialMessagesForConversation({ conversationId })),
        ),
      ),
    ),
  );

  loadInitialMessagesForConversation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(loadInitialMessagesForConversation),
      mergeMap(({ conversationId }) =>
        from(this.loadInitialPages(conversationId)).pipe(
          mergeMap((segmentMessages): Action[] => [
            addInitialMessagesForConversation({ conversationId, segmentMessages }),
            loadInitialMessagesForConversationSuccess({ conversationId }),
          ]),
          catchError((error: unknown) => {
            ChatMessageEffects.logger.error(
              'Error loading initial messages for conversation',
              error,
            );
            return of(loadInitialMessagesForConversationFailure({ conversationId }));
          }),
        ),
      ),
    ),
  );

  loadMoreMessagesForConversation$ = createEffect(() =>
    this.actions$.pipe(
      ofType(loadMoreMessagesForConversation),
      mergeMap(({ conversationId }) =>
        from(this.loadOlderPages(conversationId)).pipe(
          map((segmentMessages) =>
            addMoreMessagesForConversation({ conversationId, segmentMessages }),
          ),
          catchError((error: unknown) => {
            ChatMessageEffects.logger.error('Error loading more messages for conversation', error);
            return EMPTY;
          }),
        ),
      ),
    ),
  );

  /** A newer deletion replaces the wait for an earlier one; the earlier mutation still goes out. */
  deleteMessage$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(deleteMessage),
        switchMap(({ message, confirmDeletion }) =>
          from(
            this.deleteMessageService.askForConfirmationAndDeleteMessage(message, confirmDeletion),
          ).pipe(
            catchError((error: unknown) => {
              ChatMessageEffects.logger.error('Error deleting message', error);
              return EMPTY;
            }),
          ),
        ),
      ),
    { dispatch: false },
  );

  removeDeletedMessageFromCache$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(updateMessage),
        filter(({ message }) => !!message.isDeleted),
        mergeMap(({ message }) => this.removeFromCache([message.id])),
      ),
    { dispatch: false },
  );

  removeDeletedMessagesOfPagesFromCache$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(addInitialMessagesForConversation, addMoreMessagesForConversation),
        map(({ segmentMessages }) =>
          segmentMessages.flatMap(({ messages }) =>
            messages.messages.filter((message) => message.isDeleted).map((message) => message.id),
          ),
        ),
        filter((ids) => ids.length > 0),
        mergeMap((ids) => this.removeFromCache(ids)),
      ),
    { dispatch: false },
  );

  /** Newest segment first, until the pages hold 20 messages; the others keep an empty page. */
  private async loadInitialPages(conversationId: string): Promise<SegmentMessages> {
    const conversation = await firstValueFrom(
      this.store.select(selectConversation(conversationId)),
    );
    if (!conversation) {
      throw new Error('Tried to load messages for nil conversation');
    }
    const pages: SegmentMessages = conversation.segments.map((segment) => ({
      segmentId: segment.id,
      messages: { messages: [], nextToken: '' },
    }));
    let count = 0;
    for (let index = pages.length - 1; index >= 0; index--) {
      const page = await this.messageService.loadMessagesForSegmentFromBackend(
        pages[index].segmentId,
      );
      pages[index] = { segmentId: pages[index].segmentId, messages: page };
      if (count + page.messages.length >= MESSAGE_LIMIT) {
        break;
      }
      count += page.messages.length;
    }
    return pages;
  }

  /** The next older pages, newest segment first; segments without more pages are skipped. */
  private async loadOlderPages(conversationId: string): Promise<SegmentMessages> {
    const conversation = await firstValueFrom(
      this.store.select(selectConversation(conversationId)),
    );
    const lists = await firstValueFrom(this.store.select(selectMessages));
    if (!conversation) {
      throw new Error('Tried to load messages for nil conversation');
    }
    const pages: SegmentMessages = [];
    let count = 0;
    for (const segment of [...conversation.segments].reverse()) {
      const list = lists[segment.id];
      if (list && !list.hasMoreMessages) {
        continue;
      }
      const page = await this.messageService.loadMessagesForSegmentFromBackend(
        segment.id,
        list?.nextToken,
      );
      pages.push({ segmentId: segment.id, messages: page });
      if (count + page.messages.length >= MESSAGE_LIMIT) {
        break;
      }
      count += page.messages.length;
    }
    return pages;
  }

  /** One after the other with the latest user seen; failures change nothing. */
  private removeFromCache(messageIds: string[]): Observable<never> {
    return this.store.select(selectCognitoId).pipe(
      filter((cognitoId): cognitoId is string => !!cognitoId),
      first(),
      mergeMap((cognitoId) =>
        from(
          (async () => {
            // The cache's code comes with the decryption, loaded with the first chat opened.
            const { MessageCacheService } = await import('./message-cache.service');
            const cache = this.injector.get(MessageCacheService);
            for (const messageId of messageIds) {
              await cache.removeFromCache(cognitoId, messageId).catch(() => undefined);
            }
          })(),
        ),
      ),
      mergeMap(() => EMPTY),
    );
  }
}
