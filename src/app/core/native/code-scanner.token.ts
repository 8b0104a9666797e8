import { inject, InjectionToken } from '@angular/core';
import { CAPACITOR_PLATFORM, canUseNativePlugin } from './capacitor-plugins';
import { CodeScanner } from './code-scanner';
import { MlkitCodeScanner } from './mlkit-code-scanner';
import { StandInCodeScanner } from './stand-in-code-scanner';

/** The phone's barcode scanner; a browser gets the stand-in that browser tests feed. */
export const CODE_SCANNER = new InjectionToken<CodeScanner>('CodeScanner', {
  providedIn: 'root',
  factory: () =>
    canUseNativePlugin(inject(CAPACITOR_PLATFORM), 'BarcodeScanner')
      ? new MlkitCodeScanner()
      : new StandInCodeScanner(),
});
