/*
 * Draws a card from its three inputs and keeps no state. It declares no output, so a tap reaches
 * the user as an ordinary click on the host element. The selector matches only where both icon and
 * title are present, in line with the two required inputs.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { KavUiModule } from '../../ui-kit/kav-ui.module';

/** A white card with a title, a subtitle and an icon at the right; its user handles the tap. */
@Component({
  selector: 'app-context-button[icon][title]',
  standalone: true,
  imports: [KavUiModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card ion-activatable">
      <div class="texts">
        <div class="title">{{ title }}</div>
        @if (subtitle) {
          <div class="subtitle">{{ subtitle }}</div>
        }
      </div>
      <ion-icon class="icon" size="large" [src]="icon | iconName" aria-hidden="true"></ion-icon>
      <ion-ripple-effect></ion-ripple-effect>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      position: relative;
      overflow: hidden;
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 16px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.12);
      cursor: pointer;
    }
    .texts {
      flex: 1;
      min-width: 0;
    }
    .title,
    .subtitle {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .title {
      font-size: 1.0625rem;
      font-weight: var(--kav-font-weight-bold, 700);
    }
    .subtitle {
      font-size: 0.875rem;
      color: var(--ion-color-medium, #92949c);
    }
    .icon {
      flex: none;
      color: var(--ion-color-primary, #3880ff);
    }
  `,
})
export class ContextButtonComponent {
  /**
   * Goes through the iconName pipe before it becomes the image source, so pass what that pipe
   * takes.
   */
  @Input({ required: true }) icon!: string;
  /**
   * Stays on one line; a longer text is cut with an ellipsis.
   */
  @Input({ required: true }) title!: string;
  /**
   * Undefined or empty leaves the second line out altogether.
   */
  @Input() subtitle?: string;
}
