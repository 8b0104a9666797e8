import { ChangeDetectionStrategy, Component, Inject } from '@angular/core';
import { KIT_CONFIG, KitConfig } from '../kit-config';
import { NgTemplateOutlet } from '@angular/common';
import { KavShadowRootComponent } from './kav-shadow-root.component';

@Component({
  selector: 'kav-optional-shadow-root',
  imports: [NgTemplateOutlet, KavShadowRootComponent],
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

  constructor(@Inject(KIT_CONFIG) config: KitConfig) {
    this.requiresShadowRoot = config.featureFlags?.requiresShadowRoot ?? false;
  }
}
