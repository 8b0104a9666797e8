/*
 * Shows one chat with a pharmacy. Entering settles which chat to open, marks it active in the
 * store, then checks that the chat, its pharmacy and the chat consent are there. The id,
 * messagesHaveBeenLoaded$ and pageIsInitializing$ carry this progress, and the loading screen
 * follows the last two. A failed check leads to the chat list with the initializing flag still
 * true. Handlers for typing, finished loading and scrolling share the list element and the
 * remembered distance from the bottom. Leaving gives up the id, the watches and the back button,
 * so a later entry runs the sequence again.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  Observable,
  ReplaySubject,
  Subscription,
  combineLatest,
  distinctUntilChanged,
  filter,
  first,
  firstValueFrom,
  map,
  of,
  pairwise,
  switchMap,
  take,
  timeout,
} from 'rxjs';
import { Logger } from '../core/logger/logger';
import { chatPagePath, conversationsPath } from '../core/routing/app-route';
import { selectIsLoadingUser } from '../core/session/user.selectors';
import { selectIsVisible } from '../core/subscriptions/device-data.reducer';
import { KavModalController } from '../ui-kit/modal/kav-modal-controller.service';
import {
  ChatSelectors,
  Conversation,
  ConversationService,
  ConversationSourcePage,
  clearActiveConversation,
  isAppContext,
  selectConversationsLoadStatus,
  setActiveConversation,
} from '../chat';
import { ConsentService } from '../first-run';
import { AppChatAppointmentModalComponent } from './chat-page/app-chat-appointment-modal.component';
import { appointmentBarText } from './chat-page/appointment-bar-text';
import { CHAT_SHOPPING_CART_MODAL_COMPONENT } from './chat-page/chat-shopping-cart-modal-component.token';
import { PharmacyChatPageService } from './chat-page/pharmacy-chat-page.service';
import { shoppingCartDescription } from './chat-page/shopping-cart-description';

/** What the message list asks of the page's scroll position. */
const SCROLL_TO_BOTTOM = 0;
const REMEMBER_POSITION = 1;
const RESTORE_POSITION = 2;

/**
 * The shape the chat's untyped appointment entry is cast to in submittedAppointment$; nothing
 * checks it at run time.
 */
interface ChatAppointment {
  dateTime: string;
  bookedByName?: string | null;
}

/** How long a chat opened at start may wait for the chats to load. */
const CHATS_LOAD_WAIT_MS = 15_000;
/**
 * Ionic can keep a page instance in its navigation stack and enter it again, so what belongs to
 * one visit is set up in ionViewWillEnter rather than in the constructor.
 */
@Component({
  selector: 'app-pharmacy-chat',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pharmacy-chat.page.html',
  styleUrl: './pharmacy-chat.page.scss',
})
export class PharmacyChatPage implements OnDestroy {
  private static readonly logger = new Logger('PharmacyChatPage');

