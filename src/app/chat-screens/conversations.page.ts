/*
 * Shows conversations from the store as either the main list or the archive, depending on the
 * route the page was created on. One shared, sorted stream feeds both halves and is split by
 * `archivedByEnduser`. Edit mode and the marked ids live in `ManageConversationService`, so the
 * page only passes row ticks and toggles on to it. Once the view exists, the page hands its scroll
 * element to the row watcher, which starts observing the rows that are already waiting.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Observable, distinctUntilChanged, filter, map, pairwise, shareReplay } from 'rxjs';
import { AppRoute, archivePath, conversationsPath } from '../core/routing/app-route';
import {
  ChatSelectors,
  ConversationWithLastEvent,
  ConversationWithLastMessage,
  Message,
  hasRelevantLastMessage,
  loadConversations,
  sortConversationsByLastEvent,
} from '../chat';
import { ConversationRowsNearView } from './conversations/conversation-rows-near-view.service';
import { ManageConversationService } from './manage-conversation.service';

/** The least height of a row; more rows than fit the window this way never show on the first screen. */
const ROW_MIN_HEIGHT = 72;

/** The conversation list and, on its own route, the archive: the same page over the other half. */
@Component({
  selector: 'app-conversations',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './conversations.page.html',
  styleUrl: './conversations.page.scss',
  providers: [ConversationRowsNearView],
})
export class ConversationsPage implements AfterViewInit {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly rowsNearView = inject(ConversationRowsNearView);
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly manageConversationService = inject(ManageConversationService);

  /**
   * Fixed when the page is made: the tab keeps both pages in its stack, and the
   * list below the archive must not turn into a second archive.
   */
  readonly isOnArchivePage = inject(ActivatedRoute).snapshot.routeConfig?.path === AppRoute.archive;

  /** How many rows the first screen can show; these are built whole at once, the others when scrolled near. */
  readonly firstScreenRows = Math.ceil(window.innerHeight / ROW_MIN_HEIGHT);

  readonly editMode$ = this.manageConversationService.editMode$;
  readonly disableButtons$ = this.manageConversationService.requestInProgress$;

  /**
   * Entries without a relevant last message are dropped before the sort; the type guard also tells
   * the compiler that `lastMessage` is set. `shareReplay` lets the derived streams share one
   * filter and sort run, and `refCount` ends it when the last subscriber leaves.
   */
  private readonly sortedConversations$: Observable<ConversationWithLastEvent[]> = this.store.pipe(
    ChatSelectors.pipeConversationsAndLastMessages(),
    map((entries) =>
      sortConversationsByLastEvent(
        entries.filter((entry): entry is ConversationWithLastMessage & { lastMessage: Message } =>
          hasRelevantLastMessage(entry),
        ),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  private readonly archivedConversations$ = this.sortedConversations$.pipe(
    map((entries) => entries.filter((entry) => !!entry.conversation.archivedByEnduser)),
  );

  /**
   * Field initialisers run from top to bottom, so `isOnArchivePage` and both source streams have
   * to stay declared above this one.
   */
  readonly displayedConversations$: Observable<ConversationWithLastEvent[]> = this.isOnArchivePage
    ? this.archivedConversations$
    : this.sortedConversations$.pipe(
        map((entries) => entries.filter((entry) => !entry.conversation.archivedByEnduser)),
      );

  /**
   * Emits only when the answer flips: going from 3 archived entries to 2 stays silent, going from
   * 1 to 0 emits false. The `pairwise` in the constructor relies on this.
   */
  readonly hasArchivedConversations$: Observable<boolean> = this.archivedConversations$.pipe(
    map((entries) => entries.length > 0),
    distinctUntilChanged(),
  );

  readonly conversationLoadError$: Observable<boolean> = this.store
    .select(ChatSelectors.selectConversationsLoadStatus)
    .pipe(
      map((status) => status === 'error'),
      distinctUntilChanged(),
    );

  /**
   * `pairwise` needs two values, so an archive that is empty from the start does not navigate;
   * only true followed by false does. The URL check keeps an archive page lying under another page
   * in the stack, or one already being left, from starting a navigation of its own.
   */
  constructor() {
    if (this.isOnArchivePage) {
      // An archive emptied by its last deletion has nothing left to show.
      this.hasArchivedConversations$
        .pipe(
          pairwise(),
          filter(([had, has]) => had && !has),
          filter(() => this.router.url === archivePath && !this.router.getCurrentNavigation()),
          takeUntilDestroyed(inject(DestroyRef)),
        )
        .subscribe(() => void this.navigateToConversations());
    }
  }

  /**
   * The host can be queried only now that the template is rendered. Where `ion-content` offers
   * `getScrollElement`, the scrolling happens in an inner element that is delivered
   * asynchronously; otherwise the element itself serves as the root.
   */
  ngAfterViewInit(): void {
    const content = this.host.querySelector('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (content?.getScrollElement) {
      void content.getScrollElement().then((scrollElement) => {
        this.rowsNearView.watchWithin(scrollElement);
      });
    } else if (content) {
      this.rowsNearView.watchWithin(content);
    }
  }

  /**
   * Ionic may keep the page in its stack after leaving it, so edit mode is ended here and not on
   * destroy.
   */
  ionViewWillLeave(): void {
    this.manageConversationService.setEditMode(false);
  }

  /**
   * The delete-or-archive choice is set before the mode flips, so it is already right when
   * `editMode$` emits: true on the archive, false on the list.
   */
  toggleEditMode(): void {
    this.manageConversationService.setEditToDelete(this.isOnArchivePage);
    this.manageConversationService.setEditMode(!this.manageConversationService.editMode$.value);
  }

  toggleConversation(entry: ConversationWithLastMessage, marked: boolean): void {
    if (marked) {
      this.manageConversationService.addConversationId(entry.conversation.id);
    } else {
      this.manageConversationService.removeConversationId(entry.conversation.id);
    }
  }

  navigateToArchive(): Promise<boolean> {
    return this.navController.navigateForward(archivePath);
  }

  /**
   * Going back, unlike `navigateForward`, makes Ionic treat the list as the page below the
   * archive.
   */
  navigateToConversations(): Promise<boolean> {
    return this.navController.navigateBack(conversationsPath);
  }

  reloadConversations(): void {
    this.store.dispatch(loadConversations({ conversationsLoadStatus: 'revalidating' }));
  }
}
