import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { KavButtonComponent } from '../../ui-kit/buttons/kav-button.component';
import { KavErrorComponent } from '../../ui-kit/form-fields/kav-error.component';
import { ConsentRequestState } from '../../core/consents/consent';
import { CONSENT_ERROR_TEXT } from './pharmacy-consent-modal.styles';

/** The agree and deny buttons a consent modal ends with, and the error text of a failed store. */
@Component({
  selector: 'app-consent-modal-footer',
  standalone: true,
  imports: [KavButtonComponent, KavErrorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="footer-buttons">
      <kav-button
        class="agree"
        type="primary"
        expand="block"
        [disabled]="consentRequestState === 'inProgress'"
        (buttonClick)="agree.emit()"
      >
        {{ agreeText }}
      </kav-button>
      <kav-button
        class="deny"
        type="secondary"
        expand="block"
        [disabled]="consentRequestState === 'inProgress'"
        (buttonClick)="deny.emit()"
      >
        {{ denyText }}
      </kav-button>
      @if (consentRequestState === 'error' && errorText) {
        <kav-error>{{ errorText }}</kav-error>
      }
    </div>
  `,
  styles: `
    .footer-buttons {
      display: flex;
      flex-direction: column;
      gap: 8px;
      padding: 12px 16px calc(12px + var(--ion-safe-area-bottom, 0px));
    }
  `,
})
export class ConsentModalFooterComponent {
  @Input({ required: true }) consentRequestState!: ConsentRequestState;
  @Input() agreeText = 'Einwilligen';
  @Input() denyText = 'Abbrechen';
  /** Shown below the buttons after a failed store; null shows nothing, the buttons alone come back. */
  @Input() errorText: string | null = CONSENT_ERROR_TEXT;
  @Output() readonly agree = new EventEmitter<void>();
  @Output() readonly deny = new EventEmitter<void>();
}
