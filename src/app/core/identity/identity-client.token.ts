import { InjectionToken } from '@angular/core';
import { IdentityClient } from './identity-client';

/** The app's one identity client; `IdentityService` holds it and the backend clients sign with it. */
export const IDENTITY_CLIENT = new InjectionToken<IdentityClient>('IdentityClient', {
  providedIn: 'root',
  factory: () => new IdentityClient(),
});
