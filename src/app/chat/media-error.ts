/** Why a medium shows no content; the message media views turn these into texts. */
export type MediaError =
  'FAILED_TO_DOWNLOAD' | 'IMAGES_NOT_FOUND' | 'FILES_NOT_FOUND' | 'PRODUCT_CARD_REMOVED';
