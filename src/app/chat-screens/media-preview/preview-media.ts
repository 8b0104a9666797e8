import { ERezeptViewData, Message } from '../../chat';
import { ImageViewData } from '../../ui-kit/directives/image-view-data';
import { ShoppingCartMedia } from '../../cart';

/** What the media preview shows: a cart picture, a message's pictures, a code or a cart document. */
export interface PreviewMedia {
  mediaType: 'IMAGE' | 'IMAGES' | 'E_REZEPT' | 'FILE';
  image?: ImageViewData;
  shoppingCartMedia?: ShoppingCartMedia;
  message?: Message;
  eRezept?: ERezeptViewData;
  name?: string;
}
