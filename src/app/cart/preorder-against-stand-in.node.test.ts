// The services are Angular classes; outside the app's build they need the JIT compiler.
import '@angular/compiler';
// Before anything loads jsencrypt, so that it seeds from the secure source as in a browser.
import '../core/encryption/jsencrypt-node-random';
import { Injector, runInInjectionContext } from '@angular/core';
import { Store } from '@ngrx/store';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/src/main';
import { loadSeed } from '../../../dev-backend/src/seed';
import { CREATE_APP_USER, control } from '../../../dev-backend/test/helpers';
import type { AppConfig } from '../core/config/app-config';
import { CONFIG } from '../core/config/app-config';
import { EncryptionService } from '../core/encryption/encryption.service';
import { PrivateKeyAlertService } from '../core/encryption/private-key-alert.service';
import { PrivateKeyStoreService } from '../core/encryption/private-key-store.service';
import { FIXED_KEY_PAIR } from '../core/encryption/testing/fixed-key-pair';
import { AppsyncService } from '../core/graphql/appsync.service';
import { gql } from '../core/graphql/gql';
import { Logger } from '../core/logger/logger';
import { S3Service } from '../core/object-store/s3.service';
import { ShopProductUtil } from '../core/products/shop-product.util';
import { BackendUserMapper } from '../core/session/backend-user.mapper';
import { IdentityService } from '../core/session/identity.service';
import { EncryptedStorageService } from '../core/storage/device-key/encrypted-storage.service';
import { standInGuestDevice } from '../core/testing/stand-in-guest-device';
import { TranslatedToastController } from '../ui-kit/toast/translated-toast-controller.service';
import { AppsyncConversationService, Conversation, FileUploadService } from '../chat';
import { ShoppingCart, ShoppingCartMedia } from './shopping-cart';
import { ShoppingCartService } from './shopping-cart.service';
import { cartFixtures } from './testing/cart-fixtures';

// The chat's public face also carries its pickers, whose toolkit needs a browser; no picker runs here.
vi.mock('@ionic/angular', () => {
  // Keeps one class per export name, so that two imports of the same name get the same class and
  // an identity check or injection token built on it still matches.
  const toolkit = new Map<string | symbol, unknown>();
  return new Proxy(
    {},
    {
      // Makes every `in` check succeed although the proxied object is empty, so that no named
      // import looks like a missing export.
      has: () => true,
      get: (_target, name) => {
        // The module object gets awaited while it loads. A class returned under `then` would make
        // it look like a promise, and calling that class without `new` would throw.
        if (name === 'then') {
          return undefined;
        }
        // Classes are made on first access, so no list of the toolkit's exports has to be kept
        // here.
        if (!toolkit.has(name)) {
          toolkit.set(name, class {});
        }
        return toolkit.get(name);
      },
    },
  );
});

/*
 * A preorder from the app's own submission path to a pharmacy that opens it
 * with its own key: the cart decrypted with the first segment's password, its
 * pictures and documents fetched from the object store and decrypted.
 */

const [{ chatUser: pharmacy }] = loadSeed().pharmacies;
/**
 * The repeat gives 64 characters after `ac=`. The reference travels inside the cart as text, and
 * the pharmacy's side counts it as one task reference.
 */
const CODE = `Task/160.000.000.000.000.01/$accept?ac=${'ab'.repeat(32)}`;
/**
 * The text is 9 + 6 = 15 bytes long, which is the `bytes` value the pharmacy must report after
 * decrypting.
 */
const PDF = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64')}`;
/**
 * Seven bytes, of which the first four come back as `magic` in the pharmacy's report.
 */
const JPEG = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64')}`;
/** Just over what the object store takes, so that its upload is refused. */
const TOO_LARGE_PDF = `data:application/pdf;base64,${Buffer.alloc(10 * 1024 * 1024 + 16, 1).toString('base64')}`;

/**
 * The backend is started once for all tests, while the injector and the user's id are replaced
 * before each one.
 */
let backend: DevBackend;
let injector: Injector;
let ownId: string;

const { cart, product } = cartFixtures;
/**
 * Builds a prescription item whose document is still a data URL, the state in which the submission
 * has to encrypt and upload it.
 */
const file = (id: string, fileDataUrl: string): ShoppingCartMedia => ({
  type: 'Prescription',
  id,
  attachment: { mediaType: 'FILE', fileDataUrl, name: `${id}.pdf` },
});

