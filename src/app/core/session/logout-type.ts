export type LogoutType =
  | 'ActiveDeleted'
  | 'NoPrivateKey'
  | 'SilentExpired'
  | 'InvalidPrivateKeyOnInitialLoadForGuest'
  | 'InvalidPrivateKeyOnInitialLoadForNonGuestUser'
  | 'FailedInitialLoad'
  | 'InconsistentWithBackend'
  | 'ForceUpdateCheckFailed';

/** These keep the user and the device data; the app retries or shows its error page. */
export const RECOVERABLE_LOGOUT_TYPES: readonly LogoutType[] = [
  'FailedInitialLoad',
  'ForceUpdateCheckFailed',
  'InconsistentWithBackend',
];

export function isRecoverableLogoutType(logoutType: LogoutType): boolean {
  return RECOVERABLE_LOGOUT_TYPES.includes(logoutType);
}