  private readonly store = inject(Store);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly navController = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly modalController = inject(KavModalController);
  private readonly conversationService = inject(ConversationService);
  private readonly consentService = inject(ConsentService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  readonly chatPageService = inject(PharmacyChatPageService);
  /**
   * Null when no provider exists; openModal then logs the error thrown by
   * shoppingCartModalComponent instead of showing a cart.
   */
  private readonly loadShoppingCartModal = inject(CHAT_SHOPPING_CART_MODAL_COMPONENT, {
    optional: true,
  });

  /**
   * Undefined before the first chat is set and again after leaving. Change it through
   * setConversationId, which keeps the address, the loaded flag and the store in step with it.
   */
  readonly conversationId$ = new BehaviorSubject<string | undefined>(undefined);
  readonly messagesHaveBeenLoaded$ = new BehaviorSubject(false);
  /**
   * Has no starting value, unlike the two subjects above: the streams combined from it stay silent
   * until the page is first entered, and later subscribers still get the latest value.
   */
  readonly pageIsInitializing$ = new ReplaySubject<boolean>(1);

  readonly conversation$ = this.chatPageService.conversation$;
  readonly pharmacyAsFavorite$ = this.chatPageService.pharmacyAsFavorite$;

  /**
   * One open condition is enough to keep the loading screen: with the user loaded and initializing
   * false, but the messages not yet reported, false || false || !false is true.
   */
  readonly showLoadingScreen$: Observable<boolean> = combineLatest([
    this.store.select(selectIsLoadingUser),
    this.pageIsInitializing$,
    this.messagesHaveBeenLoaded$,
  ]).pipe(
    map(([loadingUser, initializing, loaded]) => loadingUser || initializing || !loaded),
    distinctUntilChanged(),
  );

  /**
   * Both guards matter: without hasLoadedPharmacy a pharmacy still on its way would count as
   * missing, and while the page initializes the answer is false whatever has arrived.
   */
  readonly pharmacyNotFound$: Observable<boolean> = combineLatest([
    this.pageIsInitializing$,
    this.pharmacyAsFavorite$,
  ]).pipe(
    map(
      ([initializing, { hasLoadedPharmacy, pharmacyAsFavorite }]) =>
        !initializing && hasLoadedPharmacy && !pharmacyAsFavorite?.pharmacy,
    ),
    distinctUntilChanged(),
  );

  /**
   * No conversation counts as not decrypted. Each new conversation object is handed to
   * decryptConversation again, but subscribers hear of it only when the answer changes.
   */
  readonly conversationHasBeenDecrypted$: Observable<boolean> = this.conversation$.pipe(
    map(
      (conversation) =>
        !!conversation && this.conversationService.decryptConversation(conversation),
    ),
    distinctUntilChanged(),
  );

  /**
   * Compares by id, so a change inside the same message is not passed on. An undefined chat id is
   * filtered out rather than switched to, so after leaving, a subscriber would stay with the
   * former chat's messages until a new id comes.
   */
  readonly lastMessageOfConversation$ = this.conversationId$.pipe(
    filter((id): id is string => !!id),
    switchMap((id) => this.store.select(ChatSelectors.selectLastMessageOfConversation(id))),
    distinctUntilChanged((before, after) => before?.id === after?.id),
  );

  readonly submittedShoppingCart$ = this.conversation$.pipe(
    map((conversation) => conversation?.['shoppingCart'] as Record<string, unknown> | undefined),
  );
  readonly submittedAppointment$ = this.conversation$.pipe(
    map((conversation) => conversation?.['appointment'] as ChatAppointment | undefined),
  );
  readonly shoppingCartDescription$ = this.submittedShoppingCart$.pipe(
    map((cart) => (cart ? shoppingCartDescription(cart) : undefined)),
  );
  readonly appointmentText = appointmentBarText;

  /**
   * Distance in pixels between the visible part's lower edge and the end of the list; 0 means
   * scrolled to the end, which is also where an untouched page is put.
   */
  pixelFromBottom = 0;
  hasNewLastMessage = false;
  chatPartnerIsTyping = false;
  isOpeningModal = false;
  /**
   * Set when a scroll to the bottom was wanted while the app was not visible; watchVisibility
   * makes up for it.
   */
  scrollToBottomWhenVisibleAgain = false;

  /** The chat this page created from an app context; entering again opens it, not a second one. */
  private createdConversationId?: string;
  private newLastMessageWatch?: Subscription;
  private backButton?: Subscription;
  private visibilityWatch?: Subscription;
  private resizeObserver?: ResizeObserver;
  private messageListElement?: HTMLElement;

  /**
   * A setter, because the list element may appear, vanish or be replaced as the template changes,
   * and the observer has to move along with it.
   */
  @ViewChild('messageList', { read: ElementRef })
  set messageList(element: ElementRef<HTMLElement> | undefined) {
    const native = element?.nativeElement;
    if (native === this.messageListElement) {
      return;
    }
    // The old element must be let go first, or its size changes would go on moving the new list.
    this.resizeObserver?.disconnect();
    this.messageListElement = native;
    // Where the platform has no ResizeObserver the list still works, but keeps no position on
    // resize.
    if (native && typeof ResizeObserver !== 'undefined') {
      // A list that changes its height, for instance when the keyboard opens, keeps the same
      // distance from its end. The observer also reports once right after observe(), which applies
      // the remembered distance to a new element.
      this.resizeObserver = new ResizeObserver(() => this.restorePixelFromBottom());
      this.resizeObserver.observe(native);
    }
  }

  async ionViewWillEnter(): Promise<void> {
    this.pageIsInitializing$.next(true);
    this.watchForNewLastMessage();
    this.watchVisibility();
    const conversationId = await this.conversationIdToOpen();
    // A navigation has already happened; going back here as well would leave one page too many.
    if (conversationId === 'left') {
      return;
    }
    if (!conversationId) {
      this.navController.back();
      return;
    }
    // Not awaited: with an id the method reaches its return without pausing, so the chat has been
    // made active before the check below begins.
    this.setConversationId(conversationId);
    if (await this.conversationAndConsentExist()) {
      // Drops a handler from an earlier entry, so two of them never answer one press.
      this.backButton?.unsubscribe();
      // Priority 10 puts this ahead of Ionic's own page navigation, while open overlays with their
      // higher priority still close first. The callback enters Angular's zone so that the
      // navigation is followed by change detection.
      this.backButton = this.platform.backButton.subscribeWithPriority(10, () =>
        this.zone.run(() => void this.navigateBack()),
      );
      this.pageIsInitializing$.next(false);
    } else {
      await this.navController.navigateBack(conversationsPath);
    }
  }

  /**
   * The id and the loaded flag are reset at once, but clearing the active chat in the store
   * follows asynchronously and may be skipped, see setConversationId.
   */
  ionViewWillLeave(): void {
    this.setConversationId(undefined);
    this.newLastMessageWatch?.unsubscribe();
    this.visibilityWatch?.unsubscribe();
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /**
   * Repeats what leaving does, as a page can be destroyed without that hook, and unsubscribing
   * twice does no harm. The resize observer ends here and not on leaving, since a kept page keeps
   * its list element.
   */
  ngOnDestroy(): void {
    this.resizeObserver?.disconnect();
    this.newLastMessageWatch?.unsubscribe();
    this.visibilityWatch?.unsubscribe();
    this.backButton?.unsubscribe();
  }

  /**
   * With an id the address becomes that chat's, without a navigation. Without
   * one the active chat is cleared only while it is still this page's: when a
   * chat opens from another chat, the new page has set its own before this one leaves.
   */
  async setConversationId(conversationId: string | undefined): Promise<void> {
    // Must be read before next() below overwrites it; the comparison at the end needs the id this
    // page had. Leaving chat "a" after another page has set "b" gives previous "a" and active "b",
    // so "b" stays active.
    const previous = this.conversationId$.value;
    if (conversationId) {
      this.location.replaceState(chatPagePath(conversationId));
    }
    this.conversationId$.next(conversationId);
    // Brings the loading screen back until the message list reports onLoadFinished for this chat.
    this.messagesHaveBeenLoaded$.next(false);
    if (conversationId) {
      this.store.dispatch(setActiveConversation({ id: conversationId }));
      return;
    }
    const active = await firstValueFrom(
      this.store.select(ChatSelectors.selectActiveConversationId),
    );
    if (active === null || active === previous) {
      this.store.dispatch(clearActiveConversation());
    }
  }

  /**
   * Without a new message, back returns to wherever the user came from; after one it goes to the
   * chat list. Serves the hardware back button too.
   */
  async navigateBack(): Promise<void> {
    if (this.hasNewLastMessage) {
      await this.navController.navigateBack(conversationsPath);
    } else {
      this.navController.back();
    }
  }

  callPharmacy(): void {
    void this.chatPageService.callPharmacy();
  }

  onTyping(isTyping: boolean): void {
    this.chatPartnerIsTyping = isTyping;
    // The flag is a plain field, which OnPush would not notice by itself.
    this.changeDetector.markForCheck();
  }

  onLoadFinished(): void {
    this.messagesHaveBeenLoaded$.next(true);
  }

  /**
   * A number other than the three known ones is ignored.
   */
  onScrollRequest(request: number): void {
    if (request === SCROLL_TO_BOTTOM) {
      void this.scrollToBottom();
    } else if (request === REMEMBER_POSITION) {
      this.savePixelFromBottom();
    } else if (request === RESTORE_POSITION) {
      this.restorePixelFromBottom();
    }
  }

  /**
   * With a scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1300, 100 is kept. If
   * older messages then raise scrollHeight to 2500, restoring sets scrollTop to 2500 - 600 - 100 =
   * 1800, and the same messages stay in view.
   */
  savePixelFromBottom(): void {
    const container = this.messageListElement;
    if (container) {
      this.pixelFromBottom = container.scrollHeight - container.clientHeight - container.scrollTop;
    }
  }

  restorePixelFromBottom(): void {
    const container = this.messageListElement;
    if (container) {
      container.scrollTop = container.scrollHeight - container.clientHeight - this.pixelFromBottom;
    }
  }

  async scrollToBottom(): Promise<void> {
    // Behind the loading screen there may be no list to measure, so the request waits, if need be
    // for long, until that screen is gone.
    await firstValueFrom(this.showLoadingScreen$.pipe(filter((showing) => !showing)));
    if (await firstValueFrom(this.store.select(selectIsVisible))) {
      // The timeout lets the pending rendering finish before the height is read. scrollHeight lies
      // beyond the largest possible scrollTop, and the browser clamps it to the end.
      setTimeout(() => {
        const container = this.messageListElement;
        if (container) {
          container.scrollTop = container.scrollHeight;
        }
      });
    } else {
      this.scrollToBottomWhenVisibleAgain = true;
    }
  }

  /**
   * A second tap while a modal is being prepared is dropped. The flag falls once the modal is
   * presented or has failed, not when it closes, and errors are logged without reaching the
   * caller.
   */
  async openModal(kind: 'shoppingCart' | 'appointment'): Promise<void> {
    if (this.isOpeningModal) {
      return;
    }
    this.isOpeningModal = true;
    try {
      const modal =
        kind === 'shoppingCart'
          ? await this.modalController.create({
              component: await this.shoppingCartModalComponent(),
              componentProps: { shoppingCart: await firstValueFrom(this.submittedShoppingCart$) },
            })
          : await this.modalController.create({
              component: AppChatAppointmentModalComponent,
              componentProps: {
                appointment: await firstValueFrom(this.submittedAppointment$),
                pharmacyData: await this.directoryPharmacyData(),
              },
            });
      await modal.present();
    } catch (error) {
      PharmacyChatPage.logger.error('Error opening modal', error);
    } finally {
      this.isOpeningModal = false;
    }
  }

  /**
   * The id of the chat to show; "left" when the page has navigated away. An app
   * context from outside (an app link) must be one of the backend's values.
   */
  private async conversationIdToOpen(): Promise<string | undefined | 'left'> {
    const params = this.route.snapshot.paramMap;
    if (!params.has('appContext')) {
      // Turns the null of an absent parameter into undefined, which the caller answers by going
      // back.
      return params.get('conversationId') ?? undefined;
    }
    // The replaced address leaves the route's parameters as they were.
    if (this.createdConversationId) {
      return this.createdConversationId;
    }
    const appContext = params.get('appContext');
    if (!isAppContext(appContext)) {
      PharmacyChatPage.logger.error('Unknown app context in the chat route', { appContext });
      await this.navController.navigateBack(conversationsPath);
      return 'left';
    }
    const conversation = await this.conversationService.createConversation(
      appContext,
      ConversationSourcePage.HOME,
    );
    // If no conversation came back this stays undefined, so the next entry tries to create one
    // again.
    this.createdConversationId = conversation?.id;
    return conversation?.id;
  }

  /**
   * Checks in order of dependence: the chat, then its pharmacy, then the consent for that
   * pharmacy. The first one missing ends the check with false.
   */
  private async conversationAndConsentExist(): Promise<boolean> {
    const conversation = await this.conversationOnceChatsLoaded();
    if (!conversation) {
      return false;
    }
    const { pharmacyAsFavorite } = await firstValueFrom(
      this.pharmacyAsFavorite$.pipe(filter(({ hasLoadedPharmacy }) => hasLoadedPharmacy)),
    );
    if (!pharmacyAsFavorite?.pharmacy) {
      return false;
    }
    // The consents have to be loaded before the question below, or one not yet read could look
    // like one not given.
    await this.conversationService.consentsLoaded();
    return this.consentService.getDataConsent(
      pharmacyAsFavorite.appPharmacy,
      pharmacyAsFavorite.pharmacy,
      'chat',
    );
  }

  /**
   * The active chat, or none. A start on this address (a reload, an opened link)
   * comes before the chats have loaded: a chat not yet in the store counts as
   * missing only once the first load has ended, or after a while.
   */
  private conversationOnceChatsLoaded(): Promise<Conversation | undefined> {
    // An undefined chat with status "loadingInitial" is held back; once the status moves on, the
    // same undefined passes and means missing. The timeout sits behind the filter, so values held
    // back do not stop its clock, and after 15 seconds it yields undefined instead of an error.
    return firstValueFrom(
      combineLatest([this.conversation$, this.store.select(selectConversationsLoadStatus)]).pipe(
        filter(
          ([conversation, status]) =>
            !!conversation || (status !== 'init' && status !== 'loadingInitial'),
        ),
        map(([conversation]) => conversation),
        timeout({ first: CHATS_LOAD_WAIT_MS, with: () => of(undefined) }),
      ),
    );
  }

  /** The first change of the newest message after the id was set makes "back" lead to the list. */
  private watchForNewLastMessage(): void {
    this.newLastMessageWatch?.unsubscribe();
    this.hasNewLastMessage = false;
    // pairwise needs two values: the first is the message found on opening, "m1" say, and a
    // following "m2" sets the flag. One change is enough, hence take(1).
    this.newLastMessageWatch = this.lastMessageOfConversation$
      .pipe(pairwise(), take(1))
      .subscribe(() => (this.hasNewLastMessage = true));
  }

  private watchVisibility(): void {
    this.visibilityWatch?.unsubscribe();
    this.visibilityWatch = this.store
      .select(selectIsVisible)
      .pipe(filter((visible) => visible && this.scrollToBottomWhenVisibleAgain))
      .subscribe(() => {
        // Cleared before the call, because scrollToBottom sets it again if the app has been hidden
        // once more in the meantime.
        this.scrollToBottomWhenVisibleAgain = false;
        void this.scrollToBottom();
      });
  }

  /**
   * Runs when a cart is opened, not with the page; a missing provider becomes an exception that
   * openModal catches.
   */
  private async shoppingCartModalComponent() {
    if (!this.loadShoppingCartModal) {
      throw new Error('No view of a submitted cart is provided');
    }
    return this.loadShoppingCartModal();
  }

  /**
   * Waits for a pharmacy with directory data and passes on its name and address alone. openModal
   * stays blocked during that wait.
   */
  private directoryPharmacyData() {
    return firstValueFrom(
      this.pharmacyAsFavorite$.pipe(
        map(({ pharmacyAsFavorite }) => pharmacyAsFavorite?.appPharmacy),
        filter((appPharmacy) => !!appPharmacy),
        first(),
        switchMap((appPharmacy) => of({ name: appPharmacy.name, address: appPharmacy.address })),
      ),
    );
  }

  /** For the template: the chat's partner while a chat is shown. */
  partnerOf(conversation: Conversation) {
    return conversation.chatPartner;
  }
}
