import { Action, Store } from '@ngrx/store';
import { BehaviorSubject, Observable, OperatorFunction, map } from 'rxjs';
import { ChatState, Conversation, Message } from '../../chat/chat.models';
import { chatInitialState } from '../../chat/chat.reducer';
import { KavUser } from '../session/kav-user';
import { StorageService } from '../storage/storage.service';

/** The device store in memory; `failOn` makes one operation fail for one key. */
export class MemoryStorage extends StorageService {
  readonly data = new Map<string, unknown>();
  failOn?: { operation: 'set' | 'get' | 'remove' | 'forEach'; key?: string };

  async init() {}
  async set(key: string, value: unknown) {
    this.check('set', key);
    this.data.set(key, value);
  }
  async get<T>(key: string) {
    this.check('get', key);
    return (this.data.has(key) ? (this.data.get(key) as T) : null) as T | null;
  }
  async remove(key: string) {
    this.check('remove', key);
    this.data.delete(key);
  }
  async forEach(callback: (value: unknown, key: string, index: number) => void) {
    this.check('forEach');
    let index = 1;
    for (const [key, value] of [...this.data]) callback(value, key, index++);
  }
  async keys() {
    return [...this.data.keys()];
  }

  private check(operation: 'set' | 'get' | 'remove' | 'forEach', key?: string) {
    if (this.failOn?.operation === operation && (this.failOn.key === undefined || this.failOn.key === key)) {
      throw new Error(`storage ${operation} failed`);
    }
  }
}

export interface TestState {
  userData: { user: KavUser | null; userLoadStatus: string };
  chatData: ChatState;
  deviceData?: { isVisible: boolean; isOnline: boolean; frontendSessionId: string; isSmallDevice: boolean };
}

/** A store over a plain state subject: selectors and store pipes work, dispatches are recorded. */
export class FakeStore {
  readonly state$: BehaviorSubject<TestState>;
  readonly dispatched: Action[] = [];

  constructor(initial: Partial<TestState> = {}) {
    this.state$ = new BehaviorSubject<TestState>({
      userData: { user: null, userLoadStatus: 'upToDate' },
      chatData: structuredClone(chatInitialState),
      deviceData: { isVisible: true, isOnline: true, frontendSessionId: 'session', isSmallDevice: true },
      ...initial,
    });
  }

  select<T>(selector: (state: TestState) => T): Observable<T> {
    return this.state$.pipe(map(selector));
  }

  pipe<T>(...operators: OperatorFunction<unknown, unknown>[]): Observable<T> {
    return (this.state$.pipe as (...ops: OperatorFunction<unknown, unknown>[]) => Observable<T>)(...operators);
  }

  dispatch(action: Action): void {
    this.dispatched.push(action);
  }

  setUser(user: KavUser | null): void {
    this.state$.next({ ...this.state$.value, userData: { ...this.state$.value.userData, user } });
  }

  setChat(change: Partial<ChatState>): void {
    this.state$.next({ ...this.state$.value, chatData: { ...this.state$.value.chatData, ...change } });
  }

  asStore(): Store {
    return this as unknown as Store;
  }
}

export function pharmacyPartner(cognitoId: string, userType = 'PharmacyChatUser'): KavUser {
  return { cognitoId, userType, chatname: `Apotheke ${cognitoId}` };
}

export function conversation(id: string, partner: KavUser, extra: Partial<Conversation> = {}): Conversation {
  return {
    id,
    segments: [{ id, createdAt: 1 }],
    chatPartner: partner,
    messagesInitializationStatus: 'upToDate',
    ...extra,
  };
}

export function message(id: string, conversationId: string, extra: Partial<Message> = {}): Message {
  return {
    id,
    conversationId,
    senderId: 'me',
    recipientId: 'pharmacy',
    createdAt: 100,
    readByRecipient: false,
    ...extra,
  };
}
