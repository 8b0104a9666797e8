import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  Input,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { IonItemSliding } from '@ionic/angular';
import {
  Observable,
  ReplaySubject,
  combineLatest,
  distinctUntilChanged,
  map,
  shareReplay,
  switchMap,
} from 'rxjs';
import { NavigationService } from '../../core/routing/navigation.service';
import { ConversationWithLastEvent, UnreadMessagesCountService } from '../../chat';
import { ConversationStorageService } from '../conversation-storage.service';
import { ManageConversationService } from '../manage-conversation.service';

interface RowPharmacy {
  name?: string;
  [field: string]: unknown;
}

/** One conversation of the list: swiped to archive or delete it, tapped to open it or, in edit mode, to mark it. */
@Component({
  selector: '[app-conversations-list-item][conversationWithLastMessage]',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversations-list-item.component.html',
  styleUrl: './conversations-list-item.component.scss',
})
export class ConversationsListItemComponent {
  private readonly navigationService = inject(NavigationService);
  private readonly conversationStorage = inject(ConversationStorageService);
  private readonly manageConversationService = inject(ManageConversationService);
  private readonly unreadMessagesCount = inject(UnreadMessagesCountService);

  @Input() editToDelete = false;
  @Output() readonly checkboxValueChange = new EventEmitter<boolean>();

  @ViewChild(IonItemSliding) private readonly sliding?: IonItemSliding;

  checkboxValue = false;
  entry!: ConversationWithLastEvent;
  pharmacy?: RowPharmacy;

  readonly requestInProgress$ = this.manageConversationService.requestInProgress$;

  private readonly entry$ = new ReplaySubject<ConversationWithLastEvent>(1);
  private currentEditMode = false;

  private readonly conversationId$ = this.entry$.pipe(
    map((entry) => entry.conversation.id),
    distinctUntilChanged(),
  );

  readonly lastOpenTimestamp$: Observable<number | undefined> = this.conversationId$.pipe(
    switchMap((id) => this.conversationStorage.getLastOpenTimestamp$(id)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  readonly ticketWasClosedAfterConversationWasLastOpen$: Observable<boolean> = combineLatest([
    this.entry$,
    this.lastOpenTimestamp$,
  ]).pipe(
    map(([entry, lastOpen]) => {
      const lastTicketEvent = entry.conversation.ticketHistory?.at(-1);
      return (
        lastTicketEvent?.updatedStatus === 'CLOSED' &&
        (lastOpen === undefined || lastOpen <= lastTicketEvent.timestamp)
      );
    }),
    distinctUntilChanged(),
  );

  readonly unreadMessagesTotalCount$: Observable<number> = combineLatest([
    this.conversationId$,
    this.unreadMessagesCount.unreadMessageCountPerConversation$,
    this.ticketWasClosedAfterConversationWasLastOpen$,
  ]).pipe(
    map(([id, counts, closedSinceVisit]) => (counts[id] ?? 0) + (closedSinceVisit ? 1 : 0)),
    distinctUntilChanged(),
  );

  @Input({ required: true })
  set conversationWithLastMessage(entry: ConversationWithLastEvent) {
    this.entry = entry;
    this.pharmacy = (entry.conversation.chatPartner?.pharmacy ?? undefined) as
      RowPharmacy | undefined;
    this.entry$.next(entry);
  }

  @Input()
  set editMode(editMode: boolean) {
    if (editMode && !this.currentEditMode) {
      // A row half swiped open would otherwise stay open under the check boxes.
      void this.sliding?.close();
    }
    if (!editMode) {
      this.checkboxValue = false;
    }
    this.currentEditMode = editMode;
  }

  get editMode(): boolean {
    return this.currentEditMode;
  }

  onRowClick(): void {
    if (this.currentEditMode) {
      this.checkboxValue = !this.checkboxValue;
      this.checkboxValueChange.emit(this.checkboxValue);
      return;
    }
    void this.navigationService.navigateToChatPage(this.entry.conversation.id);
  }

  deleteOrArchiveChat(): Promise<void> {
    return this.manageConversationService.removeChats(this.editToDelete, [
      this.entry.conversation.id,
    ]);
  }
}
