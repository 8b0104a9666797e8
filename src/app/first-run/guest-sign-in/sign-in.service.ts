import { Inject, Injectable } from '@angular/core';
import type { EncryptionService } from '../../core/encryption/encryption.service';
import { KEY_PAIR_FACTORY } from '../../core/encryption/key-pair-factory.token';
import { ReleaseNotesService } from '../forced-update/release-notes.service';
import { AppsyncService } from '../../core/graphql/appsync.service';
import { GuestCredentials } from '../../core/identity/guest-credentials';
import { IdentityService } from '../../core/session/identity.service';
import { KavUser } from '../../core/session/kav-user';
import { createAppUser } from './create-app-user.document';

export const APP_USER_CHATNAME_PREFIX = 'Appnutzer-';

/** The guest user as the device describes it before the backend knows it. */
export interface PartialAppUser {
  chatname: string;
  registered: false;
  isGuest: true;
  isAppUser: true;
}

export type PartialAppUserWithKey = PartialAppUser & { publicKey: string };

/** Creates the guest user: the device's identity, a new key pair and the backend record. */
@Injectable({ providedIn: 'root' })
export class SignInService {
  constructor(
    private readonly identityService: IdentityService,
    @Inject(KEY_PAIR_FACTORY)
    private readonly encryptionService: Pick<EncryptionService, 'createKeyPair'>,
    private readonly releaseNotesService: ReleaseNotesService,
    private readonly appsyncService: AppsyncService,
  ) {}

  /** The created user with its new private key; fails when the credentials or the backend call fail. */
  async signIn(): Promise<KavUser> {
    const credentials = await this.identityService.auth().currentUserCredentials();
    return this.createUserWithNewKeyPair(this.getPartialAppUserFromCredentials(credentials));
  }

  getPartialAppUserFromCredentials(
    credentials: Pick<GuestCredentials, 'identityId'>,
  ): PartialAppUser {
    return {
      chatname: this.getAppUserChatname(credentials.identityId),
      registered: false,
      isGuest: true,
      isAppUser: true,
    };
  }

  getAppUserChatname(identityId: string): string {
    return APP_USER_CHATNAME_PREFIX + identityId.slice(-4);
  }

  async createUserWithNewKeyPair(partialUser: PartialAppUser): Promise<KavUser> {
    const { publicKey, privateKey } = await this.encryptionService.createKeyPair();
    const created = await this.createUser({ ...partialUser, publicKey });
    return { ...created, privateKey };
  }

  /** Sends only what a guest has; the private key is never part of the request. */
  async createUser(user: PartialAppUserWithKey): Promise<KavUser> {
    const contentGroup = await this.releaseNotesService.generateContentGroup(true);
    const variables: Record<string, unknown> = {
      chatname: user.chatname,
      registered: user.registered,
      isGuest: user.isGuest,
      isAppUser: user.isAppUser,
      publicKey: user.publicKey,
    };
    if (contentGroup) {
      variables['contentGroup'] = contentGroup;
    }
    const client = await this.appsyncService.getClient();
    const answer = await client.mutate<{ createEndUser?: KavUser | null }>({
      mutation: createAppUser,
      variables,
    });
    const created = answer.data?.createEndUser;
    if (!created?.cognitoId) {
      throw new Error('Created user missing from the answer');
    }
    return created;
  }
}
