import { InjectionToken } from '@angular/core';
import { Logger } from '../core/logger/logger';

const logger = new Logger('ChatnameModalOpener');

/**
 * Opens the dialog in which the customer changes the chat name. The dialog
 * belongs to the chat screens; the app's set-up provides the real opener, and
 * until then "ändern" only logs that there is nothing to open.
 */
export const CHATNAME_MODAL_OPENER = new InjectionToken<() => Promise<void>>(
  'ChatnameModalOpener',
  {
    providedIn: 'root',
    factory: () => async () => logger.warn('no chat name dialog is provided'),
  },
);
