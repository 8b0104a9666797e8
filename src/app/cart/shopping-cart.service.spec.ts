import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EncryptionService } from '../core/encryption/encryption.service';
import { Logger } from '../core/logger/logger';
import { DeviceKeyCipherService } from '../core/storage/device-key/device-key-cipher.service';
import { DEVICE_KEY_STORE } from '../core/storage/device-key/device-key-store.token';
import { StorageService } from '../core/storage/storage.service';
import { MemoryDeviceKeyStore } from '../core/storage/testing/memory-device-key-store';
import { MemoryStorage } from '../core/storage/testing/memory-storage';
import { AppsyncConversationService, Conversation, FileUploadService } from '../chat';
import { ShoppingCart } from './shopping-cart';
import { SHOPPING_CARTS_STORAGE_KEY, ShoppingCartService } from './shopping-cart.service';
import { cartFixtures } from './testing/cart-fixtures';

const USER = 'cognitoId_user';
const PASSWORD = 'conversation-password';
const CODE = `Task/160.000.000.000.000.01/$accept?ac=${'ab'.repeat(32)}`;
const { cart, product, prescription, productImage } = cartFixtures;

const conversation = (decryptedConversationPassword?: string) =>
  ({
    id: 'segment-1',
    segments: [{ id: 'segment-1', createdAt: 1, decryptedConversationPassword }],
  }) as unknown as Conversation;

