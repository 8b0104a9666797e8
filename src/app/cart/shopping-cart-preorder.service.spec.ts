/*
 * Runs the preorder flow against mocked consent, chat, cart and navigation services and checks
 * what it does, in which order, and where it stops. Shared lists record the progress modal, the
 * closing sheet and the shown toasts, while the mocked store records the dispatched actions. Every
 * test starts with all services answering successfully and changes only the answer it is about.
 * The outcomes fall into three groups: not started, failed with the cart kept, and sent with the
 * cart cleared.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analyticsVimboEvent } from '../core/analytics/analytics.actions';
import { Logger } from '../core/logger/logger';
import { NavigationService } from '../core/routing/navigation.service';
import { Conversation, ConversationService } from '../chat';
import { LoadingModalService } from '../chat-screens';
import { ConsentService } from '../first-run';
import { selectSelectedAppPharmacy } from '../pharmacy-directory';
import { ShoppingCart } from './shopping-cart';
import { clearShoppingCart } from './shopping-cart.actions';
import { selectShoppingCartOfSelectedPharmacy } from './shopping-cart.reducer';
import { ShoppingCartPreorderService } from './shopping-cart-preorder.service';
import { ShoppingCartService } from './shopping-cart.service';
import { cartFixtures } from './testing/cart-fixtures';

const { cart, product, prescription, productImage } = cartFixtures;
/**
 * The flow only passes this object on and reads its id, so the empty segments are enough.
 */
const conversation = { id: 'c-new', segments: [] } as unknown as Conversation;
const FAILED = 'Beim Versenden des Warenkorbs ist ein Fehler aufgetreten.';

