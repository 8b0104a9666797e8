import { InjectionToken } from '@angular/core';
import { FileOpener, FileOpenerPlugin } from '@capacitor-community/file-opener';

/** Hands a written file to the device's default app for its type; the phone's plugin. */
export const FILE_OPENER_PLUGIN = new InjectionToken<Pick<FileOpenerPlugin, 'open'>>(
  'FileOpenerPlugin',
  { factory: () => FileOpener },
);
