/*
 * Joins the store's selected pharmacy and offers with a little local state to decide what the
 * start tab shows, and passes taps on to two services. Store selections flow through derived
 * observables, while the open list and its animation flag are plain fields. Because change
 * detection is OnPush, code that changes those fields after an await has to mark the view itself.
 * The sliding bar is watched from the constructor on, but its gesture is set up only after the
 * view exists and the release notes are done.
 */
import { animate, state, style, transition, trigger } from '@angular/animations';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  NgZone,
  OnDestroy,
  ViewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { BehaviorSubject, combineLatest, map, Subscription } from 'rxjs';
import { Logger } from '../core/logger/logger';
import { homePath } from '../core/routing/app-route';
import { AppUserService } from '../core/session/app-user.service';
import { AppContext } from '../chat';
import {
  Favorite,
  selectMonthlyOffers,
  selectMonthlyOffersLoadStatus,
  selectSelectedFavorite,
  selectShopOffers,
  selectShopOffersLoadStatus,
} from '../pharmacy-directory';
import { PharmacyBarSlide } from './header/pharmacy-bar-slide';
import { PharmacySwitcherService } from './header/pharmacy-switcher.service';
import { SLIDE_TOOLKIT } from './header/slide-toolkit.token';
import { homeBlocksOf } from './home-blocks';
import { homeLoading$ } from './home-loading';
import { HomePageService } from './home-page.service';

const SCROLL_TO_TOP_MS = 300;

/** The start tab: the selected pharmacy and what the user can do with it. */
@Component({
  selector: 'app-home',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  animations: [
    trigger('togglePharmacyList', [
      transition(':enter', [
        style({ maxHeight: 0, overflow: 'hidden' }),
        animate('300ms', style({ maxHeight: '*' })),
      ]),
      transition('true => void', [
        style({ overflow: 'hidden' }),
        animate('300ms', style({ height: 0 })),
      ]),
      // Closed without animation: gone at once.
      transition('false => void', []),
    ]),
  ],
})
export class HomePage implements AfterViewInit, OnDestroy {
  private static readonly logger = new Logger('HomePage');

  private readonly store = inject(Store);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly service = inject(HomePageService);
  private readonly switcher = inject(PharmacySwitcherService);

  @ViewChild(IonContent) content?: IonContent;
  /**
   * Same element as the query above, read as its host element: the slide needs the DOM node, while
   * scrolling needs the component's methods.
   */
  @ViewChild(IonContent, { read: ElementRef }) contentElement?: ElementRef<HTMLElement>;
  @ViewChild('pharmacyBar') pharmacyBar?: ElementRef<HTMLElement>;

  readonly appUpdateService = this.service.appUpdateService;
  /**
   * Created in a field initializer, where inject is allowed, and before the constructor body,
   * which already uses it.
   */
  readonly slide = new PharmacyBarSlide(inject(NgZone), inject(SLIDE_TOOLKIT));
  expandHeader = false;
  /**
   * False only while the list is being closed without animation, see collapseHeaderIfPossible.
   */
  showAnimation = true;

  private readonly creating$ = new BehaviorSubject(false);
  private readonly slideSubscription: Subscription;

  readonly chatname$ = inject(AppUserService).displayedChatname$;
  readonly sortedFavorites$ = this.switcher.sortedFavorites$;
  readonly selectedFavorite$ = this.store.select(selectSelectedFavorite);
  /**
   * The pharmacy's rules sit in homeBlocksOf; the streams below each pick one answer from it, so
   * they cannot contradict each other.
   */
  readonly blocks$ = this.selectedFavorite$.pipe(map(homeBlocksOf));
  readonly pharmacyParticipates$ = this.blocks$.pipe(map((blocks) => blocks.participates));
  readonly hasShop$ = this.blocks$.pipe(map((blocks) => blocks.hasShop));
  readonly hasAppointmentAddon$ = this.blocks$.pipe(map((blocks) => blocks.hasAppointmentAddon));
  readonly showLoadingScreen$ = homeLoading$(this.store);
  /** The content replaces the skeleton once loaded and while no chat is being created. */
  readonly showContent$ = combineLatest([
    this.showLoadingScreen$,
    this.creating$,
    this.selectedFavorite$,
  ]).pipe(map(([loading, creating, favorite]) => !loading && !creating && !!favorite?.appPharmacy));
  /**
   * Emits once all four selections have a value, and again for each one that changes. An update
   * that changes offers and status together therefore emits twice, the first time with one old and
   * one new value.
   */
  readonly offers$ = combineLatest({
    shopOffers: this.store.select(selectShopOffers),
    shopOffersLoadStatus: this.store.select(selectShopOffersLoadStatus),
    monthlyOffers: this.store.select(selectMonthlyOffers),
    monthlyOffersLoadStatus: this.store.select(selectMonthlyOffersLoadStatus),
  });