describe('ShoppingCartPreorderService', () => {
  let store: MockStore;
  // Modal calls and the closing of the sheet share one list, so a test can check their order and
  // not just that they happened.
  let steps: string[];
  let toasts: string[];
  const conversationService = {
    getChatConsent: vi.fn(),
    createConversation: vi.fn(),
    sendInitialMessage: vi.fn(),
  };
  const getImageConsentForSelectedPharmacy = vi.fn();
  const updateShoppingCartInConversation = vi.fn();
  const navigateToChatPage = vi.fn(async () => true);

  // Builds the service around one cart. The selectors get fixed values, so dispatching
  // `clearShoppingCart` does not empty the cart during a test. Answers of the mocks can be changed
  // before this call, because the flow first uses them in `preorderItems`.
  function service(shoppingCart: ShoppingCart) {
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          selectors: [
            { selector: selectShoppingCartOfSelectedPharmacy, value: shoppingCart },
            { selector: selectSelectedAppPharmacy, value: { brevantaCustomerId: 'K-100001' } },
          ],
        }),
        { provide: ConversationService, useValue: conversationService },
        { provide: ConsentService, useValue: { getImageConsentForSelectedPharmacy } },
        {
          provide: LoadingModalService,
          useValue: {
            present: async () => steps.push('present'),
            dismiss: async () => steps.push('dismiss'),
          },
        },
        { provide: ShoppingCartService, useValue: { updateShoppingCartInConversation } },
        { provide: NavigationService, useValue: { navigateToChatPage } },
        {
          provide: ToastController,
          useValue: {
            create: async ({ message }: { message: string }) => ({
              // The message is recorded when the toast is presented, not when it is created, so a
              // toast that is never shown does not count.
              present: async () => toasts.push(message),
            }),
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    vi.spyOn(store, 'dispatch');
    return TestBed.inject(ShoppingCartPreorderService);
  }

  // Reduces the recorded dispatches to their types, in order, for tests where the payload does not
  // matter.
  const dispatchedTypes = () =>
    vi.mocked(store.dispatch).mock.calls.map(([action]) => (action as unknown as Action).type);

  beforeEach(() => {
    steps = [];
    toasts = [];
    vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);
    // `mockReset` drops both the calls and the answer a previous test set, then the successful
    // answer is put back. `navigateToChatPage` keeps its answer throughout, so clearing its calls
    // is enough.
    conversationService.getChatConsent.mockReset().mockResolvedValue(true);
    conversationService.createConversation.mockReset().mockResolvedValue(conversation);
    conversationService.sendInitialMessage.mockReset().mockResolvedValue(true);
    getImageConsentForSelectedPharmacy.mockReset().mockResolvedValue(true);
    updateShoppingCartInConversation.mockReset().mockResolvedValue(true);
    navigateToChatPage.mockClear();
  });

  // Puts back the spied `Logger.prototype.error`, which would otherwise stay muted for later tests
  // because the prototype is shared.
  afterEach(() => vi.restoreAllMocks());

  const productsOnly = cart({ products: [product({ pzn: '01' })] });
  const withPicture = cart({
    products: [product({ pzn: '01' })],
    productImages: [productImage('i1')],
  });

  describe('consents', () => {
    // The columns are the cart, the number of media items, the chat consent, the image consent and
    // whether the preorder starts. In the second row the image consent would be refused, yet the
    // order goes through because nothing in the cart needs it.
    it.each<[string, ShoppingCart, number, boolean, boolean, boolean]>([
      ['no chat consent stops before anything', productsOnly, 0, false, true, false],
      ['products only need no image consent', productsOnly, 0, true, false, true],
      ['a picture needs the image consent as well', withPicture, 1, true, true, true],
      ['a refused image consent stops', withPicture, 1, true, false, false],
    ])('%s', async (_case, shoppingCart, mediaItems, chat, image, started) => {
      conversationService.getChatConsent.mockResolvedValue(chat);
      getImageConsentForSelectedPharmacy.mockResolvedValue(image);
      const outcome = await service(shoppingCart).preorderItems(mediaItems);
      expect(outcome).toBe(started ? 'sent' : 'notStarted');
      // The four rows give 0, 0, 1 and 1 calls: the image consent is requested only after the chat
      // consent and only with media in the cart.
      expect(getImageConsentForSelectedPharmacy).toHaveBeenCalledTimes(
        chat && mediaItems > 0 ? 1 : 0,
      );
      expect(conversationService.createConversation).toHaveBeenCalledTimes(started ? 1 : 0);
      // The modal appears only once the consents are given, so a refusal leaves nothing to
      // dismiss.
      expect(steps).toEqual(started ? ['present'] : []);
    });
  });

  it('sends a copy into a new "PREORDER" chat, reports it, clears the cart and replaces the page by the chat', async () => {
    // The numbers are chosen to keep the reported counts apart: 2 lines but 2 + 1 = 3 pieces, and
    // 4 prescriptions made of 1 e-prescription, 1 file and 2 images. The total is 2 × 4 + 30 = 38,
    // in the category 25-50; without the unavailable line it would be 8 and fall outside it.
    const shoppingCart = cart({
      products: [
        product({ pzn: '01', price: 4, selectedAmount: 2 }),
        product({ pzn: '02', price: 30, selectedAmount: 1, available: false }),
      ],
      productImages: [productImage('i1')],
      prescriptions: [
        prescription('e1'),
        prescription('f1', { mediaType: 'FILE', fileDataUrl: 'data:application/pdf;base64,AA' }),
        prescription('p1', { mediaType: 'IMAGE', imageDataUrl: 'data:image/jpeg;base64,AA' }),
        prescription('p2', { mediaType: 'IMAGE', imageDataUrl: 'data:image/jpeg;base64,AA' }),
      ],
    });
    const beforeLeaving = vi.fn(() => {
      steps.push('sheet closed');
    });

    // Five media items are the 1 product picture plus the 4 prescriptions.
    expect(await service(shoppingCart).preorderItems(5, beforeLeaving)).toBe('sent');

    expect(conversationService.createConversation).toHaveBeenCalledWith(
      'PREORDER',
      'shopping_cart',
    );
    // Takes the arguments of the first submission to compare them by identity as well as by
    // content.
    const [stored, submitted] = updateShoppingCartInConversation.mock.calls[0]!;
    expect(stored).toBe(conversation);
    // A deep copy: the submission turns the copy's data URLs into keys, never the store's cart.
    expect(submitted).toEqual(shoppingCart);
    expect(submitted).not.toBe(shoppingCart);
    // Index 1 is the PDF. A shallow copy would pass the check above but share this item with the
    // store's cart.
    expect(submitted.prescriptions[1]).not.toBe(shoppingCart.prescriptions[1]);
    expect(conversationService.sendInitialMessage).toHaveBeenCalledWith(conversation, 'PREORDER');
    expect(store.dispatch).toHaveBeenCalledWith(
      analyticsVimboEvent({
        event: {
          event_type: 'submit_shopping_cart',
          brevanta_customer_number: 'K-100001',
          frontend_conversation_id: 'c-new',
          number_unique_products: 2,
          number_products_total: 3,
          number_product_images: 1,
          number_prescriptions_total: 4,
          number_prescription_erezepts: 1,
          number_prescription_files: 1,
          number_prescription_images: 2,
          // 2 × 4 € and the unavailable 30 € line: the category counts every line.
          total_price: '25-50',
        },
      }),
    );
    // The comparison covers order and completeness: the event goes out before the cart is cleared,
    // and nothing else is dispatched.
    expect(dispatchedTypes()).toEqual([analyticsVimboEvent.type, clearShoppingCart.type]);
    expect(navigateToChatPage).toHaveBeenCalledWith('c-new', { replaceUrl: true });
    // The progress modal stays until the chat shows the cart; the sheet went before the chat opened.
    expect(steps).toEqual(['present', 'sheet closed']);
    expect(toasts).toEqual([]);
  });

  it('without a conversation the progress modal closes and only the creation showed an error', async () => {
    // `undefined` stands for a chat that could not be created. The flow adds no toast of its own
    // here, since a second message would repeat the one from the creation.
    conversationService.createConversation.mockResolvedValue(undefined);
    expect(await service(productsOnly).preorderItems(0)).toBe('failed');
    expect(steps).toEqual(['present', 'dismiss']);
    expect(toasts).toEqual([]);
    expect(updateShoppingCartInConversation).not.toHaveBeenCalled();
    expect(store.dispatch).not.toHaveBeenCalled();
  });

  // The cart must not be cleared before it is stored, or the user would lose it and have nothing
  // to send again. No dispatch at all also means that no submission is reported.
  it('a cart that could not be stored keeps the cart, sends no greeting and shows the error', async () => {
    updateShoppingCartInConversation.mockResolvedValue(false);
    expect(await service(productsOnly).preorderItems(0)).toBe('failed');
    expect(steps).toEqual(['present', 'dismiss']);
    expect(toasts).toEqual([FAILED]);
    expect(conversationService.sendInitialMessage).not.toHaveBeenCalled();
    expect(store.dispatch).not.toHaveBeenCalled();
    expect(navigateToChatPage).not.toHaveBeenCalled();
  });

  // Both ways of failing must end alike: a rejected promise must not escape from `preorderItems`
  // or turn the outcome into `failed`.
  it.each<[string, () => void]>([
    ['answers false', () => conversationService.sendInitialMessage.mockResolvedValue(false)],
    ['throws', () => conversationService.sendInitialMessage.mockRejectedValue(new Error('down'))],
  ])(
    'a stored cart whose greeting %s is with the pharmacy: the chat opens as after success, no second order is invited',
    async (_case, failGreeting) => {
      failGreeting();
      expect(await service(productsOnly).preorderItems(0)).toBe('sent');
      expect(toasts).toEqual([]);
      // No `dismiss` follows, just as after a successful greeting, because the flow goes on to the
      // chat.
      expect(steps).toEqual(['present']);
      // Clearing the cart here keeps the same order from being sent twice, as the pharmacy already
      // has it.
      expect(dispatchedTypes()).toEqual([analyticsVimboEvent.type, clearShoppingCart.type]);
      expect(navigateToChatPage).toHaveBeenCalledWith('c-new', { replaceUrl: true });
    },
  );
});
