import { inject, Injectable, Injector } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { Logger } from '../core/logger/logger';
import { selectCognitoId } from '../core/session/user.selectors';
import { EncryptedStorageService } from '../core/storage/device-key/encrypted-storage.service';
import type { AppsyncConversationService, Conversation, FileUploadService } from '../chat';
import { ShoppingCart, ShoppingCartDictionary, ShoppingCartMedia } from './shopping-cart';

/** One app-wide key holds the carts of all pharmacies. */
export const SHOPPING_CARTS_STORAGE_KEY = 'shoppingCartsStorageKey';

const IMAGE_CONTENT_TYPE = 'image/jpeg';
const FILE_CONTENT_TYPE = 'application/pdf';

/**
 * The carts on the device and a cart's preorder. The stored dictionary holds
 * prescription photos and e-prescription access codes, so it is sealed with
 * the signed-in user's device key.
 */
@Injectable({ providedIn: 'root' })
export class ShoppingCartService {
  private static readonly logger = new Logger('ShoppingCartService');
  private readonly store = inject(Store);
  private readonly encryptedStorage = inject(EncryptedStorageService);
  private readonly injector = inject(Injector);
  /**
   * The dictionary as this service last read or wrote it. Every write of the
   * key goes through here, one after another, so a change need not read and
   * open the whole sealed entry again (most of a change's cost with photos).
   */
  private lastKnown: { cognitoId: string; dictionary: ShoppingCartDictionary } | undefined;

  /** Always read from the device: a load must see what is stored, not what was meant to be. */
  async getShoppingCartsFromStorage(): Promise<ShoppingCartDictionary | null> {
    const cognitoId = await this.cognitoId();
    const dictionary = await this.encryptedStorage.get<ShoppingCartDictionary>(
      cognitoId,
      SHOPPING_CARTS_STORAGE_KEY,
    );
    // Never changed in place: every write below builds a new dictionary.
    this.lastKnown = { cognitoId, dictionary: dictionary ?? {} };
    return dictionary;
  }

  async setShoppingCartInStorage(shoppingCart: ShoppingCart): Promise<void> {
    const cognitoId = await this.cognitoId();
    const dictionary = { ...(await this.storedDictionary(cognitoId)) };
    dictionary[shoppingCart.pharmacyCognitoId] = shoppingCart;
    await this.write(cognitoId, dictionary);
  }

  async removeShoppingCartFromStorage(pharmacyCognitoId: string): Promise<void> {
    const cognitoId = await this.cognitoId();
    const dictionary = await this.storedDictionary(cognitoId);
    if (!Object.prototype.hasOwnProperty.call(dictionary, pharmacyCognitoId)) {
      return;
    }
    const { [pharmacyCognitoId]: _removed, ...rest } = dictionary;
    await this.write(cognitoId, rest);
  }

  async clearShoppingCartsFromStorage(): Promise<void> {
    this.lastKnown = undefined;
    await this.encryptedStorage.remove(SHOPPING_CARTS_STORAGE_KEY);
  }

  /** Changes the cart it is given (data URLs become object keys): callers pass a copy. */
  async updateShoppingCartInConversation(
    conversation: Conversation,
    shoppingCart: ShoppingCart,
  ): Promise<boolean> {
    const password = conversation.segments[0]?.decryptedConversationPassword;
    if (!password) {
      return false;
    }
    const encryptedShoppingCart = await this.encryptShoppingCartToSubmit(password, shoppingCart);
    if (!encryptedShoppingCart) {
      return false;
    }
    try {
      const { conversations } = await this.chat();
      await conversations.updateShoppingCart(conversation.id, encryptedShoppingCart);
      return true;
    } catch (error) {
      ShoppingCartService.logger.error('Error updating shopping cart in conversation', error);
      return false;
    }
  }

