import { Inject, Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { AppConfig, CONFIG } from '../config/app-config';
import { Logger } from '../logger/logger';
import { navigateToLoginPage } from '../routing/navigation.actions';
import { decryptedMessageKeyPrefix } from '../storage/decrypted-message-key-prefix';
import { DeviceKeyCipherService } from '../storage/device-key/device-key-cipher.service';
import { FILES_TO_PERSIST_KEY } from '../device-files/app-resume.service';
import { StorageService } from '../storage/storage.service';
import { PrivateKeyStoreService } from '../encryption/private-key-store.service';
import { IdentityService } from './identity.service';
import { KavUser } from './kav-user';
import { LogoutType, isRecoverableLogoutType } from './logout-type';
import { StatePersistenceService } from './state-persistence.service';
import { clearUserOnLogout, initUser, resetUserState } from './user.actions';
import { selectUser } from './user.selectors';

const IDENTITY_KEY_MARKERS = ['aws', 'CognitoIdentityId'];

/** The one entry of every logout, and the device clean-up of a full one. */
@Injectable({ providedIn: 'root' })
export class LogoutService {
  private static readonly logger = new Logger('LogoutService');

  constructor(
    @Inject(CONFIG) private readonly config: AppConfig,
    private readonly store: Store,
    private readonly identityService: IdentityService,
    private readonly storage: StorageService,
    private readonly privateKeyStore: PrivateKeyStoreService,
    private readonly statePersistence: StatePersistenceService,
    private readonly deviceKeys: DeviceKeyCipherService,
  ) {}

  /** Announces the reason; the session effects pick the road synchronously. */
  async logout(logoutType: LogoutType): Promise<void> {
    try {
      LogoutService.logger.info('signOut user:', logoutType);
      this.identityService.announceLogout(logoutType);
      if (this.config.baseUrl === undefined && logoutType !== 'SilentExpired') {
        this.store.dispatch(navigateToLoginPage());
      }
    } catch (error) {
      LogoutService.logger.error('signOut error', error);
      throw error;
    }
  }

  /**
   * `identityId` names the device's identity when no user is held yet (a logout
   * during the start-up load). `heldUser`, read before a first attempt, lets a
   * repeated clean-up find the user's data after the first one cleared the store.
   */
  async cleanupUserStorage(
    logoutType: LogoutType,
    identityId?: string,
    heldUser?: KavUser | null,
  ): Promise<void> {
    const user =
      heldUser !== undefined ? heldUser : await firstValueFrom(this.store.select(selectUser));
    const cognitoId = user?.cognitoId;
    this.store.dispatch(clearUserOnLogout());
    try {
      await this.cleanupByType(logoutType, user, cognitoId, identityId);
    } finally {
      if (!isRecoverableLogoutType(logoutType)) {
        // Picks kept for a restart (prescription photos among them) go with the identity.
        await this.storage.remove(FILES_TO_PERSIST_KEY);
        await this.removeClearTextCache(cognitoId ?? identityId);
      }
    }
  }

  private async cleanupByType(
    logoutType: LogoutType,
    user: KavUser | null | undefined,
    cognitoId: string | undefined,
    identityId: string | undefined,
  ): Promise<void> {
    switch (logoutType) {
      case 'ActiveDeleted':
      case 'SilentExpired':
        await this.deleteLocalStorageEntriesOfUser(cognitoId);
        await this.deleteChatDataOfUser(cognitoId);
        if (cognitoId) {
          await this.privateKeyStore.removePrivateKey(cognitoId);
        }
        if (user?.registered) {
          this.loadGuestUserIfExists();
        } else {
          await this.deleteIdentityData(cognitoId ?? identityId);
        }
        break;
      case 'NoPrivateKey':
        if (user?.isGuest) {
          await this.deleteLocalStorageEntriesOfUser(cognitoId);
        } else {
          this.loadGuestUserIfExists();
        }
        break;
      case 'InvalidPrivateKeyOnInitialLoadForGuest':
        await this.deleteIdentityData(cognitoId ?? identityId);
        break;
      case 'InvalidPrivateKeyOnInitialLoadForNonGuestUser':
        this.loadGuestUserIfExists();
        break;
      default:
        break;
    }
  }

  /**
   * The decrypted message cache and the device key it is sealed with go at
   * every logout that signs the identity out, whatever else the type keeps:
   * without the identity nobody can read them again.
   */
  private async removeClearTextCache(cognitoId: string | undefined): Promise<void> {
    if (!cognitoId) {
      return;
    }
    const prefix = decryptedMessageKeyPrefix(cognitoId);
    await this.removeDeviceKeys((key) => key.startsWith(prefix));
    await this.deviceKeys.removeKey(cognitoId);
  }

  loadGuestUserIfExists(): void {
    this.store.dispatch(resetUserState());
    this.store.dispatch(initUser());
  }

  private async deleteLocalStorageEntriesOfUser(cognitoId: string | undefined): Promise<void> {
    if (!cognitoId) {
      return;
    }
    for (const key of Object.keys(localStorage)) {
      const isIdentityKey = key.startsWith('CognitoIdentityId') || key.startsWith('aws');
      if (key.includes(cognitoId) || (isIdentityKey && localStorage.getItem(key) === cognitoId)) {
        localStorage.removeItem(key);
      }
    }
  }

  private async deleteChatDataOfUser(cognitoId: string | undefined): Promise<void> {
    if (!cognitoId) {
      return;
    }
    await this.removeDeviceKeys((key) => key.startsWith(cognitoId));
    await this.statePersistence.removePersistedStatesForUser(cognitoId);
  }

  /**
   * The identity entries go, and with them every device key that begins with the
   * user's id: without the identity those entries (the decrypted message cache
   * among them) can never be read again, so they must not stay in the clear.
   */
  private async deleteIdentityData(cognitoId: string | undefined): Promise<void> {
    for (const key of Object.keys(localStorage)) {
      if (IDENTITY_KEY_MARKERS.some((marker) => key.includes(marker))) {
        localStorage.removeItem(key);
      }
    }
    const keys = await this.storage.keys();
    const identityKeys = keys.filter((key) =>
      IDENTITY_KEY_MARKERS.some((marker) => key.includes(marker)),
    );
    // A logout during the start-up load holds no user yet: the identity entry names it.
    const userIds = new Set<string>(cognitoId ? [cognitoId] : []);
    for (const key of identityKeys.filter((key) => key.includes('CognitoIdentityId'))) {
      const value = await this.storage.get(key);
      if (typeof value === 'string' && value !== '') {
        userIds.add(value);
      }
    }
    const userKeys = keys.filter((key) => [...userIds].some((id) => key.startsWith(id)));
    await Promise.all(
      [...new Set([...identityKeys, ...userKeys])].map((key) => this.storage.remove(key)),
    );
  }

  private async removeDeviceKeys(matches: (key: string) => boolean): Promise<void> {
    const keys = await this.storage.keys();
    await Promise.all(keys.filter(matches).map((key) => this.storage.remove(key)));
  }
}