// Port 0 lets the operating system choose a free port, so the addresses below are built from
// `backend.url`.
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, testMode: true });
});

// The reset has to come first: the user created at the end of this hook must exist when the test
// runs.
beforeEach(async () => {
  await control(backend, 'reset', {});
  // Identity and client belong together: the same client creates the user here and serves the
  // conversation calls later.
  const { identity, client } = standInGuestDevice(backend.url);
  // Only part of the configuration is given, hence the cast; a service that starts reading another
  // setting gets `undefined` until it is added here. The store, object store and sign-in addresses
  // all lead to the local backend.
  const config = {
    production: false,
    shop: { websiteUrl: 'https://www.kalvora.de', devShopUrl: `${backend.url}/dev-shop/` },
    aws_config: { aws_cognito_region: 'eu-central-1' },
    bucket: { aws_user_files_s3_bucket: 'kalvora-dev-attachments' },
    devBackend: { s3Endpoint: `${backend.url}/s3`, cognitoEndpoint: `${backend.url}/cognito` },
  } as unknown as AppConfig;
  // Classes listed by themselves run with their real code, and the others are replaced by values.
  // The empty objects also act as a guard: calling a method on one of them throws instead of
  // passing unnoticed.
  injector = Injector.create({
    providers: [
      { provide: AppsyncService, useValue: { getClient: async () => client } },
      { provide: CONFIG, useValue: config },
      { provide: IdentityService, useValue: { auth: () => identity } },
      { provide: BackendUserMapper, useValue: new BackendUserMapper(new ShopProductUtil(config)) },
      // Submitting reads no stored cart and no key store: only the conversation's password.
      { provide: Store, useValue: {} },
      { provide: EncryptedStorageService, useValue: {} },
      { provide: PrivateKeyStoreService, useValue: {} },
      { provide: PrivateKeyAlertService, useValue: {} },
      {
        provide: TranslatedToastController,
        useValue: { createAndPresentErrorToast: async () => undefined },
      },
      AppsyncConversationService,
      EncryptionService,
      S3Service,
      FileUploadService,
      ShoppingCartService,
    ],
  });
  // Registers the app user with the same public key that later encrypts this user's copy of the
  // conversation password.
  const created = await client.mutate<{ createEndUser: { cognitoId: string } }>({
    mutation: gql`
      ${CREATE_APP_USER}
    `,
    variables: { isGuest: true, isAppUser: true, publicKey: FIXED_KEY_PAIR.publicKey },
  });
  // The backend assigns this id. The carts name it as their sender, and the stored objects are
  // looked up under it.
  ownId = created.data!.createEndUser.cognitoId;
});

afterAll(async () => {
  // The optional call covers a failed start, after which `backend` is still undefined.
  await backend?.close();
});

/** A new preorder chat as the app opens one, with its password decrypted by the app's own key. */
async function openPreorderChat(): Promise<Conversation> {
  // One password is generated and encrypted twice, once with each participant's public key, so the
  // pharmacy can recover the same password with its own private key.
  const encryption = injector.get(EncryptionService);
  const conversations = injector.get(AppsyncConversationService);
  const password = encryption.generateOneTimehashPassword();
  const created = await conversations.createConversation({ appContext: 'PREORDER' });
  await conversations.createUserConversations({
    otherParticipantId: pharmacy.cognitoId,
    conversationId: created.id!,
    myEncryptedConversationPassword: encryption.encryptUsingPublicKey(
      password,
      FIXED_KEY_PAIR.publicKey,
    ) as string,
    otherParticipantEncryptedConversationPassword: encryption.encryptUsingPublicKey(
      password,
      pharmacy.publicKey,
    ) as string,
  });
  // Each test opens a single chat for a newly created user, so the first entry is the one just
  // made. Reading it back gives the segments as the backend returns them.
  const [{ conversation }] = await conversations.getAllConversations();
  // Every segment receives the clear password kept from above, since the submission needs it to
  // encrypt the cart. The backend's conversation is copied, not changed.
  return {
    ...conversation,
    segments: conversation.segments.map((segment) => ({
      ...segment,
      decryptedConversationPassword: password,
    })),
  };
}

/**
 * The injection context lets code that calls `inject` while submitting find the providers set up
 * above.
 */
const submit = (conversation: Conversation, shoppingCart: ShoppingCart) =>
  runInInjectionContext(injector, () =>
    injector.get(ShoppingCartService).updateShoppingCartInConversation(conversation, shoppingCart),
  );

