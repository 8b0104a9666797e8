import {
  ChangeDetectionStrategy,
  Component,
  EventEmitter,
  HostBinding,
  Input,
  Output,
} from '@angular/core';
import { KavIconButtonColor, KavIconButtonSize } from './kav-button-type';
import { IonicModule } from '@ionic/angular';
import { IconNamePipe } from '../icons/icon-name.pipe';

@Component({
  selector: 'kav-icon-button[icon]',
  imports: [IonicModule, IconNamePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      class="kav-icon-button"
      [class]="'kav-' + color + ' ' + size"
      [fill]="fill"
      [type]="buttonType"
      [disabled]="disabled || loading"
      (click)="onClick($event)"
    >
      @if (loading) {
        <ion-spinner slot="icon-only" [class]="size"></ion-spinner>
      } @else {
        <ion-icon
          slot="icon-only"
          [class]="size + ' ' + fill"
          [src]="icon | iconName"
          [attr.aria-label]="title || icon"
        ></ion-icon>
      }
    </ion-button>
  `,
  styleUrl: './kav-icon-button.component.scss',
})
export class KavIconButtonComponent {
  @Input({ required: true }) icon!: string;
  @Input() disabled = false;
  @Input() color: KavIconButtonColor = 'primary';
  @Input() size: KavIconButtonSize = 'default';
  @Input() loading = false;
  @Input() buttonType: 'button' | 'submit' | 'reset' = 'button';
  @Input() fill: 'clear' | 'solid' | 'outline' | 'default' = 'clear';
  /** Tooltip and accessible name; the icon name stands in when none is given. */
  @Input() @HostBinding('attr.title') title?: string;

  @Output() readonly buttonClick = new EventEmitter<Event>();

  onClick(event: Event): void {
    event.stopPropagation();
    if (this.disabled || this.loading) {
      return;
    }
    this.buttonClick.emit(event);
  }
}
