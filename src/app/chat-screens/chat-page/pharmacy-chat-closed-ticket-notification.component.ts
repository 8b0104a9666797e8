import { ChangeDetectionStrategy, Component } from '@angular/core';

/** What the list shows at its end once the pharmacy closed the request; filled in later. */
@Component({
  selector: 'app-pharmacy-chat-closed-ticket-notification',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class PharmacyChatClosedTicketNotificationComponent {}
