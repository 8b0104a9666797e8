import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The booked appointment of a chat; filled in later. */
@Component({
  selector: 'app-chat-appointment-modal',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class AppChatAppointmentModalComponent {
  @Input() appointment?: unknown;
  @Input() pharmacyData?: { name: string; address: unknown };
}