describe('ShoppingCartService', () => {
  let device: MemoryStorage;
  let uploads: { dataUrl: string; password: string; key: string; contentType: string }[];
  let failUploadNumber: number | undefined;
  let mutations: { conversationId: string; encryptedShoppingCart: string }[];
  let mutationFails: boolean;
  let errors: string[];
  let service: ShoppingCartService;

  beforeEach(() => {
    device = new MemoryStorage();
    uploads = [];
    failUploadNumber = undefined;
    mutations = [];
    mutationFails = false;
    errors = [];
    vi.spyOn(Logger.prototype, 'error').mockImplementation(
      (text: string) => void errors.push(text),
    );
    let keys = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: device },
        { provide: DEVICE_KEY_STORE, useValue: new MemoryDeviceKeyStore() },
        { provide: Store, useValue: { select: () => of(USER) } },
        {
          provide: EncryptionService,
          useValue: {
            encryptUsingPassword: (text: string, password: string) => `${password}|${text}`,
          },
        },
        {
          provide: FileUploadService,
          useValue: {
            getKeyForAttachment: (sender: string, recipient: string) =>
              `${sender}/${recipient}/k${++keys}`,
            encryptAndUpload: async (
              dataUrl: string,
              password: string,
              key: string,
              contentType: string,
            ) => {
              if (uploads.length + 1 === failUploadNumber) {
                throw new Error('store down');
              }
              uploads.push({ dataUrl, password, key, contentType });
            },
          },
        },
        {
          provide: AppsyncConversationService,
          useValue: {
            updateShoppingCart: async (conversationId: string, encryptedShoppingCart: string) => {
              if (mutationFails) {
                throw new Error('backend down');
              }
              mutations.push({ conversationId, encryptedShoppingCart });
            },
          },
        },
      ],
    });
    service = TestBed.inject(ShoppingCartService);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('the stored dictionary', () => {
    const withCode = () =>
      cart({ prescriptions: [prescription('p1', { mediaType: 'E_REZEPT', eRezept: [CODE] })] });

    it('is sealed with the user device key under its one key and reads back whole', async () => {
      await service.setShoppingCartInStorage(withCode());
      await service.setShoppingCartInStorage(cart({ pharmacyCognitoId: 'other' }));
      const raw = device.data.get(SHOPPING_CARTS_STORAGE_KEY);
      expect(DeviceKeyCipherService.isSealed(raw)).toBe(true);
      expect(JSON.stringify(raw)).not.toContain('ac=');
      expect(await service.getShoppingCartsFromStorage()).toEqual({
        cognitoId_pharmacy: withCode(),
        other: cart({ pharmacyCognitoId: 'other' }),
      });
    });

    it('a clear dictionary of an earlier version is read once and stored again sealed', async () => {
      device.data.set(SHOPPING_CARTS_STORAGE_KEY, { cognitoId_pharmacy: withCode() });
      expect(await service.getShoppingCartsFromStorage()).toEqual({
        cognitoId_pharmacy: withCode(),
      });
      expect(DeviceKeyCipherService.isSealed(device.data.get(SHOPPING_CARTS_STORAGE_KEY))).toBe(
        true,
      );
      expect(await service.getShoppingCartsFromStorage()).toEqual({
        cognitoId_pharmacy: withCode(),
      });
    });

    it('removing a cart that is not stored writes nothing; removing a stored one keeps the others', async () => {
      await service.setShoppingCartInStorage(withCode());
      await service.setShoppingCartInStorage(cart({ pharmacyCognitoId: 'other' }));
      const sets = device.calls.set;
      await service.removeShoppingCartFromStorage('nobody');
      expect(device.calls.set).toBe(sets);
      await service.removeShoppingCartFromStorage('other');
      expect(Object.keys((await service.getShoppingCartsFromStorage())!)).toEqual([
        'cognitoId_pharmacy',
      ]);
    });

    it('nothing stored reads as nothing; clearing removes the key', async () => {
      expect(await service.getShoppingCartsFromStorage()).toBeNull();
      await service.setShoppingCartInStorage(withCode());
      await service.clearShoppingCartsFromStorage();
      expect(device.data.has(SHOPPING_CARTS_STORAGE_KEY)).toBe(false);
    });
  });

  describe('submitting a preorder', () => {
    const pdf = (id: string) =>
      prescription(id, {
        mediaType: 'FILE',
        fileDataUrl: `data:application/pdf;base64,${id}`,
        name: `${id}.pdf`,
      });
    const photo = (id: string) =>
      prescription(id, {
        mediaType: 'IMAGE',
        imageDataUrl: `data:image/jpeg;base64,${id}`,
        name: `${id}.jpg`,
        exifOrientation: 6,
      });
    const submitted = () =>
      JSON.parse(mutations[0].encryptedShoppingCart.slice(PASSWORD.length + 1));

    it('uploads product photos, then prescriptions, and stores the six fields encrypted', async () => {
      const shoppingCart: ShoppingCart = cart({
        shopApiBaseUrl: 'https://shop.example/',
        pricesHaveChanged: true,
        products: [
          product({ pzn: '01', imageUrl: 'https://shop.example/01.png' }),
          product({
            pzn: '02',
            type: 'MonthlyOffer',
            imageUrl: 'data:image/png;base64,AA',
            imageLinkS3: 'offers/02',
          }),
        ],
        productImages: [productImage('i1')],
        prescriptions: [
          pdf('f1'),
          prescription('c1', { mediaType: 'E_REZEPT', eRezept: [CODE] }),
          photo('p1'),
        ],
      });

      expect(
        await service.updateShoppingCartInConversation(conversation(PASSWORD), shoppingCart),
      ).toBe(true);

      expect(uploads.map(({ key, contentType, password }) => [key, contentType, password])).toEqual(
        [
          ['cognitoId_user/cognitoId_pharmacy/k1', 'image/jpeg', PASSWORD],
          ['cognitoId_user/cognitoId_pharmacy/k2', 'application/pdf', PASSWORD],
          ['cognitoId_user/cognitoId_pharmacy/k3', 'image/jpeg', PASSWORD],
        ],
      );
      expect(mutations.map((mutation) => mutation.conversationId)).toEqual(['segment-1']);
      const json = submitted();
      expect(Object.keys(json)).toEqual([
        'enduserCognitoId',
        'pharmacyCognitoId',
        'prescriptions',
        'productImages',
        'products',
        'shopApiBaseUrl',
      ]);
      expect(json.prescriptions).toEqual([
        {
          type: 'Prescription',
          id: 'f1',
          attachment: {
            mediaType: 'FILE',
            name: 'f1.pdf',
            fileDataKey: 'cognitoId_user/cognitoId_pharmacy/k2',
          },
        },
        { type: 'Prescription', id: 'c1', attachment: { mediaType: 'E_REZEPT', eRezept: [CODE] } },
        {
          type: 'Prescription',
          id: 'p1',
          attachment: {
            mediaType: 'IMAGE',
            name: 'p1.jpg',
            exifOrientation: 6,
            imageDataKey: 'cognitoId_user/cognitoId_pharmacy/k3',
          },
        },
      ]);
      expect(json.productImages[0].attachment.imageDataKey).toBe(
        'cognitoId_user/cognitoId_pharmacy/k1',
      );
      expect(json.products[0].imageUrl).toBe('https://shop.example/01.png');
      expect(json.products[1]).not.toHaveProperty('imageUrl');
      expect(json.products[1].imageLinkS3).toBe('offers/02');
    });

    it('a cart of e-prescriptions only goes without upload and leaves out what it lacks', async () => {
      const shoppingCart = cart({
        prescriptions: [prescription('c1', { mediaType: 'E_REZEPT', eRezept: [CODE] })],
      });
      expect(
        await service.updateShoppingCartInConversation(conversation(PASSWORD), shoppingCart),
      ).toBe(true);
      expect(uploads).toEqual([]);
      expect(submitted()).not.toHaveProperty('shopApiBaseUrl');
      expect(mutations[0].encryptedShoppingCart).toContain(CODE);
    });

    it.each<[string, () => void, Conversation, string[]]>([
      [
        'the second PDF fails to upload',
        () => (failUploadNumber = 2),
        conversation(PASSWORD),
        ['Error encrypting shopping cart file'],
      ],
      [
        'a photo fails to upload',
        () => (failUploadNumber = 1),
        conversation(PASSWORD),
        ['Error encrypting shopping cart image'],
      ],
      ['the first segment has no password', () => undefined, conversation(undefined), []],
      [
        'the mutation fails',
        () => (mutationFails = true),
        conversation(PASSWORD),
        ['Error updating shopping cart in conversation'],
      ],
    ])('gives false when %s', async (_case, arrange, target, logged) => {
      arrange();
      const shoppingCart = cart({
        prescriptions: failUploadNumber === 1 ? [photo('p1')] : [pdf('f1'), pdf('f2'), pdf('f3')],
      });
      expect(await service.updateShoppingCartInConversation(target, shoppingCart)).toBe(false);
      expect(mutations).toEqual([]);
      expect(errors).toEqual(logged);
      if (failUploadNumber === 2) {
        expect(uploads.map((upload) => upload.dataUrl)).toEqual(['data:application/pdf;base64,f1']);
      }
    });
  });
});
