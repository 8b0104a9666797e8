import { Inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { IdentityClient } from '../identity/identity-client';
import { IDENTITY_CLIENT } from '../identity/identity-client.token';
import { LogoutType } from './logout-type';

/** Holds the identity client of the device's guest identity and announces logouts. */
@Injectable({ providedIn: 'root' })
export class IdentityService {
  private readonly logoutEvents = new Subject<LogoutType>();
  /** Announced logout reasons; no start value, no replay. */
  readonly logoutEvent$: Observable<LogoutType> = this.logoutEvents.asObservable();

  constructor(@Inject(IDENTITY_CLIENT) private readonly identityClient: IdentityClient) {}

  auth(): IdentityClient {
    return this.identityClient;
  }

  announceLogout(logoutType: LogoutType): void {
    this.logoutEvents.next(logoutType);
  }
}