/**
 * Asks the backend for a summary of what the pharmacy could open. The tests compare this summary,
 * so they never handle the decrypted cart themselves.
 */
async function pharmacyReads(conversationId: string) {
  const query = new URLSearchParams({ pharmacyCognitoId: pharmacy.cognitoId, conversationId });
  return (
    (await control(backend, `pharmacy/submitted-cart?${query}`)) as {
      cart: Record<string, unknown>;
    }
  ).cart;
}

describe('a preorder on the stand-in', () => {
  it('the pharmacy opens the cart, its fields in order, and each picture and document', async () => {
    const conversation = await openPreorderChat();
    // The product has both an inline picture and an object store link. The expected
    // `productsWithImageUrl: 0` shows that the inline one is left out of what is sent.
    const shoppingCart = cart({
      enduserCognitoId: ownId,
      pharmacyCognitoId: pharmacy.cognitoId,
      shopApiBaseUrl: `${backend.url}/dev-shop/x/`,
      products: [
        product({
          pzn: '01',
          imageUrl: 'data:image/png;base64,AA',
          imageLinkS3: 'offers/01',
          type: 'MonthlyOffer',
        }),
      ],
      productImages: [
        {
          type: 'ProductImage',
          id: 'i1',
          attachment: { mediaType: 'IMAGE', imageDataUrl: JPEG, name: 'i1.jpg' },
        },
      ],
      prescriptions: [
        file('f1', PDF),
        { type: 'Prescription', id: 'c1', attachment: { mediaType: 'E_REZEPT', eRezept: [CODE] } },
      ],
    });

    // The submission replaces data URLs in the cart it receives, so it gets a clone and the
    // fixture stays as written.
    expect(await submit(conversation, structuredClone(shoppingCart))).toBe(true);

    // Prescriptions are listed before product pictures. The document and the picture were uploaded
    // and so report a key, a content type and their 15 and 7 bytes; the e-prescription has no
    // object of its own and reports only its reference.
    expect(await pharmacyReads(conversation.id)).toEqual({
      submitted: true,
      fields: [
        'enduserCognitoId',
        'pharmacyCognitoId',
        'prescriptions',
        'productImages',
        'products',
        'shopApiBaseUrl',
      ],
      fieldsInOrder: true,
      products: 1,
      productsWithImageUrl: 0,
      lines: [{ pzn: '01', selectedAmount: 1, available: true }],
      media: [
        {
          kind: 'prescription',
          type: 'Prescription',
          mediaType: 'FILE',
          clearDataUrl: false,
          keyOfSender: true,
          contentType: 'application/pdf',
          bytes: 15,
          magic: '%PDF',
        },
        {
          kind: 'prescription',
          type: 'Prescription',
          mediaType: 'E_REZEPT',
          clearDataUrl: false,
          taskReferences: 1,
        },
        {
          kind: 'productImage',
          type: 'ProductImage',
          mediaType: 'IMAGE',
          clearDataUrl: false,
          keyOfSender: true,
          contentType: 'image/jpeg',
          bytes: 7,
          magic: '\u00ff\u00d8\u00ff\u00e0',
        },
      ],
    });
  });

  it('a cart whose second PDF the store refuses sends no mutation; the first PDF stays stored', async () => {
    const conversation = await openPreorderChat();
    const shoppingCart = cart({
      enduserCognitoId: ownId,
      pharmacyCognitoId: pharmacy.cognitoId,
      prescriptions: [file('f1', PDF), file('f2', TOO_LARGE_PDF), file('f3', PDF)],
    });

    // Silences the expected error and records it for the check below.
    const errors = vi.spyOn(Logger.prototype, 'error').mockImplementation(() => undefined);

    expect(await submit(conversation, shoppingCart)).toBe(false);

    // Comparing the whole list proves that exactly one error was logged, although three files were
    // in the cart.
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      'Error encrypting shopping cart file',
    ]);
    errors.mockRestore();
    expect(await pharmacyReads(conversation.id)).toEqual({ submitted: false });
    // The prefix contains slashes and is encoded to pass as a single query value.
    const stored = (await control(
      backend,
      `objects?prefix=${encodeURIComponent(`privatePrefix/${ownId}/`)}`,
    )) as {
      keys: string[];
    };
    // The one key belongs to `f1`: `f2` was refused, and `f3` was not uploaded after it. A failed
    // submission therefore leaves earlier uploads in place.
    expect(stored.keys.length).toBe(1);
  });
});
