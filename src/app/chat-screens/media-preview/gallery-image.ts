import { MessageMedia } from '../../chat';
import { ImageViewData } from '../../ui-kit/directives/image-view-data';

/** One picture of a message's gallery: its medium and what the canvas draws. */
export interface GalleryImage {
  imageMedia: MessageMedia;
  imageViewData: ImageViewData;
}
