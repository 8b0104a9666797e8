/*
 * Draws a text between two lines that come from pseudo-elements and fill the free width. The
 * template tests the timestamp before it adds the date, so a text without one gets no trailing
 * space.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { germanDayjsFromUnixSeconds } from '../../ui-kit/util/german-dayjs';

/** A centred line across the list: a text, and a date when one is given. */
@Component({
  selector: 'app-message-divider',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="divider">
    <span>{{ timestamp ? text + ' ' + date : text }}</span>
  </div>`,
  styles: `
    .divider {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 16px;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .divider::before,
    .divider::after {
      content: '';
      flex: 1;
      border-top: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
  `,
})
export class MessageDividerComponent {
  @Input({ required: true }) text!: string;
  @Input() timestamp?: number;

  get date(): string {
    // Expects unix seconds: 1709294400 gives 01.03.2024. A timestamp of 0 counts as no date, as in
    // the template.
    return this.timestamp ? germanDayjsFromUnixSeconds(this.timestamp).format('DD.MM.YYYY') : '';
  }
}
