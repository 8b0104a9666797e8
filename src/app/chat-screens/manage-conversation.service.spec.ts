/*
 * Runs the bulk archiving and deletion of chats against a mock store, a stubbed backend and fake
 * timers. Both backend stubs share one function that notes the id, then refuses it or schedules
 * the deletion record that the service waits for in the store. The table-driven test marks chats,
 * starts a removal, moves the clock and compares backend calls, dispatched actions, progress
 * values, toasts and remaining marks. The variables in the outer describe are reset before each
 * test, and the stubs read them when called, so a test sets them before it starts a removal.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { Logger } from '../core/logger/logger';
import { AppsyncConversationService, updateArchivedConversation } from '../chat';
import {
  ARCHIVE_CHATS_ERROR_TEXT,
  DELETE_CHATS_ERROR_TEXT,
  ManageConversationService,
} from './manage-conversation.service';
import { chatPageState } from './testing/chat-page-state';
import { chatWithPharmacy } from './testing/chat-with-pharmacy';

/**
 * One removal run: the upper fields set it up, while mutated, tracked and toast are what it must
 * produce.
 */
interface RemovalCase {
  name: string;
  deleteChats: boolean;
  /** Marked in this order; the removal runs on the marks. */
  marked: string[];
  /** The mutation for this id is refused. */
  refused?: string;
  /** When the deletion record of each id comes back through the live updates; never when absent. */
  recordArrivesAfterMs?: Record<string, number>;
  /**
   * Ids the backend was asked to change, in call order, including a refused one.
   */
  mutated: string[];
  /**
   * Ids with an analytics event. The event follows the accepted mutation, not the deletion record,
   * so a deletion that later times out is still listed here.
   */
  tracked: string[];
  /**
   * Text of the error toast. Its absence means the run must succeed and end the edit mode.
   */
  toast?: string;
}

/**
 * The two deletion timings sit on either side of the limit. Both mutations run at 0 ms, c1's wait
 * ends at 10 ms, and c2's wait then lasts until 5010 ms. A record at 4900 ms is therefore in time,
 * and one at 5100 ms is too late.
 */
const cases: RemovalCase[] = [
  {
    name: 'archives the marked chats in marking order',
    deleteChats: false,
    marked: ['c2', 'c1'],
    mutated: ['c2', 'c1'],
    tracked: ['c2', 'c1'],
  },
  {
    name: 'deletes the marked chats once each deletion record is back',
    deleteChats: true,
    marked: ['c1', 'c2'],
    recordArrivesAfterMs: { c1: 10, c2: 4900 },
    mutated: ['c1', 'c2'],
    tracked: ['c1', 'c2'],
  },
  {
    name: 'stops archiving at a refused chat and leaves the rest untried',
    deleteChats: false,
    marked: ['c1', 'c2', 'c3'],
    refused: 'c2',
    mutated: ['c1', 'c2'],
    tracked: ['c1'],
    toast: ARCHIVE_CHATS_ERROR_TEXT,
  },
  {
    name: 'stops deleting at a refused chat and leaves the rest untried',
    deleteChats: true,
    marked: ['c1', 'c2', 'c3'],
    refused: 'c2',
    recordArrivesAfterMs: { c1: 10 },
    mutated: ['c1', 'c2'],
    tracked: ['c1'],
    toast: DELETE_CHATS_ERROR_TEXT,
  },
  {
    name: 'counts a deletion record later than 5000 ms as a failed deletion',
    deleteChats: true,
    marked: ['c1', 'c2'],
    recordArrivesAfterMs: { c1: 10, c2: 5100 },
    mutated: ['c1', 'c2'],
    tracked: ['c1', 'c2'],
    toast: DELETE_CHATS_ERROR_TEXT,
  },
];