  constructor() {
    void this.service.sendUserWithoutPharmacyToSearch();
    // The callback is run later, when the position is needed. The content element does not exist
    // yet in the constructor, so a missing one counts as position 0.
    this.slideSubscription = this.slide.watch(async () => {
      const element = await this.content?.getScrollElement();
      return element?.scrollTop ?? 0;
    });
  }

  get creatingConversation(): boolean {
    return this.creating$.value;
  }

  async ngAfterViewInit(): Promise<void> {
    try {
      // Awaited so that the gesture is set up only once the release notes are through.
      await this.service.showReleaseNotesAfterUpdate();
    } catch (error) {
      // The bar then stays in place for the page's life.
      HomePage.logger.error('Error while showing the release notes', error as object);
      return;
    }
    const bar = this.pharmacyBar?.nativeElement;
    const content = this.contentElement?.nativeElement;
    if (bar && content) {
      this.slide.initializeScrollGesture(bar, content);
    }
  }

  ngOnDestroy(): void {
    this.slideSubscription.unsubscribe();
  }

  /** Each time the tab shows: an `action` of the address is done once and leaves the address. */
  async ionViewWillEnter(): Promise<void> {
    const url = this.router.parseUrl(this.router.url);
    const action = url.queryParamMap.get('action');
    // Cleared before the action runs, so the next entry finds nothing to repeat. Any query
    // parameter triggers this, not only an action, and replaceUrl keeps the old address out of the
    // history.
    if (Object.keys(url.queryParams).length > 0) {
      await this.router.navigateByUrl(homePath, { replaceUrl: true });
    }
    if (action === 'expandHeader') {
      try {
        // Scrolls up first, since the list belongs to the bar at the top.
        await this.content?.scrollToTop(SCROLL_TO_TOP_MS);
      } catch {
        // The list opens all the same.
      }
      this.expandHeader = true;
      // Needed because this runs after awaits, outside any template event that would mark the
      // OnPush view.
      this.changeDetector.markForCheck();
    } else if (action === 'openProductSearch') {
      await this.openProductSearch();
    }
  }

  onScroll(): void {
    this.slide.scrolled();
  }

  /** A bar slid out of sight takes no tap. */
  toggleHeader(): void {
    // Only an exact 0 is the resting position; with 69, for instance, the tap is ignored.
    if (this.slide.initialDisplacement !== 0) {
      return;
    }
    if (this.expandHeader) {
      void this.collapseHeaderIfPossible();
    } else {
      this.expandHeader = true;
    }
  }

  /**
   * By default the list closes with its animation, and the promise resolves without waiting for
   * it. Without animation it takes three steps, each in its own timer turn: the flag goes off, the
   * list closes, the flag comes back on. Callers that await it can then rely on the list being
   * closed and the animation being restored.
   */
  async collapseHeaderIfPossible(withoutAnimation = false): Promise<void> {
    if (!withoutAnimation) {
      this.expandHeader = false;
      this.changeDetector.markForCheck();
      return;
    }
    this.showAnimation = false;
    this.changeDetector.markForCheck();
    // The list's leaving must see the flag before it goes.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.expandHeader = false;
    this.changeDetector.markForCheck();
    // Gives the view a turn to remove the list while the flag is still off. Restoring it in the
    // same turn would let the list leave animated after all.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.showAnimation = true;
    this.changeDetector.markForCheck();
  }

  changeSelectedFavorite(favorite: Favorite): void {
    this.switcher.changeSelectedFavorite(favorite);
    void this.collapseHeaderIfPossible();
  }

  removeFromFavorites(favorite: Favorite): void {
    this.switcher.removeFromFavorites(favorite);
  }

  async goToPharmacySearchModal(): Promise<void> {
    // Asked before closing, so the list stays open until the answer is there. The search opens
    // last, once the list is gone.
    const requested = await this.switcher.isLocationRequested();
    await this.collapseHeaderIfPossible(true);
    await this.switcher.openPharmacySearch(requested);
  }

  openProductSearch(): Promise<boolean> {
    return this.service.openProductSearch();
  }

  openPrescriptionModal(): void {
    void this.service.openPrescriptionModal();
  }

  openAppointmentsModal(): void {
    void this.service.openAppointmentsModal();
  }

  openEmergencyModal(): void {
    void this.service.openEmergencyModal();
  }

  openChatnameModal(): void {
    void this.service.openChatnameModal();
  }

  /** The skeleton covers the buttons meanwhile, so that no second start can be tapped. */
  async startConversationWithContext(appContext: 'PRODUCT_QUERY' | 'ASK_QUESTION'): Promise<void> {
    // Makes showContent$ false and thereby takes the buttons away until the service has answered.
    this.creating$.next(true);
    const conversationId = await this.service.createConversationWithContext(
      appContext as AppContext,
    );
    // Reset before the toast or the chat page, so the content is back while either is shown.
    this.creating$.next(false);
    // Only undefined means failure: "c7" opens that chat, undefined shows the toast and leaves the
    // user on this page.
    if (conversationId === undefined) {
      await this.service.showConversationErrorToast();
    } else {
      await this.service.openChatPage(conversationId);
    }
  }
}
