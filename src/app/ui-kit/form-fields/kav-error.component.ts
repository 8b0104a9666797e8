import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonicModule } from '@ionic/angular';

@Component({
  selector: 'kav-error',
  imports: [IonicModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-text color="danger" class="kav-error-text"><ng-content></ng-content></ion-text>`,
  styles: `
    :host {
      display: block;
      text-align: center;
      font-weight: var(--kav-font-weight-bold);
      white-space: pre-line;
    }
  `,
})
export class KavErrorComponent {}