  async encryptShoppingCartToSubmit(
    password: string,
    shoppingCart: ShoppingCart,
  ): Promise<string | undefined> {
    for (const product of shoppingCart.products) {
      if (product.imageLinkS3) {
        delete product.imageUrl;
      }
    }
    // One after another: the first failure ends the submission before anything else goes up.
    for (const media of [...shoppingCart.productImages, ...shoppingCart.prescriptions]) {
      if (!(await this.uploadImageOrFile(media, shoppingCart, password))) {
        return undefined;
      }
    }
    const submitted = {
      enduserCognitoId: shoppingCart.enduserCognitoId,
      pharmacyCognitoId: shoppingCart.pharmacyCognitoId,
      prescriptions: shoppingCart.prescriptions,
      productImages: shoppingCart.productImages,
      products: shoppingCart.products,
      shopApiBaseUrl: shoppingCart.shopApiBaseUrl,
    };
    try {
      // The encryption library is loaded for a preorder only, not with the app's start.
      const { EncryptionService } = await import('../core/encryption/encryption.service');
      const encryption = this.injector.get(EncryptionService);
      return encryption.encryptUsingPassword(JSON.stringify(submitted), password) || undefined;
    } catch {
      return undefined;
    }
  }

  async uploadImageOrFile(
    media: ShoppingCartMedia,
    shoppingCart: ShoppingCart,
    password: string,
  ): Promise<boolean> {
    const attachment = media.attachment;
    const { fileUpload } = await this.chat();
    if (attachment.mediaType === 'IMAGE' && attachment.imageDataUrl) {
      const key = this.keyFor(fileUpload, shoppingCart);
      try {
        await fileUpload.encryptAndUpload(
          attachment.imageDataUrl,
          password,
          key,
          IMAGE_CONTENT_TYPE,
        );
      } catch (error) {
        ShoppingCartService.logger.error('Error encrypting shopping cart image', error);
        return false;
      }
      delete attachment.imageDataUrl;
      attachment.imageDataKey = key;
    } else if (attachment.mediaType === 'FILE' && attachment.fileDataUrl) {
      const key = this.keyFor(fileUpload, shoppingCart);
      try {
        await fileUpload.encryptAndUpload(attachment.fileDataUrl, password, key, FILE_CONTENT_TYPE);
      } catch (error) {
        ShoppingCartService.logger.error('Error encrypting shopping cart file', error);
        return false;
      }
      delete attachment.fileDataUrl;
      attachment.fileDataKey = key;
    }
    return true;
  }

  private async storedDictionary(cognitoId: string): Promise<ShoppingCartDictionary> {
    if (this.lastKnown?.cognitoId === cognitoId) {
      return this.lastKnown.dictionary;
    }
    return (await this.getShoppingCartsFromStorage()) ?? {};
  }

  private async write(cognitoId: string, dictionary: ShoppingCartDictionary): Promise<void> {
    // Forgotten first: after a failed write the device may hold either version.
    this.lastKnown = undefined;
    await this.encryptedStorage.set(cognitoId, SHOPPING_CARTS_STORAGE_KEY, dictionary);
    this.lastKnown = { cognitoId, dictionary };
  }

  /** The chat's upload and conversation services load with the first preorder, not with the app. */
  private async chat(): Promise<{
    conversations: AppsyncConversationService;
    fileUpload: FileUploadService;
  }> {
    const chat = await import('../chat');
    return {
      conversations: this.injector.get(chat.AppsyncConversationService),
      fileUpload: this.injector.get(chat.FileUploadService),
    };
  }

  private keyFor(fileUpload: FileUploadService, shoppingCart: ShoppingCart): string {
    return fileUpload.getKeyForAttachment(
      shoppingCart.enduserCognitoId,
      shoppingCart.pharmacyCognitoId,
    );
  }

  /** The device key belongs to the signed-in user; without one no cart can be opened or sealed. */
  private async cognitoId(): Promise<string> {
    const cognitoId = await firstValueFrom(this.store.select(selectCognitoId));
    if (!cognitoId) {
      throw new Error('No signed-in user for the stored carts');
    }
    return cognitoId;
  }
}
