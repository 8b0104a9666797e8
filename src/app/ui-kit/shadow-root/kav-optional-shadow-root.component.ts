import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { AppConfig, CONFIG } from '../../core/config/app-config';

@Component({
  selector: 'kav-optional-shadow-root',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content><ng-content></ng-content></ng-template>
    @if (requiresShadowRoot) {
      <kav-shadow-root><ng-container [ngTemplateOutlet]="content"></ng-container></kav-shadow-root>
    } @else {
      <ng-container [ngTemplateOutlet]="content"></ng-container>
    }
  `,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
  `,
})
export class KavOptionalShadowRootComponent {
  readonly requiresShadowRoot: boolean;

  constructor(@Inject(CONFIG) config: AppConfig) {
    this.requiresShadowRoot = config.featureFlags?.requiresShadowRoot ?? false;
  }
}
