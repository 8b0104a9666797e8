import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

/** Blocks the screen beneath while it works; the screen that shows it removes it. */
@Component({
  selector: 'kav-translucent-loading-screen',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-spinner name="dots" color="primary"></ion-spinner>`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      z-index: 1024;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      pointer-events: all;
      background: rgba(255, 255, 255, 0.76);
      background: color-mix(in srgb, var(--kav-white) 76%, transparent);
    }
  `,
})
export class KavTranslucentLoadingScreenComponent {}
