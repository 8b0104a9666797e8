import { Injectable } from '@angular/core';
import { removeKeysWithPrefix } from '../core/storage/remove-keys';
import { StorageService } from '../core/storage/storage.service';

export const PRODUCT_SEARCH_TERMS_KEY_PREFIX = 'Most_recent_product_search_terms';

/** The recent shop search terms on the device. */
@Injectable({ providedIn: 'root' })
export class ProductSearchTermService {
  constructor(private readonly storage: StorageService) {}

  /** The terms of every user on the device. */
  clearStorage(): Promise<void> {
    return removeKeysWithPrefix(this.storage, PRODUCT_SEARCH_TERMS_KEY_PREFIX);
  }
}
