// The services are Angular classes; outside the app's build they need the JIT compiler.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildSchema, parse, validate } from 'graphql';
import { of } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAND_IN_REGION, standInGuestDevice } from '../../core/testing/stand-in-guest-device';
import { startDevBackend, type DevBackend } from '../../../../dev-backend/src/main';
import { loadSeed } from '../../../../dev-backend/src/seed';
import type { AppConfig } from '../../core/config/app-config';
import type { AppsyncService } from '../../core/graphql/appsync.service';
import { BackendUserMapper } from '../../core/session/backend-user.mapper';
import { ShopProductUtil } from '../../core/products/shop-product.util';
import { PharmacyDataUpdateService } from '../opening-hours/pharmacy-data-update.service';
import { AppsyncGetPharmacyService } from '../records/appsync-get-pharmacy.service';
import { PharmacyMappingService } from '../records/pharmacy-mapping.service';
import {
  coordinatesSearchParameters,
  PharmacySearchParameterType,
} from '../search/pharmacy-search-parameters';
import { PharmacySearchAppsyncService } from './pharmacy-search-appsync.service';
import * as documents from './pharmacy-search.documents';

/*
 * The directory access the search effects use, with the app's own transport and
 * identity client, against the stand-in backend started in this process.
 */

const REGION = STAND_IN_REGION;
const BERLIN = { lat: 52.52, lon: 13.405 };
const seed = loadSeed();

let backend: DevBackend;
let service: PharmacySearchAppsyncService;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, testMode: true });
  const { identity, client } = standInGuestDevice(backend.url);
  const config = {
    production: false,
    checkForHolidays: true,
    aws_config: { aws_cognito_region: REGION },
    bucket: { aws_user_files_s3_bucket: 'kalvora-dev-attachments' },
    shop: { websiteUrl: 'https://www.kalvora.de', devShopUrl: `${backend.url}/dev-shop/` },
    devBackend: { cognitoEndpoint: `${backend.url}/cognito` },
  } as unknown as AppConfig;
  const appsync = { getClient: async () => client } as unknown as AppsyncService;
  const shopProductUtil = new ShopProductUtil(config);
  const openingState = new PharmacyDataUpdateService(config);
  const mapping = new PharmacyMappingService(
    new AppsyncGetPharmacyService(appsync, new BackendUserMapper(shopProductUtil), openingState),
    openingState,
    shopProductUtil,
  );
  const emptyStore = { select: () => of([]) } as never;
  service = new PharmacySearchAppsyncService(appsync, emptyStore, mapping, config);
});

afterAll(async () => {
  await backend?.close();
});

describe('directory access against the stand-in backend', () => {
  it('sends documents the stand-in schema accepts', () => {
    const schema = buildSchema(
      readFileSync(join(process.cwd(), 'dev-backend/schema/schema.graphql'), 'utf8'),
    );
    for (const document of Object.values(documents)) {
      expect(validate(schema, parse(document.text)).map((error) => error.message)).toEqual([]);
    }
  });

  it('finds seeded pharmacies by text, nearest first, with place suggestions', async () => {
    const { pharmacies, locations } = await service.searchByText({
      type: PharmacySearchParameterType.TEXT,
      query: 'Morvel',
      geo: BERLIN,
    });
    expect(pharmacies.map((pharmacy) => pharmacy.brevantaCustomerId)).toContain('100002');
    const distances = pharmacies.map((pharmacy) => pharmacy.distance ?? NaN);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(locations).toEqual([]);
    const berlin = await service.searchByText({
      type: PharmacySearchParameterType.TEXT,
      query: 'Berlin',
    });
    expect(berlin.locations.map((location) => location.description)).toContain(
      'Berlin, Deutschland',
    );
  });

  it('pages the pharmacies around a point as the search effects ask for them', async () => {
    const berlinCount = seed.directory.filter((record) => record.city === 'Berlin').length;
    const first = coordinatesSearchParameters(BERLIN);
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(await service.searchByLocation({ ...first, page }));
    }
    expect(pages.map((page) => page.length)).toEqual([20, berlinCount - 20, 0]);
    const distances = pages.flat().map((pharmacy) => pharmacy.distance ?? NaN);
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    expect(new Set(pages.flat().map((pharmacy) => pharmacy.brevantaCustomerId)).size).toBe(
      berlinCount,
    );
  });

  it('finds pharmacies by customer number with their backend opening state and web shop', async () => {
    const found = await service.getPharmaciesByIds(['100001', '999999', '100003']);
    expect(found.map((pharmacy) => pharmacy.brevantaCustomerId)).toEqual(['100001', '100003']);
    const [withChat, withoutChat] = found;
    expect(withChat).toMatchObject({ name: 'Quendel-Apotheke am Wexelplatz', isKavPharmacy: true });
    expect(withChat!.openingHoursFormatted).toHaveLength(7);
    expect(withChat!.shopApiBaseUrl).toMatch(new RegExp(`^${backend.url}/dev-shop/.+/$`));
    expect(withoutChat!.chatLink).toBeUndefined();
  });

  it('finds a place and the pharmacies around it', async () => {
    const position = await service.getGeoFromLocation('Hamburg-Altona, Deutschland');
    const [nearest] = await service.searchByLocation({
      ...coordinatesSearchParameters(position),
      limit: 5,
    });
    expect(nearest!.address.city).toBe('Hamburg');
  });
});
