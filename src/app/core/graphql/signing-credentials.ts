import type { AwsCredentialIdentity } from '@smithy/types';

/** Where the transport takes its signing keys from (the identity client in the app). */
export interface SigningCredentialsSource {
  currentUserCredentials(): Promise<AwsCredentialIdentity>;
  /** New keys after the backend refused the current ones. */
  renewCredentials(): Promise<AwsCredentialIdentity>;
}

/** AppSync's answer to an unsigned, wrongly signed or expired request. */
export function isUnauthorizedErrorType(errorType: unknown): boolean {
  return typeof errorType === 'string' && /(^|[#:])UnauthorizedException$/.test(errorType);
}
