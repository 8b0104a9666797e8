import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The day above its first message: "heute", "gestern", a weekday or the date. */
@Component({
  selector: 'app-date-divider',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (timestamp) {
      <div class="date" data-testid="date-divider">{{ timestamp | dateDivider }}</div>
    }
  `,
  styles: `
    .date {
      align-self: center;
      text-align: center;
      width: 100%;
      padding: 8px 0;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
})
export class DateDividerComponent {
  @Input() timestamp?: number;
}
