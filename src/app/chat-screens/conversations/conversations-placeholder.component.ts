import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What an empty conversation list or archive shows instead of rows. */
@Component({
  selector: 'app-conversations-placeholder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="placeholder">
      <img src="assets/illustrations/empty_mailbox.svg" alt="no mail" />
      <h2>Noch so leer hier?</h2>
      <p>Hier finden Sie Ihre Nachrichten.</p>
    </div>
  `,
  styles: `
    .placeholder {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 48px 24px 16px;
      text-align: center;
    }
    img {
      width: 160px;
      margin-bottom: 24px;
    }
    h2 {
      font-size: 18px;
      font-weight: 700;
      margin: 0 0 8px;
    }
    p {
      margin: 0;
      color: var(--ion-color-medium);
    }
  `,
})
export class ConversationsPlaceholderComponent {}
