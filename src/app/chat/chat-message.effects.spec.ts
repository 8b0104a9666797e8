import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action, Store } from '@ngrx/store';
import { Subject, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../core/logger/logger';
import { LoadStatus } from '../core/store/load-status';
import { runEffects } from '../core/testing/run-effects';
import { AppsyncMessageService } from './appsync-message.service';
import {
  addInitialMessagesForConversation,
  addMoreMessagesForConversation,
  deleteMessage,
  initMessagesForConversation,
  loadInitialMessagesForConversation,
  loadMoreMessagesForConversation,
  updateMessage,
} from './chat-message.actions';
import { ChatMessageEffects } from './chat-message.effects';
import { MessagePage, SegmentMessageList } from './chat.models';
import { MessageCacheService } from './message-cache.service';
import { FakeStore, conversation, message, pharmacyPartner } from './testing/chat-test-doubles';

const ME = 'eu-central-1:me';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The decryption code loads on first use, which takes a while on a busy machine. */
const SLOW_CI = { timeout: 5_000 };
const pageOf = (
  segmentId: string,
  count: number,
  nextToken: string | null = null,
): MessagePage => ({
  messages: Array.from({ length: count }, (_, index) =>
    message(`${segmentId}-${index}`, segmentId),
  ),
  nextToken,
});

describe('ChatMessageEffects', () => {
  let actions$: Subject<Action>;
  let store: FakeStore;
  let running: Subscription;
  let pages: Record<string, MessagePage>;
  const backend = {
    loadMessagesForSegmentFromBackend: vi.fn(),
    deleteMessage: vi.fn(),
  };
  const cache = { removeFromCache: vi.fn() };

  function chat(segmentIds: string[], messagesInitializationStatus: LoadStatus = 'upToDate') {
    const stored = conversation(segmentIds[0], pharmacyPartner('pharmacy'), {
      segments: segmentIds.map((id, index) => ({ id, createdAt: index })),
      messagesInitializationStatus,
    });
    store.setChat({ conversations: { [stored.id]: stored } });
    return stored;
  }

  beforeEach(() => {
    actions$ = new Subject<Action>();
    store = new FakeStore();
    store.setUser({ cognitoId: ME });
    pages = {};
    backend.loadMessagesForSegmentFromBackend
      .mockReset()
      .mockImplementation(async (segmentId: string, token?: string) => {
        const page = pages[token ? `${segmentId}@${token}` : segmentId];
        if (!page) throw new Error(`no page ${segmentId} ${token}`);
        return page;
      });
    backend.deleteMessage.mockReset().mockResolvedValue(undefined);
    cache.removeFromCache.mockReset().mockResolvedValue(undefined);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        ChatMessageEffects,
        provideMockActions(() => actions$),
        { provide: Store, useValue: store.asStore() },
        { provide: AppsyncMessageService, useValue: backend },
        { provide: MessageCacheService, useValue: cache },
      ],
    });
    running = runEffects(TestBed.inject(ChatMessageEffects), store.asStore());
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    running.unsubscribe();
    vi.restoreAllMocks();
  });

  it.each<[LoadStatus, boolean]>([
    ['init', true],
    ['stale', true],
    ['upToDate', false],
    ['loadingInitial', false],
    ['error', false],
  ])('starts the first load of a chat in "%s": %s', async (status, starts) => {
    chat(['s1'], status);
    actions$.next(initMessagesForConversation({ conversationId: 's1' }));
    await flush();
    expect(store.dispatched).toEqual(
      starts ? [loadInitialMessagesForConversation({ conversationId: 's1' })] : [],
    );
  });

  describe('first load', () => {
    it.each<[string, number[], string[]]>([
      ['5, 7 and 30 fetches all three (42 ≥ 20 after the third)', [30, 7, 5], ['s3', 's2', 's1']],
      ['5, 15 and 30 stops after the second (20 ≥ 20)', [30, 15, 5], ['s3', 's2']],
    ])('newest pages of %s', async (_case, sizes, fetched) => {
      chat(['s1', 's2', 's3']);
      sizes.forEach(
        (size, index) => (pages[`s${index + 1}`] = pageOf(`s${index + 1}`, size, `t${index + 1}`)),
      );
      actions$.next(loadInitialMessagesForConversation({ conversationId: 's1' }));
      await flush();
      expect(backend.loadMessagesForSegmentFromBackend.mock.calls.map(([id]) => id)).toEqual(
        fetched,
      );
      const [add, success] = store.dispatched as [
        ReturnType<typeof addInitialMessagesForConversation>,
        Action,
      ];
      expect(
        add.segmentMessages.map(({ segmentId, messages }) => [
          segmentId,
          messages.messages.length,
          messages.nextToken,
        ]),
      ).toEqual(
        ['s1', 's2', 's3'].map((id, index) =>
          fetched.includes(id) ? [id, sizes[index], `t${index + 1}`] : [id, 0, ''],
        ),
      );
      expect(success.type).toBe('Chat: Load initial messages for conversation success');
    });

    it.each<[string, () => void]>([
      ['a chat that is not stored', () => undefined],
      ['a backend failure', () => chat(['s1'])],
    ])('fails for %s', async (_case, prepare) => {
      prepare();
      actions$.next(loadInitialMessagesForConversation({ conversationId: 's1' }));
      await flush();
      expect(store.dispatched.map((action) => action.type)).toEqual([
        'Chat: Load initial messages for conversation failure',
      ]);
    });
  });

  describe('load more', () => {
    const lists = (entries: Record<string, Partial<SegmentMessageList>>) =>
      store.setChat({
        messages: Object.fromEntries(
          Object.entries(entries).map(([id, list]) => [
            id,
            { messages: [], hasMoreMessages: true, nextToken: null, ...list },
          ]),
        ),
      });

    it('fetches the pages after each token, newest segment first, skipping segments without more', async () => {
      chat(['s1', 's2', 's3']);
      lists({ s1: { nextToken: 'a' }, s2: { nextToken: 'b' }, s3: { hasMoreMessages: false } });
      pages['s2@b'] = pageOf('s2', 4);
      pages['s1@a'] = pageOf('s1', 3);
      actions$.next(loadMoreMessagesForConversation({ conversationId: 's1' }));
      await flush();
      expect(store.dispatched).toEqual([
        addMoreMessagesForConversation({
          conversationId: 's1',
          segmentMessages: [
            { segmentId: 's2', messages: pages['s2@b'] },
            { segmentId: 's1', messages: pages['s1@a'] },
          ],
        }),
      ]);
    });

    it('adds an empty list when no segment has more, and dispatches nothing on failure', async () => {
      chat(['s1']);
      lists({ s1: { hasMoreMessages: false } });
      actions$.next(loadMoreMessagesForConversation({ conversationId: 's1' }));
      await flush();
      lists({ s1: { nextToken: 'gone' } });
      actions$.next(loadMoreMessagesForConversation({ conversationId: 's1' }));
      await flush();
      expect(store.dispatched).toEqual([
        addMoreMessagesForConversation({ conversationId: 's1', segmentMessages: [] }),
      ]);
    });
  });

  describe('deleted messages', () => {
    it('removes a message reported deleted from the cache', async () => {
      actions$.next(updateMessage({ message: { ...message('m1', 's1'), isDeleted: true } }));
      actions$.next(updateMessage({ message: { ...message('m2', 's1'), isDeleted: false } }));
      await vi.waitFor(() => expect(cache.removeFromCache).toHaveBeenCalled(), SLOW_CI);
      await flush();
      expect(cache.removeFromCache.mock.calls).toEqual([[ME, 'm1']]);
    });

    it('removes the deleted messages of an added page, and a failed removal stops nothing', async () => {
      cache.removeFromCache.mockRejectedValueOnce(new Error('storage'));
      actions$.next(
        addInitialMessagesForConversation({
          conversationId: 's1',
          segmentMessages: [
            {
              segmentId: 's1',
              messages: {
                messages: [
                  message('m1', 's1', { isDeleted: true }),
                  message('m2', 's1'),
                  message('m3', 's1', { isDeleted: true }),
                ],
              },
            },
          ],
        }),
      );
      await vi.waitFor(() => expect(cache.removeFromCache).toHaveBeenCalledTimes(2), SLOW_CI);
      expect(cache.removeFromCache.mock.calls).toEqual([
        [ME, 'm1'],
        [ME, 'm3'],
      ]);
    });

    it('waits for a user before removing', async () => {
      store.setUser(null);
      actions$.next(updateMessage({ message: { ...message('m1', 's1'), isDeleted: true } }));
      await flush();
      expect(cache.removeFromCache).not.toHaveBeenCalled();
      store.setUser({ cognitoId: 'later' });
      await vi.waitFor(
        () => expect(cache.removeFromCache).toHaveBeenCalledWith('later', 'm1'),
        SLOW_CI,
      );
    });

    it('deletes in the backend without asking and puts nothing into the store', async () => {
      actions$.next(deleteMessage({ message: message('m1', 's1'), confirmDeletion: false }));
      await flush();
      expect(backend.deleteMessage).toHaveBeenCalledWith('m1');
      expect(store.dispatched).toEqual([]);
    });
  });
});
