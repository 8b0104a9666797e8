import { Store } from '@ngrx/store';
import { BehaviorSubject, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppsyncService } from '../graphql/appsync.service';
import { StorageService } from '../storage/storage.service';
import { Consent, ConsentIntent, ConsentType } from './consent';
import { ConsentService, PHARMACY_NAME_STORAGE_PREFIX } from './consent.service';
import { addConsent } from './consents.actions';

function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(initial));
  const storage = {
    data,
    init: async () => undefined,
    set: vi.fn(async (key: string, value: unknown) => void data.set(key, value)),
    get: async (key: string) => (data.has(key) ? data.get(key) : null),
    remove: async (key: string) => void data.delete(key),
    keys: async () => [...data.keys()],
    forEach: async (callback: (value: unknown, key: string, index: number) => void) => {
      let index = 1;
      for (const [key, value] of [...data]) callback(value, key, index++);
    },
  };
  return storage;
}

function consent(pharmacyId: string | undefined, name?: string, timestamp = 1): Consent {
  return {
    userCognitoId: 'user-1',
    timestamp,
    consentType: pharmacyId ? ConsentType.PHARMACY_DATA_CONSENT : ConsentType.TERMS_OF_SERVICE,
    intent: ConsentIntent.CONSENT,
    appVersion: '2.8.0',
    pharmacyId,
    pharmacy: name && pharmacyId ? { id: pharmacyId, name } : null,
  };
}

describe('ConsentService', () => {
  const client = { query: vi.fn(), mutate: vi.fn() };
  const appsync = { getClient: async () => client } as unknown as AppsyncService;
  let state$: BehaviorSubject<unknown>;
  let dispatch: ReturnType<typeof vi.fn>;
  let storage: ReturnType<typeof memoryStorage>;
  let service: ConsentService;

  beforeEach(() => {
    client.query.mockReset();
    client.mutate.mockReset();
    state$ = new BehaviorSubject<unknown>({ appInfo: { appVersion: '2.8.1' } });
    dispatch = vi.fn();
    const store = { dispatch, select: (selector: (state: unknown) => unknown) => state$.pipe(map(selector)) };
    storage = memoryStorage();
    service = new ConsentService(appsync, store as unknown as Store, storage as unknown as StorageService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('loading all records', () => {
    it('pages through the tokens, keeps valid records of a failed page and goes on with its token', async () => {
      client.query
        .mockResolvedValueOnce({ data: { getConsentsOrRevocations: { consents: [consent('p1', 'Linden')], nextToken: 't1' } } })
        .mockRejectedValueOnce({
          data: { getConsentsOrRevocations: { consents: [null, consent('p2', 'Eichen')], nextToken: 't2' } },
          errors: [{ message: 'pharmacy resolver failed' }],
        })
        .mockResolvedValueOnce({ data: { getConsentsOrRevocations: { consents: [consent(undefined)], nextToken: null } } });

      const consents = await service.getConsentsOrRevocations();

      expect(consents.map((entry) => entry.pharmacyId)).toEqual(['p1', 'p2', undefined]);
      expect(client.query.mock.calls.map(([options]) => options.variables)).toEqual([{}, { nextToken: 't1' }, { nextToken: 't2' }]);
      expect(storage.data.get(`${PHARMACY_NAME_STORAGE_PREFIX}p1`)).toBe('Linden');
      expect(storage.data.get(`${PHARMACY_NAME_STORAGE_PREFIX}p2`)).toBe('Eichen');
    });

    it('returns the first page when the second fails without a partial answer', async () => {
      client.query
        .mockResolvedValueOnce({ data: { getConsentsOrRevocations: { consents: [consent('p1')], nextToken: 't1' } } })
        .mockRejectedValueOnce(new Error('Network Error'));
      expect((await service.getConsentsOrRevocations()).map((entry) => entry.pharmacyId)).toEqual(['p1']);
    });

    it('keeps the name stored earlier when the later record of a pharmacy lacks its pharmacy', async () => {
      storage.data.set(`${PHARMACY_NAME_STORAGE_PREFIX}p1`, 'Alte Apotheke');
      client.query.mockResolvedValueOnce({
        data: { getConsentsOrRevocations: { consents: [consent('p1', 'Neue Apotheke', 1), consent('p1', undefined, 2)] } },
      });
      await service.getConsentsOrRevocations();
      expect(storage.data.get(`${PHARMACY_NAME_STORAGE_PREFIX}p1`)).toBe('Alte Apotheke');
    });
  });

  describe('storing a record', () => {
    it.each([
      ['terms', () => service.saveTermsOfService(), { consentType: 'TERMS_OF_SERVICE', intent: 'CONSENT', appVersion: '2.8.1' }],
      [
        'data consent',
        () => service.savePharmacyDataConsent('p1'),
        { consentType: 'PHARMACY_DATA_CONSENT', intent: 'CONSENT', appVersion: '2.8.1', pharmacyId: 'p1' },
      ],
      [
        'image revocation',
        () => service.revokeConsent(ConsentType.PHARMACY_IMAGE_CONSENT, 'p1'),
        { consentType: 'PHARMACY_IMAGE_CONSENT', intent: 'REVOCATION', appVersion: '2.8.1', pharmacyId: 'p1' },
      ],
    ])('%s sends exactly its variables and adds the answer', async (_case, save, variables) => {
      const stored = consent('p1', 'Linden');
      client.mutate.mockResolvedValueOnce({ data: { storeConsentOrRevocation: stored } });
      await save();
      expect(client.mutate.mock.calls[0][0].variables).toEqual(variables);
      expect(dispatch).toHaveBeenCalledWith(addConsent({ consent: stored }));
      expect(storage.data.get(`${PHARMACY_NAME_STORAGE_PREFIX}p1`)).toBe('Linden');
    });

    it('waits for the app version before it sends', async () => {
      state$.next({ appInfo: { appVersion: '' } });
      client.mutate.mockResolvedValue({ data: { storeConsentOrRevocation: consent(undefined) } });
      const saved = service.saveTermsOfService();
      await Promise.resolve();
      expect(client.mutate).not.toHaveBeenCalled();
      state$.next({ appInfo: { appVersion: 'development' } });
      await saved;
      expect(client.mutate.mock.calls[0][0].variables.appVersion).toBe('development');
    });

    it('passes a failure on and dispatches nothing', async () => {
      client.mutate.mockRejectedValueOnce({ errors: [{ message: 'denied' }] });
      await expect(service.saveTermsOfService()).rejects.toEqual({ errors: [{ message: 'denied' }] });
      expect(dispatch).not.toHaveBeenCalled();
    });
  });

  it('clears only the stored pharmacy names', async () => {
    storage.data.set(`${PHARMACY_NAME_STORAGE_PREFIX}p1`, 'Linden');
    storage.data.set('lastSessionEvent', 5);
    await service.clearPharmacyNames();
    expect([...storage.data.keys()]).toEqual(['lastSessionEvent']);
    expect(await service.getPharmacyName('p1')).toBeNull();
  });
});
