import { InjectionToken } from '@angular/core';
import { NativeMarket, NativeMarketPlugin } from '@capacitor-community/native-market';

/** Opens the app's own entry in the platform's app store. */
export const NATIVE_MARKET_PLUGIN = new InjectionToken<
  Pick<NativeMarketPlugin, 'openStoreListing'>
>('NativeMarketPlugin', { factory: () => NativeMarket });
