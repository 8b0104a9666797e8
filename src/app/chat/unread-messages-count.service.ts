import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** Unread message counts of the signed-in user, for the tab bar and the app badge. */
@Injectable({ providedIn: 'root' })
export class UnreadMessagesCountService {
  private readonly total = new BehaviorSubject<number>(0);

  /**
   * The total over all conversations, 0 without a user; every new reader
   * gets the latest value. It stays 0 until conversations are held in the store.
   */
  readonly unreadMessagesTotalCount$: Observable<number> = this.total.asObservable();
}
