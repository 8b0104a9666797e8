/** What the preview shows full size: a picture's or a code's data URL. */
export interface AttachmentOverlay {
  imageSource: string;
}
