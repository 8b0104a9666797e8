import { Injectable } from '@angular/core';
import { AppsyncService } from '../graphql/appsync.service';
import { getMyEndUser } from '../graphql/documents/user.documents';
import { KavUser } from './kav-user';

@Injectable({ providedIn: 'root' })
export class AppSyncUserService {
  constructor(private readonly appsync: AppsyncService) {}

  /** The end-user record of the current identity, or null when it has none; failures pass on. */
  async getUserFromBackend(_userType: 'ENDUSER'): Promise<KavUser | null> {
    const client = await this.appsync.getClient();
    const answer = await client.query<{ meEndUser: KavUser | null }>({ query: getMyEndUser });
    return answer.data?.meEndUser ?? null;
  }
}
