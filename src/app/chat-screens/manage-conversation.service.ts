import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

/**
 * The bulk edit state of the conversation list, shared with the tab bar,
 * which turns into the archive or delete button while the edit mode is on.
 */
@Injectable({ providedIn: 'root' })
export class ManageConversationService {
  readonly editMode$ = new BehaviorSubject<boolean>(false);
  /** True when the edit mode was started on the archive page: the bulk action deletes. */
  readonly editToDelete$ = new BehaviorSubject<boolean>(false);
  /** True while marked conversations are being archived or deleted. */
  readonly requestInProgress$ = new BehaviorSubject<boolean>(false);
  /** How many conversations are marked. */
  readonly markedConversations$ = new BehaviorSubject<number>(0);
}
