import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The chat's input bar; it is filled in later. */
@Component({
  selector: 'app-pharmacy-chat-input',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: ``,
})
export class PharmacyChatInputComponent {}
