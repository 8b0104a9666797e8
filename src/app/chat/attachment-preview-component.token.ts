import { InjectionToken, Type } from '@angular/core';

/**
 * Loads the preview and send modal of picked attachments. It belongs to the
 * chat screens, which this layer cannot import, so the app provides it; it is
 * loaded on the first pick rather than with the app.
 */
export const ATTACHMENT_PREVIEW_COMPONENT = new InjectionToken<() => Promise<Type<unknown>>>(
  'ATTACHMENT_PREVIEW_COMPONENT',
);
