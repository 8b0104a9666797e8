import { parse, validate } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackendSchema } from '../../../../dev-backend/src/graphql/schema';
import type { DevBackend } from '../../../../dev-backend/src/server';
import {
  control,
  graphqlOk,
  signedInUser,
  startBackend,
} from '../../../../dev-backend/test/helpers';
import { getAdjustAppToken } from '../../core/attribution/adjust-app-token.documents';
import { generateContentGroupForEndUser } from '../forced-update/content-group.documents';
import { trackEvent } from '../../core/graphql/documents/analytics.documents';
import { getConsentsOrRevocations, storeConsentOrRevocation } from './consent.documents';

/*
 * The documents of consents, attribution, content groups and usage events as
 * the app sends them, against the local stand-in backend.
 */
const documents = {
  storeConsentOrRevocation,
  getConsentsOrRevocations,
  getAdjustAppToken,
  generateContentGroupForEndUser,
  trackEvent,
};

// A folder run of the app's unit tests picks this file up in the browser-like runner; it belongs to Node.
describe.skipIf(typeof window !== 'undefined')(
  'first-run operations against the stand-in backend',
  () => {
    let backend: DevBackend;

    beforeAll(async () => {
      backend = await startBackend();
    });

    afterAll(async () => {
      await backend.close();
    });

    it.each(Object.entries(documents))('the schema accepts %s', (_name, document) => {
      expect(
        validate(buildBackendSchema(), parse(document.text)).map((error) => error.message),
      ).toEqual([]);
    });

    it('stores consents and revocations and gives them back with the pharmacy', async () => {
      const user = await signedInUser(backend);
      const { pharmacies } = (await control(backend, 'pharmacies')) as {
        pharmacies: { id: string; name: string }[];
      };
      const pharmacy = pharmacies[0];
      await graphqlOk(backend, user, storeConsentOrRevocation.text, {
        consentType: 'TERMS_OF_SERVICE',
        intent: 'CONSENT',
        appVersion: 'development',
      });
      const stored = await graphqlOk(backend, user, storeConsentOrRevocation.text, {
        consentType: 'PHARMACY_DATA_CONSENT',
        intent: 'REVOCATION',
        appVersion: 'development',
        pharmacyId: pharmacy.id,
      });
      expect(stored['storeConsentOrRevocation']).toMatchObject({
        userCognitoId: user.identityId,
        intent: 'REVOCATION',
        pharmacyId: pharmacy.id,
        pharmacy: { id: pharmacy.id, name: pharmacy.name },
      });
      const page = await graphqlOk(backend, user, getConsentsOrRevocations.text, {});
      expect(
        page['getConsentsOrRevocations'].consents
          .map((consent: { consentType: string }) => consent.consentType)
          .sort(),
      ).toEqual(['PHARMACY_DATA_CONSENT', 'TERMS_OF_SERVICE']);
    });

    it('keeps the usage events it receives for a test to read', async () => {
      const user = await signedInUser(backend);
      const event = {
        event_type: 'tutorial_complete',
        skip: true,
        env: 'dev',
        cognito_id: user.identityId,
      };
      const answer = await graphqlOk(backend, user, trackEvent.text, {
        data: JSON.stringify(event),
      });
      expect(answer['trackEvent']).toBe(true);
      const { events } = (await control(
        backend,
        `events?identityId=${encodeURIComponent(user.identityId)}`,
      )) as {
        events: { event: unknown }[];
      };
      expect(events.map((entry) => entry.event)).toEqual([event]);
    });

    it('answers the attribution app tokens and a content group', async () => {
      const user = await signedInUser(backend);
      const tokens = await graphqlOk(backend, user, getAdjustAppToken.text);
      expect(tokens['getAdjustAppToken']).toMatchObject({
        android: expect.any(String),
        ios: expect.any(String),
      });
      const group = await graphqlOk(backend, user, generateContentGroupForEndUser.text, {
        appVersion: '3.0.0',
        isNewInstallation: true,
      });
      expect(typeof group['generateContentGroupForEndUser'].contentGroup).toBe('string');
    });

    it('serves a minimum version that a test raises, past the cache-defeating query', async () => {
      const read = async () =>
        (await (
          await fetch(`${backend.url}/media/kalvora-app/app_version.json?${Date.now()}`)
        ).json()) as {
          minimumVersion: string;
        };
      expect((await read()).minimumVersion).toBe('2.7');
      await control(backend, 'minimum-version', { minimumVersion: '99.0' });
      expect((await read()).minimumVersion).toBe('99.0');
      await control(backend, 'minimum-version', { minimumVersion: null });
      expect((await read()).minimumVersion).toBe('2.7');
    });
  },
);
