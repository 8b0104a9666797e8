/*
 * Draws one author line from its two inputs and holds no state or logic of its own. A name too
 * long for the row ends in an ellipsis, while the logo keeps its size.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { MessageAuthor } from './message-author';

/** Who speaks in the block below: the pharmacy with its logo, or the user's chat name. */
@Component({
  selector: 'app-chat-message-author',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="author" [class.mine]="displayAsMine" data-testid="message-author">
      @if (author?.image) {
        <img class="logo" [src]="author!.image" alt="pharmacy logo" />
      }
      <span class="name">{{ author?.name }}</span>
    </div>
  `,
  styles: `
    .author {
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 4px 0;
      min-width: 0;
      max-width: 100%;
    }
    .author.mine {
      justify-content: flex-end;
    }
    .logo {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    .name {
      font-weight: 600;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
  `,
})
export class ChatMessageAuthorComponent {
  /**
   * Without an author the row is still drawn, with an empty name and no logo; to show no line,
   * leave out the component.
   */
  @Input() author?: MessageAuthor;
  /**
   * Changes the alignment only, not the name or logo.
   */
  @Input() displayAsMine = false;
}
