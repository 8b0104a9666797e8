import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, PopoverController } from '@ionic/angular';
import { Action } from '@ngrx/store';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMessageMediaDecryptionService, updateDecryptedShoppingCartInChat } from '../../chat';
import { MonthlyOfferService } from '../../home';
import { KIT_CONFIG } from '../../ui-kit/kit-config';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { kitTestConfig } from '../../ui-kit/testing/kit-testing';
import { SubmittedShoppingCart } from '../shopping-cart';
import { cartComponentsForTests } from '../testing/cart-components-for-tests';
import { cartFixtures } from '../testing/cart-fixtures';
import { ChatShoppingCartModalComponent } from './chat-shopping-cart-modal.component';
import { ShoppingCartComponentsModule } from './shopping-cart-components.module';

registerLocaleData(localeDe, 'de-de');

const { product, prescription } = cartFixtures;
const keyed = (id: string, type: 'ProductImage' | 'Prescription' = 'Prescription') => ({
  type,
  id,
  attachment: { mediaType: 'IMAGE' as const, imageDataKey: `key-${id}` },
});
const submitted = (fields: Partial<SubmittedShoppingCart> = {}): SubmittedShoppingCart => ({
  enduserCognitoId: 'me',
  pharmacyCognitoId: 'pharmacy',
  products: [],
  productImages: [],
  prescriptions: [],
  ...fields,
});

/** The chat slice with the given chats, each a single segment carrying its password. */
function chatState(activeConversationId: string | undefined, passwords: Record<string, string>) {
  return {
    chatData: {
      activeConversationId,
      conversations: Object.fromEntries(
        Object.entries(passwords).map(([id, password]) => [
          id,
          { id, segments: [{ id, decryptedConversationPassword: password || undefined }] },
        ]),
      ),
      messages: {},
    },
  };
}

