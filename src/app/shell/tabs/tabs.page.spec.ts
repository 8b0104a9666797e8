/*
 * Renders the tab bar page in a test bed with a mock store and checks what it draws and how it
 * answers taps. Most tests push a value into one of the page's sources (the cart selector, the
 * unread count, the edit mode subjects or the hide flag), run change detection and then read the
 * DOM. The sources are rebuilt before each test, so no state carries over. The scroll tests
 * instead swap the page's tabs reference for a fake outlet and drive the Ionic enter hook by hand,
 * since taps are heard only after it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { BehaviorSubject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ShoppingCart } from '../../cart/shopping-cart';
import { cartFixtures } from '../../cart/testing/cart-fixtures';
import { selectShoppingCartOfSelectedPharmacy } from '../../cart/shopping-cart.reducer';
import { UnreadMessagesCountService } from '../../chat/unread-messages-count.service';
import { AppsyncConversationService } from '../../chat/appsync-conversation.service';
import { ManageConversationService } from '../../chat-screens/manage-conversation.service';
import { IconNamePipe } from '../../ui-kit/icons/icon-name.pipe';
import { settle } from '../../ui-kit/testing/kit-testing';
import { provideAppKitTesting } from '../../core/testing/app-kit-testing';
import { provideWindowListenerEntry } from '../../core/testing/first-screens-testing';
import { TabsPageService } from '../../core/routing/tabs-page.service';
import { TabsPageModule } from './tabs.module';
import { SCROLL_TO_TOP_DURATION_MS, TabsPage } from './tabs.page';

/**
 * Base for the cart cases: its three content lists are empty, so each case fills exactly one of
 * them by spreading over it.
 */
const emptyCart: ShoppingCart = cartFixtures.cart();

