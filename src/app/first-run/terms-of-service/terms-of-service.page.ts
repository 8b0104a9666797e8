import { ChangeDetectionStrategy, Component, Signal } from '@angular/core';
import { RequestStatus } from '../../core/store/load-status';
import { DeferredTermsAcceptance } from './deferred-terms-acceptance';

/** The first page of a new user: accepting the terms creates the guest user. */
@Component({
  selector: 'app-terms-of-service',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './terms-of-service.page.html',
  styleUrl: './terms-of-service.page.scss',
  providers: [DeferredTermsAcceptance],
})
export class TermsOfServicePage {
  /** "init", "inProgress" (the button is busy), "success" or "error". */
  readonly signInRequestState: Signal<RequestStatus>;

  constructor(private readonly acceptance: DeferredTermsAcceptance) {
    this.signInRequestState = acceptance.signInRequestState;
  }

  /** The button "Akzeptieren". */
  agree(): Promise<void> {
    return this.acceptance.agree();
  }
}
