import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonItemSliding } from '@ionic/angular';
import {
  Observable,
  ReplaySubject,
  combineLatest,
  distinctUntilChanged,
  map,
  of,
  shareReplay,
  switchMap,
} from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import { NavigationService } from '../../core/routing/navigation.service';
import { ConversationWithLastEvent, UnreadMessagesCountService } from '../../chat';
import { ConversationStorageService } from '../conversation-storage.service';
import { ManageConversationService } from '../manage-conversation.service';
import { ConversationRowsNearView } from './conversation-rows-near-view.service';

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
export class ConversationsListItemComponent implements OnInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly rowsNearView = inject(ConversationRowsNearView, { optional: true });
  private readonly navigationService = inject(NavigationService);
  private readonly conversationStorage = inject(ConversationStorageService);
  private readonly manageConversationService = inject(ManageConversationService);
  private readonly unreadMessagesCount = inject(UnreadMessagesCountService);
  private readonly translate = inject(TranslateService);

  @Input() editToDelete = false;
  @Output() readonly checkboxValueChange = new EventEmitter<boolean>();

  @ViewChild(IonItemSliding) private readonly sliding?: IonItemSliding;

  checkboxValue = false;
  /** Whether the row has its swipe container; a plain row of the same look until then. */
  readonly swipeReady = signal(false);
  entry!: ConversationWithLastEvent;
  pharmacy?: RowPharmacy;
  /**
   * The chip's text, looked up when the entry changes. The texts are built in and
   * loaded before any page, and a translating pipe in each row would be run on
   * every check of the list.
   */
  appContextText = '';

  readonly requestInProgress$ = this.manageConversationService.requestInProgress$;

  private readonly entry$ = new ReplaySubject<ConversationWithLastEvent>(1);
  private currentEditMode = false;
  private stopWaiting?: () => void;

  private readonly conversationId$ = this.entry$.pipe(
    map((entry) => entry.conversation.id),
    distinctUntilChanged(),
  );

  readonly lastOpenTimestamp$: Observable<number | undefined> = this.conversationId$.pipe(
    switchMap((id) => this.conversationStorage.getLastOpenTimestamp$(id)),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /** When the request was closed, while that is the last thing that happened to it. */
  private readonly closedAt$: Observable<number | undefined> = this.entry$.pipe(
    map((entry) => {
      const lastTicketEvent = entry.conversation.ticketHistory?.at(-1);
      return lastTicketEvent?.updatedStatus === 'CLOSED' ? lastTicketEvent.timestamp : undefined;
    }),
    distinctUntilChanged(),
  );

  // The last open time matters only after a close, so most rows never read the device storage.
  readonly ticketWasClosedAfterConversationWasLastOpen$: Observable<boolean> = this.closedAt$.pipe(
    switchMap((closedAt) =>
      closedAt === undefined
        ? of(false)
        : this.lastOpenTimestamp$.pipe(
            map((lastOpen) => lastOpen === undefined || lastOpen <= closedAt),
          ),
    ),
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
    if (!this.entry || entry.conversation.appContext !== this.entry.conversation.appContext) {
      this.appContextText = this.translate.instant(
        'CHAT.APP_CONTEXT.' + entry.conversation.appContext,
      ) as string;
    }
    this.entry = entry;
    this.pharmacy = (entry.conversation.chatPartner?.pharmacy ?? undefined) as
      RowPharmacy | undefined;
    this.entry$.next(entry);
  }

  /** Set for the rows the list's first screen shows: they get their swipe container at once. */
  @Input()
  set onFirstScreen(onFirstScreen: boolean) {
    if (onFirstScreen) {
      this.becomeSwipeable();
    }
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

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopWaiting?.());
  }

  ngOnInit(): void {
    if (this.swipeReady()) {
      return;
    }
    if (!this.rowsNearView) {
      this.swipeReady.set(true);
      return;
    }
    this.stopWaiting = this.rowsNearView.whenNear(this.host, () => this.becomeSwipeable());
  }

  onRowClick(): void {
    if (this.currentEditMode) {
      this.checkboxValue = !this.checkboxValue;
      this.checkboxValueChange.emit(this.checkboxValue);
      return;
    }
    void this.navigationService.navigateToChatPage(this.entry.conversation.id);
  }

  private becomeSwipeable(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.swipeReady.set(true);
  }

  deleteOrArchiveChat(): Promise<void> {
    return this.manageConversationService.removeChats(this.editToDelete, [
      this.entry.conversation.id,
    ]);
  }
}
