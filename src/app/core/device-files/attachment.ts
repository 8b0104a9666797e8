/** One item to send to a pharmacy or to put into the cart. */
export type Attachment =
  | { mediaType: 'IMAGE'; file: File }
  | { mediaType: 'FILE'; file: File }
  | { mediaType: 'E_REZEPT'; eRezept: string[] };

export type AttachmentSelectionType = 'E_REZEPT' | 'CAMERA' | 'GALLERY' | 'DOCUMENT';

/** The text of a scanned e-prescription code: JSON with the one key "urls". */
export type ERezeptCode = string;
