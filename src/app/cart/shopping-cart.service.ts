import { Injectable } from '@angular/core';
import { StorageService } from '../core/storage/storage.service';

/** One app-wide key holds the carts of all pharmacies. */
export const SHOPPING_CARTS_STORAGE_KEY = 'shoppingCartsStorageKey';

@Injectable({ providedIn: 'root' })
export class ShoppingCartService {
  constructor(private readonly storage: StorageService) {}

  clearShoppingCartsFromStorage(): Promise<void> {
    return this.storage.remove(SHOPPING_CARTS_STORAGE_KEY);
  }
}
