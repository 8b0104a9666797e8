import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewChild,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonRouterOutlet, IonTabs } from '@ionic/angular';
import { Store } from '@ngrx/store';
import { Observable, combineLatest, map, startWith } from 'rxjs';
import { selectShoppingCartOfSelectedPharmacy } from '../../cart/shopping-cart.reducer';
import { UnreadMessagesCountService } from '../../chat/unread-messages-count.service';
import { ManageConversationService } from '../../chat-screens/manage-conversation.service';
import { AppRoute } from '../../core/routing/app-route';
import { TabsPageService } from '../../core/routing/tabs-page.service';

export const SCROLL_TO_TOP_DURATION_MS = 300;

export interface TabsViewModel {
  hideTabsBar: boolean;
  editMode: boolean;
  deleteMode: boolean;
  requestInProgress: boolean;
  buttonDisabled: boolean;
  unread: boolean;
  cartFilled: boolean;
}

/** The frame of a signed-in user's main screens: four tabs, each with its own page stack. */
@Component({
  selector: 'app-tabs',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnDestroy {
  private readonly store = inject(Store);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly manageConversationService = inject(ManageConversationService);

  readonly tabNames = {
    home: AppRoute.home,
    shoppingCart: AppRoute.shoppingCart,
    conversations: AppRoute.conversations,
    settings: AppRoute.settings,
  } as const;

  readonly viewModel$: Observable<TabsViewModel> = combineLatest({
    hideTabsBar: inject(TabsPageService).hideTabsBar$,
    editMode: this.manageConversationService.editMode$,
    deleteMode: this.manageConversationService.editToDelete$,
    requestInProgress: this.manageConversationService.requestInProgress$,
    markedConversations: this.manageConversationService.markedConversations$,
    // The count comes debounced; the bar must not wait for it to draw the tabs.
    unreadCount: inject(UnreadMessagesCountService).unreadMessagesTotalCount$.pipe(startWith(0)),
    cart: this.store.select(selectShoppingCartOfSelectedPharmacy),
  }).pipe(
    map(({ markedConversations, unreadCount, cart, ...flags }) => ({
      ...flags,
      buttonDisabled: flags.requestInProgress || markedConversations === 0,
      unread: unreadCount > 0,
      cartFilled:
        !!cart &&
        (cart.products.length > 0 ||
          cart.productImages.length > 0 ||
          cart.prescriptions.length > 0),
    })),
  );

  /** Every source holds a current value, so the bar is drawn with the page. */
  readonly viewModel = toSignal(this.viewModel$, { requireSync: true });

  @ViewChild(IonTabs) private readonly tabs?: IonTabs;

  /** The bar's one button in edit mode: the marked chats go the way the edit mode was started for. */
  removeMarkedChats(): void {
    void this.manageConversationService.removeChats(
      this.manageConversationService.editToDelete$.value,
    );
  }

  private tapTarget?: HTMLElement;
  private readonly onTap = (event: Event) => {
    if ((event.target as Element | null)?.closest?.('ion-tab-button')) {
      this.scrollActiveTabRootToTop();
    }
  };

  ionViewDidEnter(): void {
    this.detachTapHandler();
    // Caught on the way down, before the tab switch starts, so the stack still shown is the one scrolled.
    this.tapTarget = this.host.nativeElement;
    this.tapTarget.addEventListener('click', this.onTap, true);
  }

  ngOnDestroy(): void {
    this.detachTapHandler();
  }

  /** Scrolls the first page of the active tab's stack, even when a sub-page lies above it. */
  scrollActiveTabRootToTop(): void {
    try {
      const outlet = this.tabs?.outlet as IonRouterOutlet | undefined;
      const rootView = outlet?.getRootView(outlet.getActiveStackId());
      const content = rootView?.element.querySelector('ion-content') as
        HTMLIonContentElement | null | undefined;
      void content?.scrollToTop(SCROLL_TO_TOP_DURATION_MS)?.catch(() => undefined);
    } catch {
      // A page that cannot scroll stays where it is.
    }
  }

  private detachTapHandler(): void {
    this.tapTarget?.removeEventListener('click', this.onTap, true);
    this.tapTarget = undefined;
  }
}
