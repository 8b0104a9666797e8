/*
 * Draws a fixed column of animated placeholder bubbles from a constant array; it takes no inputs
 * and holds no state that changes.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Grey bubbles in place of the messages while the chat loads. */
@Component({
  selector: 'common-chat-messages-skeleton',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (side of sides; track $index) {
      <div class="bubble" [class.own]="side">
        <ion-skeleton-text [animated]="true"></ion-skeleton-text>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      gap: 12px;
      padding: 16px;
    }
    .bubble {
      width: 60%;
      height: 48px;
    }
    .bubble.own {
      align-self: flex-end;
    }
    ion-skeleton-text {
      height: 100%;
      margin: 0;
      border-radius: 12px;
    }
  `,
})
export class ChatMessagesSkeletonComponent {
  /**
   * `true` moves a bubble to the far end of the column. The values repeat, so the template tracks
   * by index.
   */
  readonly sides = [false, true, false, true, false];
}
