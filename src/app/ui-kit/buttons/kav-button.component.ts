import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { fillForButtonType, KavButtonFill, KavButtonType } from './kav-button-type';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../icons/icon-name.pipe';

@Component({
  selector: 'kav-button',
  imports: [IonicModule, IconNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="kav-button"
      [class]="type"
      [class.shadow]="shadow"
      [class.loading]="loading"
      [fill]="fill"
      [expand]="expand"
      [disabled]="disabled || loading"
      (click)="onClick($event)"
    >
      <span class="content">
        @if (icon) {
          <ion-icon class="button-icon" [src]="icon | iconName" aria-hidden="true"></ion-icon>
        }
        <ng-content></ng-content>
      </span>
      @if (loading) {
        <ion-spinner class="button-spinner"></ion-spinner>
      }
    </ion-button>
  `,
  styleUrl: './kav-button.component.scss',
})
export class KavButtonComponent {
  @Input() shadow = false;
  @Input() icon?: string;
  @Input() expand?: 'block' | 'full';
  @Input() disabled = false;
  @Input() loading = false;

  @Output() readonly buttonClick = new EventEmitter<Event>();

  fill: KavButtonFill = 'solid';
  private currentType: KavButtonType = 'primary';

  @Input()
  set type(value: KavButtonType) {
    this.currentType = value;
    this.fill = fillForButtonType(value);
  }

  get type(): KavButtonType {
    return this.currentType;
  }

  onClick(event: Event): void {
    // Parents react through buttonClick only; a row's own click handler must not fire as well.
    event.stopPropagation();
    if (this.disabled || this.loading) {
      return;
    }
    this.buttonClick.emit(event);
  }
}