describe('ManageConversationService', () => {
  let store: MockStore;
  let service: ManageConversationService;
  let mutated: string[];
  let toasts: unknown[];
  let loggedErrors: string[];
  let refused: string | undefined;
  let recordArrivesAfterMs: Record<string, number>;

  /** The live update of the user's own deletion record, as the reducer stores it. */
  function deliverDeletionRecord(conversationId: string): void {
    // Builds on the latest mock state rather than the initial one, so a record delivered earlier
    // for another chat survives this update.
    const state = store['lastState'] as ReturnType<typeof chatPageState>;
    const conversation = state.chatData.conversations[conversationId]!;
    store.setState({
      ...state,
      chatData: {
        ...state.chatData,
        conversations: {
          ...state.chatData.conversations,
          [conversationId]: {
            ...conversation,
            deletionRecord: [{ cognitoId: 'me', deletedAt: 200 }],
          },
        },
      },
    });
  }

  // Stands in for both backend calls. The delay of a deletion record counts from this call, not
  // from the moment the service starts waiting for it.
  const mutation = (conversationId: string) => {
    // Noted before the refusal check, so a refused id still shows up as tried.
    mutated.push(conversationId);
    if (conversationId === refused) {
      return Promise.reject(new Error('Not Authorized'));
    }
    const delay = recordArrivesAfterMs[conversationId];
    // Without a delay no record ever arrives, which is what archiving needs, since it waits for
    // none.
    if (delay !== undefined) {
      setTimeout(() => deliverDeletionRecord(conversationId), delay);
    }
    return Promise.resolve();
  };

  beforeEach(() => {
    // Must come before any timer is set, so that the record deliveries and the service's time
    // limit run on the same controlled clock.
    vi.useFakeTimers();
    mutated = [];
    toasts = [];
    loggedErrors = [];
    refused = undefined;
    recordArrivesAfterMs = {};
    // Keeps only the message and drops the error object passed along with it.
    vi.spyOn(Logger.prototype, 'error').mockImplementation((message: string) => {
      loggedErrors.push(message);
    });
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          initialState: chatPageState({
            conversations: ['c1', 'c2', 'c3'].map((id) => chatWithPharmacy(id)),
          }),
        }),
        {
          provide: AppsyncConversationService,
          useValue: {
            deleteConversation: vi.fn(mutation),
            updateArchivedByEnduser: vi.fn(mutation),
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: unknown) => {
              toasts.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    // Spied on without a replacement: calls are recorded and still reach the mock store. No
    // reducer runs there, so state changes only through setState.
    vi.spyOn(store, 'dispatch');
    service = TestBed.inject(ManageConversationService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('removeChats', () => {
    it.each(cases)('$name', async (testCase) => {
      refused = testCase.refused;
      recordArrivesAfterMs = testCase.recordArrivesAfterMs ?? {};
      service.setEditToDelete(testCase.deleteChats);
      service.setEditMode(true);
      testCase.marked.forEach((id) => service.addConversationId(id));
      const inProgress: boolean[] = [];
      // A BehaviorSubject emits its current value on subscription, which accounts for the leading
      // false in the expected [false, true, false].
      service.requestInProgress$.subscribe((value) => inProgress.push(value));

      const done = service.removeChats(testCase.deleteChats);
      // The removal must be started but not awaited before this, because its timers move only when
      // the clock is advanced. 20 seconds exceeds the longest case, which fails at 5010 ms.
      await vi.advanceTimersByTimeAsync(20_000);
      await done;

      expect(mutated).toEqual(testCase.mutated);
      const eventType = testCase.deleteChats ? 'delete_conversation' : 'archive_conversation';
      const dispatched = vi.mocked(store.dispatch).mock.calls.map(([action]) => action);
      // Archiving yields two actions per chat, the store update and then the event; deleting
      // yields the event alone. The flat list also checks that one chat is finished before the
      // next begins.
      expect(dispatched).toEqual(
        testCase.tracked.flatMap((id) => [
          ...(testCase.deleteChats
            ? []
            : [updateArchivedConversation({ conversationId: id, archivedByEnduser: true })]),
          analyticsVimboEvent({ event: { event_type: eventType, frontend_conversation_id: id } }),
        ]),
      );
      expect(inProgress).toEqual([false, true, false]);
      if (testCase.toast) {
        expect(toasts).toEqual([
          {
            message: testCase.toast,
            mode: 'ios',
            cssClass: 'ion-toast-styling',
            duration: 4000,
            buttons: [{ icon: 'close', role: 'cancel' }],
          },
        ]);
        expect(loggedErrors).toEqual(['Error removing chats']);
        // Kept for another try.
        expect(service.editMode$.value).toBe(true);
        // Spreading the set keeps insertion order, so this checks the marking order as well as the
        // ids.
        expect([...service.markedConversationIds]).toEqual(testCase.marked);
        expect(service.markedConversations$.value).toBe(testCase.marked.length);
      } else {
        expect(toasts).toEqual([]);
        expect(service.editMode$.value).toBe(false);
        expect([...service.markedConversationIds]).toEqual([]);
        expect(service.markedConversations$.value).toBe(0);
      }
    });

    it('acts on the given chat alone and leaves the marks of the edit mode out of it', async () => {
      service.setEditMode(true);
      service.addConversationId('c1');
      // Archiving sets no timers, so this can be awaited without advancing the clock.
      await service.removeChats(false, ['c3']);
      expect(mutated).toEqual(['c3']);
    });

    it('waits for each deletion record from when its own wait begins', async () => {
      // c1 takes 4 s, c2 another 4 s: 8 s in all, but neither wait is over its limit.
      recordArrivesAfterMs = { c1: 4000, c2: 8000 };
      let finished = false;
      const done = service.removeChats(true, ['c1', 'c2']).then(() => (finished = true));
      // c2's wait begins at 4000 ms, when c1's record arrives, and may last until 9000 ms. At 7000
      // ms it is still open, and the record at 8000 ms ends it. A single limit for both would have
      // expired at 5000 ms.
      await vi.advanceTimersByTimeAsync(7000);
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(1000);
      await done;
      expect(toasts).toEqual([]);
    });
  });

  it('counts marks as they are added and removed and drops them all when the edit mode ends', () => {
    service.setEditMode(true);
    service.addConversationId('c1');
    service.addConversationId('c2');
    // Marking a chat twice changes nothing, because the ids are kept in a set; the count stays at
    // 2.
    service.addConversationId('c1');
    expect(service.markedConversations$.value).toBe(2);
    service.removeConversationId('c1');
    expect([...service.markedConversationIds]).toEqual(['c2']);
    expect(service.markedConversations$.value).toBe(1);
    service.setEditMode(false);
    expect(service.markedConversations$.value).toBe(0);
    expect(service.markedConversationIds.size).toBe(0);
  });
});
