/*
 * Shows a translated note with a button and passes each click on through an output, without
 * fetching anything itself. The note is bound as HTML, so markup in its translation is rendered
 * after Angular's sanitizing.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Output } from '@angular/core';

/** The note at the top of a chat that has older messages on the server. */
@Component({
  selector: 'common-load-more',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="info" [innerHTML]="'CHAT.MORE_MESSAGES_INFO' | translate"></div>
    <button type="button" class="action" data-testid="load-more" (click)="loadMore.emit()">
      {{ 'CHAT.MORE_MESSAGES_ACTION' | translate }}
    </button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 12px 16px;
      font-size: 14px;
      text-align: center;
    }
    .action {
      background: none;
      border: none;
      text-decoration: underline;
      color: var(--ion-color-primary);
      font: inherit;
      padding: 4px;
    }
  `,
})
export class LoadMoreComponent {
  /**
   * Carries no value; the listening parent has to know which chat to load for.
   */
  @Output() readonly loadMore = new EventEmitter<void>();
}
