/// <reference types="google.maps" />
import { AppPharmacy } from '../records/app-pharmacy';

/** One pin of the map: a pharmacy at its position. */
export interface PharmacyMarker {
  type: 'pharmacy';
  pharmacy: AppPharmacy;
  position: google.maps.LatLngLiteral;
  icon?: string;
}

/** Where the pin picture lies on the media host, beside the app's version metadata. */
export const MAP_PIN_PATH = 'kalvora-app/gps_pin.svg';

/** The pin picture's address on the media host that serves `appVersionMetadataUrl`; absent without one. */
export function mapPinIconUrl(appVersionMetadataUrl: string | undefined): string | undefined {
  if (!appVersionMetadataUrl) {
    return undefined;
  }
  try {
    const metadata = new URL(appVersionMetadataUrl);
    const path = metadata.pathname;
    const folder = path.lastIndexOf('/kalvora-app/');
    const root = folder >= 0 ? path.slice(0, folder + 1) : path.slice(0, path.lastIndexOf('/') + 1);
    return new URL(`${root}${MAP_PIN_PATH}`, metadata.origin).href;
  } catch {
    return undefined;
  }
}

/** One marker per pharmacy with a usable position; the others stay in the list only. */
export function pharmacyMarkersOf(
  pharmacies: readonly AppPharmacy[] | null | undefined,
  icon: string | undefined,
): PharmacyMarker[] {
  const markers: PharmacyMarker[] = [];
  for (const pharmacy of pharmacies ?? []) {
    const geo = pharmacy?.address?.geo;
    if (!geo || !Number.isFinite(geo.lat) || !Number.isFinite(geo.lon)) {
      continue;
    }
    markers.push({ type: 'pharmacy', pharmacy, position: { lat: geo.lat, lng: geo.lon }, icon });
  }
  return markers;
}
