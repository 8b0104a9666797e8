import { Pipe, PipeTransform } from '@angular/core';
import { shopProductNameMarkup } from './shop-product-name-markup';

/**
 * A shop product name as safe markup for `[innerHTML]`, optionally with the
 * terms in bold (ignoring case); see `shopProductNameMarkup`.
 */
@Pipe({ name: 'shopProductName', standalone: false })
export class ShopProductNamePipe implements PipeTransform {
  transform(name: string | null | undefined, terms?: readonly string[] | null): string {
    return shopProductNameMarkup(name, terms ?? []);
  }
}
