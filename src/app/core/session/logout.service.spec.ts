import { Store } from '@ngrx/store';
import { BehaviorSubject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app-config';
import { FILES_TO_PERSIST_KEY } from '../device-files/app-resume.service';
import { PrivateKeyStoreService } from '../encryption/private-key-store.service';
import { DeviceKeyCipherService } from '../storage/device-key/device-key-cipher.service';
import { MemoryStorage } from '../storage/testing/memory-storage';
import { IdentityService } from './identity.service';
import { KavUser } from './kav-user';
import { LogoutService } from './logout.service';
import { LogoutType } from './logout-type';
import { StatePersistenceService } from './state-persistence.service';

const ID = 'eu-central-1:aaaa-1111';
const OTHER = 'eu-central-1:bbbb-2222';

function deviceWithUser(): MemoryStorage {
  const device = new MemoryStorage();
  device.data.set(`@kavIdentity.CognitoIdentityId.eu-central-1:pool`, ID);
  device.data.set(`${ID}:decrypted:m1`, 'Hallo');
  device.data.set(`${ID}-selectedFavorite`, { id: 1 });
  device.data.set(`${OTHER}-selectedFavorite`, { id: 2 });
  device.data.set('shoppingCartsStorageKey', {});
  device.data.set(`kavPersistedChatState_rel_${ID}`, {});
  return device;
}

describe('LogoutService', () => {
  let device: MemoryStorage;
  let dispatched: string[];
  let announced: LogoutType[];
  let privateKeyStore: { removePrivateKey: ReturnType<typeof vi.fn> };
  let deviceKeys: { removeKey: ReturnType<typeof vi.fn> };

  function service(user: KavUser | null) {
    const store = {
      select: () => new BehaviorSubject(user),
      dispatch: (action: { type: string }) => dispatched.push(action.type),
    } as unknown as Store;
    const identity = {
      announceLogout: (type: LogoutType) => announced.push(type),
    } as unknown as IdentityService;
    const persistence = new StatePersistenceService(device, {
      select: () => of('rel'),
    } as unknown as Store);
    return new LogoutService(
      {} as AppConfig,
      store,
      identity,
      device,
      privateKeyStore as unknown as PrivateKeyStoreService,
      persistence,
      deviceKeys as unknown as DeviceKeyCipherService,
    );
  }

  beforeEach(() => {
    device = deviceWithUser();
    dispatched = [];
    announced = [];
    privateKeyStore = { removePrivateKey: vi.fn(async () => undefined) };
    deviceKeys = { removeKey: vi.fn(async () => undefined) };
    localStorage.clear();
    localStorage.setItem(`${ID}.privKey`, 'old');
    localStorage.setItem('CognitoIdentityId.x', ID);
    localStorage.setItem('awsSomething', OTHER);
    localStorage.setItem('unrelated', 'x');
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each<[LogoutType, boolean]>([
    ['FailedInitialLoad', true],
    ['SilentExpired', false],
    ['ActiveDeleted', true],
  ])(
    'announces %s; the login page is announced except for a silent expiry',
    async (type, navigates) => {
      await service(null).logout(type);
      expect(announced).toEqual([type]);
      expect(dispatched.includes('Navigation: Navigate to login page')).toBe(navigates);
    },
  );

  const guest: KavUser = { cognitoId: ID, isGuest: true, registered: false };

  it('clears a deleted guest: key, every key of the user, persisted states, local entries and the identity', async () => {
    await service(guest).cleanupUserStorage('ActiveDeleted');
    expect(dispatched).toEqual(['User: Clear user on logout']);
    expect(privateKeyStore.removePrivateKey).toHaveBeenCalledWith(ID);
    expect([...device.data.keys()].sort()).toEqual([
      `${OTHER}-selectedFavorite`,
      'shoppingCartsStorageKey',
    ]);
    expect(Object.keys(localStorage).sort()).toEqual(['unrelated']);
  });

  it('removes the identity and the keys of the user it names even when no user is held yet', async () => {
    await service(null).cleanupUserStorage('SilentExpired');
    expect(privateKeyStore.removePrivateKey).not.toHaveBeenCalled();
    expect([...device.data.keys()].sort()).toEqual([
      `${OTHER}-selectedFavorite`,
      `kavPersistedChatState_rel_${ID}`,
      'shoppingCartsStorageKey',
    ]);
  });

  it('clears only the local entries and the message cache of a guest whose conversation key is missing', async () => {
    await service(guest).cleanupUserStorage('NoPrivateKey');
    expect(device.data.size).toBe(5);
    expect(device.data.has(`${ID}:decrypted:m1`)).toBe(false);
    expect(Object.keys(localStorage).sort()).toEqual(['awsSomething', 'unrelated']);
  });

  it.each<[LogoutType, KavUser]>([
    ['InvalidPrivateKeyOnInitialLoadForNonGuestUser', { cognitoId: ID, isGuest: false }],
    ['NoPrivateKey', { cognitoId: ID, isGuest: false }],
  ])(
    "%s of a non-guest reloads the identity's guest instead of deleting it",
    async (type, user) => {
      await service(user).cleanupUserStorage(type);
      expect(dispatched).toEqual([
        'User: Clear user on logout',
        'User: Reset user state',
        'User: Init user',
      ]);
      expect(device.data.size).toBe(5);
    },
  );

  it.each<[LogoutType, KavUser | null, string | undefined]>([
    ['ActiveDeleted', guest, undefined],
    ['SilentExpired', null, ID],
    ['NoPrivateKey', guest, undefined],
    ['NoPrivateKey', { cognitoId: ID, isGuest: false }, undefined],
    ['InvalidPrivateKeyOnInitialLoadForGuest', null, ID],
    ['InvalidPrivateKeyOnInitialLoadForNonGuestUser', { cognitoId: ID, isGuest: false }, undefined],
  ])(
    '%s removes the decrypted messages of the user, their device key and the picks kept for a restart',
    async (type, user, identityId) => {
      device.data.set(`${OTHER}:decrypted:m2`, { sealed: true });
      device.data.set(FILES_TO_PERSIST_KEY, { sealed: 'picks' });
      await service(user).cleanupUserStorage(type, identityId);
      expect([...device.data.keys()].filter((key) => key.includes(':decrypted:'))).toEqual([
        `${OTHER}:decrypted:m2`,
      ]);
      expect(deviceKeys.removeKey).toHaveBeenCalledWith(ID);
      expect(deviceKeys.removeKey).toHaveBeenCalledTimes(1);
      expect(device.data.has(FILES_TO_PERSIST_KEY)).toBe(false);
    },
  );

  it('still removes the message cache when an earlier clean-up step fails', async () => {
    privateKeyStore.removePrivateKey.mockRejectedValue(new Error('keychain locked'));
    await expect(service(guest).cleanupUserStorage('ActiveDeleted')).rejects.toThrow();
    expect(device.data.has(`${ID}:decrypted:m1`)).toBe(false);
    expect(deviceKeys.removeKey).toHaveBeenCalledWith(ID);
  });

  it('takes the identity the sign-out named when the identity entry is already gone', async () => {
    device.data.delete(`@kavIdentity.CognitoIdentityId.eu-central-1:pool`);
    await service(null).cleanupUserStorage('InvalidPrivateKeyOnInitialLoadForGuest', ID);
    expect([...device.data.keys()].filter((key) => key.startsWith(ID))).toEqual([]);
    expect(device.data.has(`${OTHER}-selectedFavorite`)).toBe(true);
  });

  it('deletes the identity of a guest whose key did not match, with every key of that user', async () => {
    await service(null).cleanupUserStorage('InvalidPrivateKeyOnInitialLoadForGuest');
    expect(device.data.has(`${ID}:decrypted:m1`)).toBe(false);
    expect(device.data.has(`@kavIdentity.CognitoIdentityId.eu-central-1:pool`)).toBe(false);
    expect(device.data.has(`${OTHER}-selectedFavorite`)).toBe(true);
  });
});
