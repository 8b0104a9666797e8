import { Injectable, inject } from '@angular/core';
import { Observable, Subject, filter, from, map, switchMap } from 'rxjs';
import { AppsyncService } from '../core/graphql/appsync.service';
import { GraphqlDocument } from '../core/graphql/graphql-document';
import {
  createdMessage,
  createdOwnMessage,
  createMessage,
  deleteMessage,
  getConversationMessages,
  setMessageAsRead,
  setOwnMessageAsRead,
  updateMessageMediaUserOptions,
  updatedReceivedMessage,
  updatedSentMessage,
} from '../core/graphql/documents/message.documents';
import {
  selfStartedTyping,
  startedTyping,
  startTyping,
} from '../core/graphql/documents/typing.documents';
import { GraphqlVariables } from '../core/graphql/graphql-response';
import { MessageStatus } from './chat-message.actions';
import { Message, MessagePage } from './chat.models';

/** A typing notice: who types in which chat, and from which app instance. */
export interface TypingSignal {
  participantId: string;
  conversationId: string;
  otherParticipantId?: string | null;
  frontendSessionId?: string | null;
}

/** Every GraphQL operation on messages; failures go to the caller. */
@Injectable({ providedIn: 'root' })
export class AppsyncMessageService {
  private readonly appsync = inject(AppsyncService);
  private readonly ownMessages = new Subject<Message>();

  /** Each message the send mutation returned. */
  readonly onOwnMessage: Observable<Message> = this.ownMessages.asObservable();

  /** One page, oldest first (the backend delivers newest first). */
  async loadMessagesForSegmentFromBackend(
    segmentId: string,
    nextToken?: string | null,
  ): Promise<MessagePage> {
    const client = await this.appsync.getClient();
    const variables: GraphqlVariables = { conversationId: segmentId };
    if (nextToken) {
      variables['nextToken'] = nextToken;
    }
    const answer = await client.query<{
      getMessagesByConversation?: { messages?: Message[] | null; nextToken?: string | null } | null;
    }>({ query: getConversationMessages, variables });
    const page = answer.data?.getMessagesByConversation;
    if (!page) {
      return { messages: [], nextToken: null };
    }
    return { messages: [...(page.messages ?? [])].reverse(), nextToken: page.nextToken ?? null };
  }

  async createMessage(variables: GraphqlVariables): Promise<void> {
    const client = await this.appsync.getClient();
    const answer = await client.mutate<{ createMessage?: Message | null }>({
      mutation: createMessage,
      variables,
    });
    const created = answer.data?.createMessage;
    if (created) {
      this.ownMessages.next(created);
    }
  }

  async emitStartTyping(
    participantId: string,
    conversationId: string,
    otherParticipantId: string,
    frontendSessionId: string,
  ): Promise<TypingSignal | undefined> {
    const answer = await this.mutate<TypingSignal>(startTyping, 'startTyping', {
      participantId,
      conversationId,
      otherParticipantId,
      frontendSessionId,
    });
    return answer;
  }

  markMessageAsRead(message: Pick<Message, 'id'>): Promise<MessageStatus | undefined> {
    return this.mutate(setMessageAsRead, 'setMessageAsRead', { messageId: message.id });
  }

  markOwnMessageAsRead(message: Pick<Message, 'id'>): Promise<MessageStatus | undefined> {
    return this.mutate(setOwnMessageAsRead, 'setOwnMessageAsRead', { messageId: message.id });
  }

  deleteMessage(messageId: string): Promise<MessageStatus | undefined> {
    return this.mutate(deleteMessage, 'deleteMessage', { messageId });
  }

  /** Saves a picture's orientation; the medium is named by its id, or without one by its link. */
  updateMessageMediaUserOptions(variables: {
    messageId: string;
    exifOrientation: number;
    mediaId?: string;
    encryptedLink?: string;
  }): Promise<Message | undefined> {
    return this.mutate(updateMessageMediaUserOptions, 'updateMessageMediaUserOptions', variables);
  }

  newOwnBackendMessages(cognitoId: string): Observable<Message> {
    return this.subscribe(createdOwnMessage, 'createdOwnMessage', { senderId: cognitoId });
  }

  newMessages(cognitoId: string): Observable<Message> {
    return this.subscribe(createdMessage, 'createdMessage', { recipientId: cognitoId });
  }

  updatedSentMessages(cognitoId: string): Observable<MessageStatus> {
    return this.subscribe(updatedSentMessage, 'updatedSentMessage', { senderId: cognitoId });
  }

  updatedReceivedMessages(cognitoId: string): Observable<MessageStatus> {
    return this.subscribe(updatedReceivedMessage, 'updatedReceivedMessage', {
      recipientId: cognitoId,
    });
  }

  /** A partner types to the user. */
  startedTyping(cognitoId: string): Observable<TypingSignal> {
    return this.subscribe(startedTyping, 'startedTyping', { otherParticipantId: cognitoId });
  }

  /** The user types in another of their app instances. */
  selfStartedTyping(cognitoId: string): Observable<TypingSignal> {
    return this.subscribe(selfStartedTyping, 'selfStartedTyping', { participantId: cognitoId });
  }

  private async mutate<T>(
    document: GraphqlDocument,
    rootField: string,
    variables: GraphqlVariables,
  ): Promise<T | undefined> {
    const client = await this.appsync.getClient();
    const answer = await client.mutate<Record<string, T | null>>({ mutation: document, variables });
    return answer.data?.[rootField] ?? undefined;
  }

  private subscribe<T>(
    document: GraphqlDocument,
    rootField: string,
    variables: GraphqlVariables,
  ): Observable<T> {
    return from(this.appsync.getClient()).pipe(
      switchMap((client) =>
        client.subscribe<Record<string, T | null>>({ query: document, variables }),
      ),
      map((event) => event.data?.[rootField]),
      filter((record): record is T => !!record),
    );
  }
}
