/*
 * Shows the choices its two flags allow and closes the popover with the one tapped. It carries out
 * nothing itself: the choice travels as the role of the dismissal, and whoever opened the popover
 * reads it there and acts.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { PopoverController } from '@ionic/angular';
import { MessagePopoverAction } from './message-popover-action';

/** The one-row choice after a long press on a message. */
@Component({
  selector: 'app-chat-message-popup',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="actions">
      @if (messageCanBeCopied) {
        <button type="button" data-testid="popover-copy" (click)="dismissWithCopy()">
          kopieren
        </button>
      }
      @if (messageCanBeCopied && messageCanBeDeleted) {
        <span class="separator">|</span>
      }
      @if (messageCanBeDeleted) {
        <button type="button" data-testid="popover-delete" (click)="dismissWithDelete()">
          löschen
        </button>
      }
    </div>
  `,
  styles: `
    .actions {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 12px;
      white-space: nowrap;
    }
    button {
      background: none;
      border: none;
      padding: 4px;
      font: inherit;
      color: var(--ion-text-color);
    }
    .separator {
      color: var(--ion-color-medium);
    }
  `,
})
export class ChatMessagePopupComponent {
  /**
   * Both flags are off by default, which leaves the row empty, so the opener has to set at least
   * one. The separator appears only with both.
   */
  @Input() messageCanBeCopied = false;
  @Input() messageCanBeDeleted = false;

  private readonly popoverController = inject(PopoverController);

  /**
   * The first argument, the data, stays undefined because the opener already holds the text; the
   * role alone says what to do.
   */
  dismissWithCopy(): Promise<boolean> {
    return this.popoverController.dismiss(undefined, MessagePopoverAction.Copy);
  }

  dismissWithDelete(): Promise<boolean> {
    return this.popoverController.dismiss(undefined, MessagePopoverAction.Delete);
  }
}
