import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { Subject, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptionService } from '../core/encryption/encryption.service';
import { PrivateKeyStoreService } from '../core/encryption/private-key-store.service';
import { FIXED_KEY_PAIR } from '../core/encryption/testing/fixed-key-pair';
import { Logger } from '../core/logger/logger';
import { setUserOnLogin } from '../core/session/user.actions';
import { runEffects } from '../core/testing/run-effects';
import {
  decryptConversationSegments,
  decryptMessages,
  decryptUndecryptedMessages,
  updateAppointment,
  updateDecryptedConversationSegments,
  updateShoppingCartInChat,
} from './chat-decryption.actions';
import { ChatDecryptionEffects } from './chat-decryption.effects';
import { Conversation, Message } from './chat.models';
import { MessageStoreService } from './message-store.service';
import { conversation, message, pharmacyPartner } from './testing/chat-test-doubles';
import { setUpDecryption } from './testing/decryption-test-bed';

const PASSWORD = 'first-segment-password';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The decryption code loads on first use, which takes a while on a busy machine. */
const SLOW_CI = { timeout: 5_000 };

describe('ChatDecryptionEffects', () => {
  let bed: ReturnType<typeof setUpDecryption>;
  let actions$: Subject<Action>;
  let running: Subscription;
  let privateKey: string | null;
  let rsa: (text: string) => string;

  beforeEach(() => {
    actions$ = new Subject<Action>();
    privateKey = FIXED_KEY_PAIR.privateKey;
    bed = setUpDecryption(undefined, [
      ChatDecryptionEffects,
      provideMockActions(() => actions$),
      { provide: PrivateKeyStoreService, useValue: { getPrivateKey: async () => privateKey } },
    ]);
    const encryption = TestBed.inject(EncryptionService);
    rsa = (text) => encryption.encryptUsingPublicKey(text, FIXED_KEY_PAIR.publicKey) as string;
    running = runEffects(TestBed.inject(ChatDecryptionEffects), bed.store.asStore());
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    running.unsubscribe();
    vi.restoreAllMocks();
  });

  const types = () => bed.store.dispatched.map((action) => action.type);

  function chatWithSegments(): Conversation {
    return conversation('s1', pharmacyPartner('pharmacy'), {
      segments: [
        {
          id: 's1',
          createdAt: 1,
          decryptionStatus: 'encrypted',
          encryptedConversationPassword: rsa(PASSWORD),
        },
        { id: 's2', createdAt: 2, decryptionStatus: 'encrypted' },
        {
          id: 's3',
          createdAt: 3,
          decryptionStatus: 'encrypted',
          encryptedConversationPassword: 'AAAA',
        },
      ],
      encryptedShoppingCart: bed.encrypt('{"items":[]}', PASSWORD),
      encryptedAppointment: bed.encrypt('{"start":1}', PASSWORD),
    });
  }

  describe('segments', () => {
    it('decrypts each encrypted segment and then asks for the cart and the appointment', async () => {
      actions$.next(decryptConversationSegments({ conversation: chatWithSegments() }));
      await vi.waitFor(() => expect(bed.store.dispatched).toHaveLength(3), SLOW_CI);
      expect(bed.store.dispatched[0]).toEqual(
        updateDecryptedConversationSegments({
          conversationId: 's1',
          decryptionResults: [
            { segmentId: 's1', decryptionStatus: 'decrypted', decryptedPassword: PASSWORD },
            { segmentId: 's2', decryptionStatus: 'unencrypted' },
            { segmentId: 's3', decryptionStatus: 'failed' },
          ],
        }),
      );
      expect(types().slice(1)).toEqual([updateShoppingCartInChat.type, updateAppointment.type]);
    });

    it('asks for no cart when the first segment was decrypted before', async () => {
      const chat = chatWithSegments();
      chat.segments[0] = { ...chat.segments[0], decryptionStatus: 'decrypted' };
      actions$.next(decryptConversationSegments({ conversation: chat }));
      await vi.waitFor(
        () => expect(types()).toEqual([updateDecryptedConversationSegments.type]),
        SLOW_CI,
      );
      await flush();
      expect(types()).toEqual([updateDecryptedConversationSegments.type]);
    });

    it.each<[string, () => void]>([
      ['without a private key', () => (privateKey = null)],
      ['without a user', () => bed.store.setUser(null)],
    ])('does nothing %s', async (_case, prepare) => {
      prepare();
      actions$.next(decryptConversationSegments({ conversation: chatWithSegments() }));
      await flush();
      expect(bed.store.dispatched).toEqual([]);
    });
  });

  describe('messages', () => {
    const segmentMessages = (chat: Conversation, list: Message[]) =>
      bed.store.setChat({
        conversations: { [chat.id]: chat },
        messages: Object.fromEntries(
          chat.segments.map((segment) => [
            segment.id,
            {
              messages: list.filter((entry) => entry.conversationId === segment.id),
              hasMoreMessages: false,
              nextToken: null,
            },
          ]),
        ),
      });

    it('retries the failed messages of a conversation after its segments change', async () => {
      const chat = conversation('s1', pharmacyPartner('pharmacy'));
      const failed = message('m2', 's1', { decryptionStatus: 'failed' });
      segmentMessages(chat, [message('m1', 's1', { decryptionStatus: 'decrypted' }), failed]);
      actions$.next(
        updateDecryptedConversationSegments({ conversationId: 's1', decryptionResults: [] }),
      );
      await flush();
      expect(bed.store.dispatched[0]).toEqual(
        decryptMessages({ conversationId: 's1', messages: [failed] }),
      );
    });

    it('passes on only the messages not yet decrypted or failed', async () => {
      const waiting = message('m3', 's1', { decryptionStatus: 'encrypted' });
      actions$.next(
        decryptUndecryptedMessages({
          conversationId: 's1',
          messages: [
            message('m1', 's1', { decryptionStatus: 'decrypted' }),
            message('m2', 's1', { decryptionStatus: 'failed' }),
            waiting,
          ],
        }),
      );
      actions$.next(decryptUndecryptedMessages({ conversationId: 's1', messages: [] }));
      await flush();
      expect(bed.store.dispatched).toEqual([
        decryptMessages({ conversationId: 's1', messages: [waiting] }),
      ]);
    });

    it('waits for the conversation, then decrypts per segment with its own password', async () => {
      const chat = conversation('s1', pharmacyPartner('pharmacy'), {
        segments: [
          {
            id: 's1',
            createdAt: 1,
            decryptionStatus: 'decrypted',
            decryptedConversationPassword: PASSWORD,
          },
          {
            id: 's2',
            createdAt: 2,
            decryptionStatus: 'decrypted',
            decryptedConversationPassword: 'second',
          },
        ],
      });
      const list = [
        message('m1', 's1', { encryptedTextContent: bed.encrypt('eins', PASSWORD) }),
        message('m2', 's2', { encryptedTextContent: bed.encrypt('zwei', 'second') }),
        message('m9', 'elsewhere', { encryptedTextContent: bed.encrypt('fremd', PASSWORD) }),
      ];
      actions$.next(decryptMessages({ conversationId: 's1', messages: list }));
      await flush();
      expect(bed.store.dispatched).toEqual([]);
      segmentMessages(chat, list);
      await vi.waitFor(() => expect(bed.store.dispatched).toHaveLength(1), SLOW_CI);
      expect(bed.store.dispatched[0]).toMatchObject({
        type: 'Chat: Update Messages',
        segmentUpdates: [
          {
            segmentId: 's1',
            messageUpdates: [
              {
                messageId: 'm1',
                messageUpdate: {
                  $merge: { decryptedTextContent: 'eins', decryptionStatus: 'decrypted' },
                },
              },
            ],
          },
          {
            segmentId: 's2',
            messageUpdates: [
              {
                messageId: 'm2',
                messageUpdate: {
                  $merge: { decryptedTextContent: 'zwei', decryptionStatus: 'decrypted' },
                },
              },
            ],
          },
        ],
      });
    });
  });

  describe('cart and appointment', () => {
    it('waits for the first segment password, and a record it cannot read does not stop the next', async () => {
      const chat = conversation('s1', pharmacyPartner('pharmacy'), {
        segments: [{ id: 's1', createdAt: 1, decryptionStatus: 'encrypted' }],
      });
      bed.store.setChat({ conversations: { s1: chat } });
      actions$.next(
        updateShoppingCartInChat({ conversationId: 's1', encryptedShoppingCart: 'kaputt' }),
      );
      actions$.next(
        updateAppointment({
          conversationId: 's1',
          encryptedAppointment: bed.encrypt('{"start":1}', PASSWORD),
        }),
      );
      await flush();
      expect(bed.store.dispatched).toEqual([]);
      bed.store.setChat({
        conversations: {
          s1: {
            ...chat,
            segments: [
              {
                id: 's1',
                createdAt: 1,
                decryptionStatus: 'decrypted',
                decryptedConversationPassword: PASSWORD,
              },
            ],
          },
        },
      });
      await vi.waitFor(() => expect(bed.store.dispatched).toHaveLength(1), SLOW_CI);
      await flush();
      expect(bed.store.dispatched).toEqual([
        {
          type: 'Chat: Update decrypted Appointment',
          conversationId: 's1',
          appointment: { start: 1 },
        },
      ]);
    });
  });

  it('sweeps the expired cache entries of the user who signs in once the start-up is done', async () => {
    vi.useFakeTimers();
    try {
      const removeExpired = vi
        .spyOn(TestBed.inject(MessageStoreService), 'removeExpired')
        .mockResolvedValue(0);
      actions$.next(setUserOnLogin({ user: { cognitoId: bed.cognitoId } }));
      await vi.advanceTimersByTimeAsync(9_000);
      expect(removeExpired).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(removeExpired).toHaveBeenCalledWith(bed.cognitoId), SLOW_CI);
    } finally {
      vi.useRealTimers();
    }
  });
});
