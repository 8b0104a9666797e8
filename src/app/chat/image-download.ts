import { MediaError } from './media-error';

/** A downloaded picture's Base64 under the field it was asked for, or why there is none. */
export type ImageDownload = Record<string, string | undefined> & {
  contentType?: string;
  error?: MediaError;
};
