import { badRequest, notFound } from './errors.js';
import type { DirectoryRecord, LocationRecord } from './seed.js';
import { berlinLocalDateTime } from './time.js';

export interface SearchArgs {
  searchType: 'Text' | 'Geocode' | 'Location' | 'IDS';
  searchTerm?: string | null;
  geo?: { lat: number; lon: number } | null;
  limit?: number | null;
  page?: number | null;
  emergencyOnly?: boolean | null;
}

interface SearchSource {
  directory: readonly DirectoryRecord[];
  locations: readonly LocationRecord[];
  /** Makes the seed's own paths ("/media/...") absolute addresses of this backend. */
  absolute: (pathOrUrl: string) => string;
  now: number;
}

const TEXT_RESULT_LIMIT = 50;
const LOCATION_RADIUS_KM = 50;
const LOCATION_SUGGESTIONS = 5;
const MAX_IDS = 100;

/** The pharmacy directory behind `pharmacySearch`: the answer as JSON text, by search type. */
export function searchDirectory(args: SearchArgs, source: SearchSource): string {
  if (args.geo) {
    checkGeo(args.geo);
  }
  switch (args.searchType) {
    case 'Text':
      return JSON.stringify(textSearch(args, source));
    case 'Geocode':
      return JSON.stringify(geocode(args.searchTerm ?? '', source.locations));
    case 'Location':
      return JSON.stringify(locationSearch(args, source));
    case 'IDS':
      return JSON.stringify(idsSearch(args.searchTerm ?? '', source));
  }
}

function checkGeo(geo: { lat: number; lon: number }): void {
  if (
    !Number.isFinite(geo.lat) ||
    !Number.isFinite(geo.lon) ||
    Math.abs(geo.lat) > 90 ||
    Math.abs(geo.lon) > 180
  ) {
    throw badRequest(
      'geo must hold a latitude between -90 and 90 and a longitude between -180 and 180',
    );
  }
}

/** Lower case without accents, so "koln" finds "Köln" and "strasse" finds "Straße". */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/&amp;/g, '&');
}

function textSearch(args: SearchArgs, source: SearchSource) {
  const term = fold((args.searchTerm ?? '').trim());
  if (!term) {
    return { locations: [], pharmacies: [] };
  }
  const words = term.split(/\s+/);
  const matches = filterEmergency(source.directory, args, source.now).filter((record) => {
    const haystack = fold(
      [
        record.pharmacy_name,
        record.city,
        record.postcode,
        record.street,
        record.customer_number,
      ].join(' '),
    );
    return words.every((word) => haystack.includes(word));
  });
  const pharmacies = args.geo
    ? byDistance(matches, args.geo)
    : matches
        .map((record) => ({ record, distance: null }))
        .sort((a, b) => fold(a.record.pharmacy_name).localeCompare(fold(b.record.pharmacy_name)));
  const locations = source.locations
    .filter((location) => words.every((word) => fold(location.description).includes(word)))
    .slice(0, LOCATION_SUGGESTIONS)
    .map((location) => ({ description: location.description, type: 'locality' }));
  return {
    locations,
    pharmacies: pharmacies
      .slice(0, TEXT_RESULT_LIMIT)
      .map(({ record, distance }) => served(record, distance, source)),
  };
}

function geocode(
  description: string,
  locations: readonly LocationRecord[],
): { lat: number; lon: number } {
  const wanted = fold(description.trim());
  const location =
    locations.find((candidate) => fold(candidate.description) === wanted) ??
    locations.find(
      (candidate) => fold(candidate.description.replace(/, Deutschland$/, '')) === wanted,
    );
  if (!location) {
    throw notFound(`Place not found: ${description}`);
  }
  return { lat: location.lat, lon: location.lon };
}

function locationSearch(args: SearchArgs, source: SearchSource) {
  const limit = args.limit ?? 20;
  const page = args.page ?? 1;
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
    throw badRequest('limit must be between 1 and 100');
  }
  if (!Number.isInteger(page) || page < 1) {
    throw badRequest('page must be 1 or more');
  }
  const position =
    args.geo ?? (args.searchTerm ? geocode(args.searchTerm, source.locations) : undefined);
  if (!position) {
    throw badRequest('A location search needs geo or searchTerm');
  }
  const near = byDistance(filterEmergency(source.directory, args, source.now), position).filter(
    ({ distance }) => distance <= LOCATION_RADIUS_KM,
  );
  return {
    pharmacies: near
      .slice((page - 1) * limit, page * limit)
      .map(({ record, distance }) => served(record, distance, source)),
  };
}

function idsSearch(searchTerm: string, source: SearchSource) {
  const ids = searchTerm.split(',').map((id) => id.trim());
  if (ids.length > MAX_IDS) {
    throw badRequest(`At most ${MAX_IDS} customer numbers per search`);
  }
  return ids.map((id) => {
    const record = id
      ? source.directory.find((candidate) => candidate.customer_number === id)
      : undefined;
    return record ? served(record, null, source) : null;
  });
}

function filterEmergency(
  records: readonly DirectoryRecord[],
  args: SearchArgs,
  now: number,
): readonly DirectoryRecord[] {
  if (!args.emergencyOnly) {
    return records;
  }
  const local = berlinLocalDateTime(now);
  return records.filter((record) =>
    (record.emergency_service ?? []).some((period) => period.von <= local && local < period.bis),
  );
}

function byDistance(records: readonly DirectoryRecord[], position: { lat: number; lon: number }) {
  return records
    .map((record) => ({
      record,
      distance: distanceKm(position, { lat: record.geo_lat, lon: record.geo_long }),
    }))
    .sort((a, b) => a.distance - b.distance);
}

export function distanceKm(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.lat - a.lat);
  const dLon = radians(b.lon - a.lon);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLon / 2) ** 2;
  return Math.round(2 * 6371 * Math.asin(Math.sqrt(h)) * 100) / 100;
}

function served(
  record: DirectoryRecord,
  distance: number | null,
  source: SearchSource,
): DirectoryRecord {
  return {
    ...structuredClone(record),
    distance,
    logo: record.logo ? source.absolute(record.logo) : null,
    onlineshop: record.onlineshop ? source.absolute(record.onlineshop) : null,
  };
}
