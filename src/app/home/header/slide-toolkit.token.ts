import { InjectionToken } from '@angular/core';
import type { Animation, Gesture, GestureConfig } from '@ionic/angular';
import { createAnimation, createGesture } from '@ionic/angular';

/** The toolkit's animation and gesture factories the sliding bar is built with. */
export const SLIDE_TOOLKIT = new InjectionToken<{
  createAnimation: () => Animation;
  createGesture: (config: GestureConfig) => Gesture;
}>('SlideToolkit', { providedIn: 'root', factory: () => ({ createAnimation, createGesture }) });