describe('TabsPage', () => {
  let fixture: ComponentFixture<TabsPage>;
  let store: MockStore;
  let unread$: BehaviorSubject<number>;
  let manage: ManageConversationService;
  let tabsService: TabsPageService;

  beforeEach(async () => {
    provideWindowListenerEntry();
    // The page turns its view model into a signal with `requireSync`, so its sources must have a
    // value on subscription. Zero also means the bar starts without a chat dot.
    unread$ = new BehaviorSubject(0);
    TestBed.configureTestingModule({
      imports: [TabsPageModule],
      providers: [
        ...provideAppKitTesting(),
        provideRouter([]),
        provideMockStore({
          selectors: [{ selector: selectShoppingCartOfSelectedPharmacy, value: undefined }],
        }),
        { provide: UnreadMessagesCountService, useValue: { unreadMessagesTotalCount$: unread$ } },
        { provide: AppsyncConversationService, useValue: {} },
      ],
    });
    store = TestBed.inject(MockStore);
    // The page injects these same instances, so a value pushed into their subjects here reaches
    // its view model.
    manage = TestBed.inject(ManageConversationService);
    tabsService = TestBed.inject(TabsPageService);
    fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await settle();
  });

  const element = () => fixture.nativeElement as HTMLElement;
  // Queried anew on each call, because edit mode takes the buttons out of the DOM and later puts
  // new ones in.
  const tabButtons = () =>
    Array.from(element().querySelectorAll('ion-tab-button')) as (HTMLElement & { tab?: string })[];
  const tabButton = (tab: string) => tabButtons().find((button) => button.tab === tab) ?? null;
  // A missing tab or icon gives an empty string, so the expectation reports a mismatch instead of
  // a thrown error.
  const iconOf = (tab: string) =>
    (tabButton(tab)?.querySelector('ion-icon') as { src?: string } | null)?.src ?? '';
  const hasDot = (tab: string) => !!tabButton(tab)?.querySelector('.tab-dot');

  // `overrideSelector` only sets the new result; `refreshState` makes the store emit so that the
  // page's `select` picks it up. The DOM follows with the change detection at the end.
  function setCart(cart: ShoppingCart | undefined): void {
    store.overrideSelector(selectShoppingCartOfSelectedPharmacy, cart);
    store.refreshState();
    fixture.detectChanges();
  }

  it('shows the four tabs in order with their icons', () => {
    expect(tabButtons().map((button) => button.tab)).toEqual([
      'home',
      'shoppingCart',
      'conversations',
      'settings',
    ]);
    // Expected values go through the same pipe as the template, so the test fixes the icon names
    // and not the paths behind them.
    expect([
      iconOf('home'),
      iconOf('shoppingCart'),
      iconOf('conversations'),
      iconOf('settings'),
    ]).toEqual(
      ['home', 'cart', 'inbox', 'settings'].map((name) =>
        TestBed.inject(IconNamePipe).transform(name),
      ),
    );
  });

  // The dot depends only on list lengths: any one of products, photos or prescriptions is enough.
  // An unavailable product still makes the length 1, and an undefined cart counts as not filled.
  it.each<[string, ShoppingCart | undefined, boolean]>([
    ['no selected pharmacy or cart', undefined, false],
    ['an empty cart', emptyCart, false],
    ['one prescription', { ...emptyCart, prescriptions: [cartFixtures.prescription('p1')] }, true],
    ['one product photo', { ...emptyCart, productImages: [cartFixtures.productImage('i1')] }, true],
    [
      'one product, even an unavailable one',
      {
        ...emptyCart,
        products: [cartFixtures.product({ pzn: '01234567', available: false })],
      },
      true,
    ],
  ])('cart dot with %s: %s', (_case, cart, dot) => {
    setCart(cart);
    expect(hasDot('shoppingCart')).toBe(dot);
    expect(hasDot('home') || hasDot('settings')).toBe(false);
  });

  // Only "above zero" matters, so 27 gives the same icon and dot as 1.
  it.each<[number, string, boolean]>([
    [0, 'inbox', false],
    [1, 'inbox_full', true],
    [27, 'inbox_full', true],
  ])('%i unread messages show the icon %s, dot %s', (count, icon, dot) => {
    unread$.next(count);
    fixture.detectChanges();
    expect(iconOf('conversations')).toBe(TestBed.inject(IconNamePipe).transform(icon));
    expect(hasDot('conversations')).toBe(dot);
  });

  describe('edit mode', () => {
    const bulkButton = () =>
      element().querySelector('.bulk-action kav-button') as HTMLElement | null;
    const bulkIonButton = () =>
      bulkButton()?.querySelector('ion-button') as (HTMLElement & { disabled: boolean }) | null;

    // Sets all four subjects each time, so a flag left out falls back to its default and a second
    // call in the same test inherits nothing. Without `marked` the count is 0, which disables the
    // button.
    function edit(state: { deleteMode?: boolean; marked?: number; inProgress?: boolean }): void {
      manage.editMode$.next(true);
      manage.editToDelete$.next(state.deleteMode ?? false);
      manage.markedConversations$.next(state.marked ?? 0);
      manage.requestInProgress$.next(state.inProgress ?? false);
      fixture.detectChanges();
    }

    it.each<[boolean, string]>([
      [true, 'löschen'],
      [false, 'archivieren'],
    ])('replaces the tabs by one button; delete mode %s reads "%s"', (deleteMode, label) => {
      edit({ deleteMode, marked: 1 });
      expect(element().querySelectorAll('ion-tab-button')).toHaveLength(0);
      expect(bulkButton()?.textContent?.trim()).toBe(label);
      expect(bulkButton()?.querySelector('ion-button')?.classList.contains('clear-bold')).toBe(
        true,
      );
    });

    // Disabled means a running request or nothing marked. The last case has one chat marked, so
    // there the request alone disables the button.
    it.each<[string, number, boolean, boolean]>([
      ['nothing marked', 0, false, true],
      ['one marked', 1, false, false],
      ['one marked while the request runs', 1, true, true],
    ])('with %s the button is disabled: %s', (_case, marked, inProgress, disabled) => {
      edit({ marked, inProgress });
      expect(bulkIonButton()?.disabled).toBe(disabled);
    });

    it('covers the button and whitens the bar while the request runs', () => {
      edit({ marked: 2, inProgress: true });
      expect(element().querySelector('.bulk-action ion-skeleton-text')).not.toBeNull();
      expect(
        element().querySelector('ion-tab-bar')?.classList.contains('request-in-progress'),
      ).toBe(true);
      edit({ marked: 2, inProgress: false });
      expect(element().querySelector('.bulk-action ion-skeleton-text')).toBeNull();
      expect(
        element().querySelector('ion-tab-bar')?.classList.contains('request-in-progress'),
      ).toBe(false);
    });

    it.each<[boolean]>([[true], [false]])(
      'the button removes the marked chats, deleting: %s',
      (deleteMode) => {
        // Stubbed so that no real removal runs. The page passes on the current value of
        // `editToDelete$`, hence the same flag that `edit` has set.
        const removeChats = vi.spyOn(manage, 'removeChats').mockResolvedValue();
        edit({ deleteMode, marked: 2 });
        (bulkIonButton() as HTMLElement).click();
        expect(removeChats).toHaveBeenCalledWith(deleteMode);
      },
    );

    it('brings the tabs back when the edit mode ends', () => {
      edit({ marked: 1 });
      manage.editMode$.next(false);
      fixture.detectChanges();
      expect(element().querySelectorAll('ion-tab-button')).toHaveLength(4);
      expect(bulkButton()).toBeNull();
    });
  });

  it('hides the whole bar on request and shows it again', () => {
    const bar = () => element().querySelector('ion-tab-bar') as HTMLElement;
    tabsService.hideTabsBar$.next(true);
    fixture.detectChanges();
    expect(bar().classList.contains('hidden')).toBe(true);
    tabsService.hideTabsBar$.next(false);
    fixture.detectChanges();
    expect(bar().classList.contains('hidden')).toBe(false);
  });

  describe('scroll to top', () => {
    // Replaces the page's tabs with an outlet that knows a root view for 'home' only; another
    // stack id would yield undefined and no scroll.
    function fakeActiveStack(scrollToTop: () => Promise<void>) {
      const rootPage = document.createElement('div');
      const content = document.createElement('ion-content') as unknown as HTMLElement &
        Record<string, unknown>;
      rootPage.appendChild(content);
      // Defined on the element itself, so it takes precedence over a `scrollToTop` inherited from
      // the Ionic element's class.
      Object.defineProperty(content, 'scrollToTop', { value: vi.fn(scrollToTop) });
      const outlet = {
        getActiveStackId: () => 'home',
        getRootView: vi.fn((stackId?: string) =>
          stackId === 'home' ? { element: rootPage } : undefined,
        ),
      };
      const page = fixture.componentInstance as unknown as { tabs: { outlet: unknown } };
      page.tabs = { outlet };
      return { outlet, scrollToTop: content['scrollToTop'] as ReturnType<typeof vi.fn> };
    }

    it('a tap on a tab scrolls the root page of the active stack once page is shown', () => {
      const { outlet, scrollToTop } = fakeActiveStack(async () => undefined);
      tabButton('settings')?.click();
      expect(scrollToTop).not.toHaveBeenCalled();

      // Entering twice stands for coming back to the page: the old listener is detached first, so
      // one tap must still scroll once.
      fixture.componentInstance.ionViewDidEnter();
      fixture.componentInstance.ionViewDidEnter();
      // The click starts at the icon inside the button, so the handler has to find the button
      // through `closest`.
      tabButton('settings')
        ?.querySelector('ion-icon')
        ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // Settings was tapped, yet 'home' is scrolled: the stack comes from the outlet's active id,
      // not from the tapped button.
      expect(outlet.getRootView).toHaveBeenCalledWith('home');
      expect(scrollToTop).toHaveBeenCalledTimes(1);
      expect(scrollToTop).toHaveBeenCalledWith(SCROLL_TO_TOP_DURATION_MS);
    });

    it('ignores taps outside the tab buttons and a scroll that fails', async () => {
      const { scrollToTop } = fakeActiveStack(() => Promise.reject(new Error('not scrollable')));
      fixture.componentInstance.ionViewDidEnter();
      // The bar is an ancestor of the buttons, so `closest` finds no tab button from there.
      (element().querySelector('ion-tab-bar') as HTMLElement).click();
      expect(scrollToTop).not.toHaveBeenCalled();
      tabButton('home')?.click();
      expect(scrollToTop).toHaveBeenCalledTimes(1);
      // Gives the rejected scroll time to settle; left uncaught by the page, it would surface as
      // an unhandled rejection.
      await settle();
    });

    it('lets go of the taps when the page is destroyed', () => {
      const { scrollToTop } = fakeActiveStack(async () => undefined);
      fixture.componentInstance.ionViewDidEnter();
      // Fetched before `destroy`, then put back under the host element, so that the click would
      // still pass a listener left on the host.
      const button = tabButton('home') as HTMLElement;
      fixture.destroy();
      element().appendChild(button);
      button.click();
      expect(scrollToTop).not.toHaveBeenCalled();
    });
  });
});
