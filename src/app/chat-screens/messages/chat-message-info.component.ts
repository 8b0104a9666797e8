/*
 * Draws the small line under a message from three plain inputs. The time and the tick are
 * independent: either can be missing without affecting the other. The tick is a coloured box
 * masked by the icon, which is why its colour can follow the theme and the read state through CSS
 * alone.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { germanDayjsFromUnixSeconds } from '../../ui-kit/util/german-dayjs';

/** The time of a message and, for the user's own, the tick that turns primary once read. */
@Component({
  selector: 'app-chat-message-info',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="info">
      @if (createdAt) {
        <span class="time" [title]="('CHAT.SENT_TIMESTAMP' | translate) + ' ' + time">{{
          time
        }}</span>
      }
      @if (showSendStatus) {
        <span
          class="tick"
          data-testid="read-tick"
          [class.read]="!!readByRecipientAt"
          [style.mask-image]="'url(' + ('msg_received' | iconName) + ')'"
          [style.-webkit-mask-image]="'url(' + ('msg_received' | iconName) + ')'"
        ></span>
      }
    </div>
  `,
  styles: `
    .info {
      display: flex;
      justify-content: flex-end;
      align-items: center;
      gap: 4px;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .tick {
      width: 16px;
      height: 16px;
      mask-size: contain;
      mask-repeat: no-repeat;
      -webkit-mask-size: contain;
      -webkit-mask-repeat: no-repeat;
      background-color: var(--ion-text-color, #000);
    }
    .tick.read {
      background-color: var(--ion-color-primary);
    }
  `,
})
export class ChatMessageInfoComponent {
  /**
   * Unix time in seconds, not milliseconds. Undefined and 0 both hide the time.
   */
  @Input() createdAt?: number;
  /**
   * Only its presence counts: any value other than 0 colours the tick.
   */
  @Input() readByRecipientAt?: number;
  @Input() showSendStatus = false;

  /**
   * Gives hours and minutes with leading zeros, such as "09:05", for both the text and its
   * tooltip.
   */
  get time(): string {
    return this.createdAt ? germanDayjsFromUnixSeconds(this.createdAt).format('HH:mm') : '';
  }
}