describe('ChatShoppingCartModalComponent', () => {
  let store: MockStore;
  const downloadImage = vi.fn();
  const getImage = vi.fn();

  async function open(cart: SubmittedShoppingCart, state = chatState('c1', { c1: 'pw-1' })) {
    const decryption = await loadMessageMediaDecryptionService();
    TestBed.configureTestingModule({
      imports: [ShoppingCartComponentsModule],
      providers: [
        { provide: KIT_CONFIG, useValue: kitTestConfig() },
        { provide: LOCALE_ID, useValue: 'de-de' },
        provideMockStore({ initialState: state }),
        ...cartComponentsForTests(),
        { provide: KavModalController, useValue: { create: vi.fn(), dismiss: vi.fn() } },
        { provide: ActionSheetController, useValue: { create: vi.fn() } },
        { provide: PopoverController, useValue: { create: vi.fn() } },
        { provide: decryption, useValue: { downloadImage } },
        { provide: MonthlyOfferService, useValue: { getImage } },
      ],
    });
    store = TestBed.inject(MockStore);
    vi.spyOn(store, 'dispatch');
    const fixture = TestBed.createComponent(ChatShoppingCartModalComponent);
    fixture.componentRef.setInput('shoppingCart', cart);
    fixture.detectChanges();
    return { fixture, modal: fixture.componentInstance };
  }

  const written = () =>
    (vi.mocked(store.dispatch).mock.calls.map(([action]) => action) as unknown as Action[]).filter(
      (action) => action.type === updateDecryptedShoppingCartInChat.type,
    ) as ReturnType<typeof updateDecryptedShoppingCartInChat>[];

  beforeEach(() => {
    downloadImage.mockReset().mockImplementation(async (key: string) => ({
      decryptedContent: `content-of-${key}`,
    }));
    getImage.mockReset().mockImplementation(async (key: string) => `data:image/png;base64,${key}`);
  });

  afterEach(() => vi.restoreAllMocks());

  it('fetches offer pictures and media pictures into a copy and hands it back to the chat', async () => {
    const cart = submitted({
      products: [
        product({ pzn: '01', imageLinkS3: 'offers/01', type: 'MonthlyOffer' }),
        product({ pzn: '02', imageUrl: 'https://shop.example/02.png', imageLinkS3: 'offers/02' }),
      ],
      productImages: [keyed('i1', 'ProductImage')],
      prescriptions: [
        keyed('p1'),
        prescription('f1', { mediaType: 'FILE', fileDataKey: 'key-f1', name: 'f1.pdf' }),
      ],
    });
    const input = structuredClone(cart);
    const { modal, fixture } = await open(cart);

    await vi.waitFor(() => expect(written()).toHaveLength(1));
    const [{ conversationId, shoppingCart }] = written();
    const back = shoppingCart as SubmittedShoppingCart;
    expect(conversationId).toBe('c1');
    expect(getImage.mock.calls).toEqual([['offers/01']]);
    expect(back.products.map((line) => line.imageUrl)).toEqual([
      'data:image/png;base64,offers/01',
      'https://shop.example/02.png',
    ]);
    expect(downloadImage.mock.calls).toEqual([
      ['key-i1', 'pw-1', 'decryptedContent'],
      ['key-p1', 'pw-1', 'decryptedContent'],
    ]);
    expect(back.productImages[0]!.attachment).toMatchObject({
      imageDataUrl: 'data:image/jpg;base64,content-of-key-i1',
    });
    // The input is the chat's own record and stays as it came.
    expect(cart).toEqual(input);
    expect(await firstValueFrom(modal.picturesLoading$)).toBe(false);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('app-shopping-cart-product-item')).toHaveLength(2);
    expect(element.querySelectorAll('app-shopping-cart-media-item')).toHaveLength(3);
    expect(element.textContent).toContain('Rezept einlösen');
    expect(element.textContent).toContain('f1.pdf');
    expect(element.textContent).not.toContain('Entfernen');
    const total = element.querySelector('[data-testid="chat-cart-total"]')!.textContent!;
    expect(total.replace(/\s+/g, ' ').trim()).toBe('Gesamtsumme: 9,00 €');
  });

  it('a picture that fails leaves its medium for a retry; without a password none is fetched', async () => {
    downloadImage.mockImplementation(async (key: string) =>
      key === 'key-p1' ? { error: 'FAILED_TO_DOWNLOAD' } : { decryptedContent: 'ok' },
    );
    const cart = submitted({
      products: [product({ pzn: '01', imageLinkS3: 'offers/01' })],
      prescriptions: [keyed('p1'), keyed('p2')],
    });
    await open(cart);
    await vi.waitFor(() => expect(written()).toHaveLength(1));
    const back = written()[0]!.shoppingCart as SubmittedShoppingCart;
    expect(back.prescriptions.map((media) => 'imageDataUrl' in media.attachment)).toEqual([
      false,
      true,
    ]);

    TestBed.resetTestingModule();
    downloadImage.mockClear();
    await open(cart, chatState('c1', { c1: '' }));
    await vi.waitFor(() => expect(written()).toHaveLength(1));
    expect(downloadImage).not.toHaveBeenCalled();
    expect((written()[0]!.shoppingCart as SubmittedShoppingCart).products[0]!.imageUrl).toBe(
      'data:image/png;base64,offers/01',
    );
  });

  it('keeps to the chat it opened in, also when another chat becomes active meanwhile', async () => {
    let releaseOffer!: () => void;
    getImage.mockImplementation(
      () =>
        new Promise<string>((resolve) => (releaseOffer = () => resolve('data:image/png;base64,x'))),
    );
    const cart = submitted({
      products: [product({ pzn: '01', imageLinkS3: 'offers/01' })],
      prescriptions: [keyed('p1')],
    });
    const { modal } = await open(cart, chatState('c1', { c1: 'pw-1', c2: 'pw-2' }));
    await vi.waitFor(() => expect(getImage).toHaveBeenCalled());
    store.setState(chatState('c2', { c1: 'pw-1', c2: 'pw-2' }));
    releaseOffer();

    await vi.waitFor(() => expect(written()).toHaveLength(1));
    expect(written()[0]!.conversationId).toBe('c1');
    expect(downloadImage).toHaveBeenCalledWith('key-p1', 'pw-1', 'decryptedContent');

    // A reload asked for later still goes to the same chat with its password.
    downloadImage.mockClear();
    await modal.reloadMedia(keyed('p1'));
    expect(downloadImage).toHaveBeenCalledWith('key-p1', 'pw-1', 'decryptedContent');
    expect(written().map((action) => action.conversationId)).toEqual(['c1', 'c1']);
  });

  it('waits for an active chat before it fetches any medium', async () => {
    const cart = submitted({ prescriptions: [keyed('p1')] });
    await open(cart, chatState(undefined, { c1: 'pw-1' }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(downloadImage).not.toHaveBeenCalled();
    store.setState(chatState('c1', { c1: 'pw-1' }));
    await vi.waitFor(() => expect(written()).toHaveLength(1));
    expect(downloadImage).toHaveBeenCalledWith('key-p1', 'pw-1', 'decryptedContent');
  });

  it('a reload puts the picture into the published cart and writes it back', async () => {
    downloadImage.mockResolvedValue({ error: 'FAILED_TO_DOWNLOAD' });
    const cart = submitted({
      productImages: [keyed('i1', 'ProductImage')],
      prescriptions: [keyed('p1')],
    });
    const { modal } = await open(cart);
    await vi.waitFor(() => expect(written()).toHaveLength(1));

    downloadImage.mockResolvedValue({ decryptedContent: 'again' });
    await modal.reloadMedia(keyed('p1'));
    const published = (await firstValueFrom(modal.publishedCart$))!;
    expect(published.prescriptions[0]!.attachment).toMatchObject({
      imageDataUrl: 'data:image/jpg;base64,again',
    });
    expect(published.productImages[0]!.attachment).not.toHaveProperty('imageDataUrl');
    expect(written()).toHaveLength(2);
    expect(written()[1]!.shoppingCart).toEqual(published);
  });
});
