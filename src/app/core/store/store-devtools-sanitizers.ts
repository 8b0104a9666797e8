import { Action } from '@ngrx/store';
import { scrubSecrets } from '../error-reporting/secret-scrubber';

/** The devtools bridge must never see a private key, in an action or in the state. */
export function devtoolsActionSanitizer(action: Action): Action {
  return scrubSecrets(action);
}

export function devtoolsStateSanitizer<S>(state: S): S {
  return scrubSecrets(state);
}
