/// <reference types="google.maps" />

/** Google's fixed address of the Maps JavaScript API script. */
export const GOOGLE_MAPS_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

/** The name of the query parameter under which the script learns its callback. */
export const GOOGLE_MAPS_CALLBACK_PARAMETER = 'callback';

/** The script's address for that key; the key is the app's build-time setting, never a literal. */
export function googleMapsScriptUrl(accessToken: string): string {
  return `${GOOGLE_MAPS_SCRIPT_URL}?key=${encodeURIComponent(accessToken)}`;
}

/** Whether an earlier opening of the map already brought the API into the web view. */
export function isGoogleMapsLoaded(): boolean {
  const maps = (globalThis as { google?: { maps?: { Map?: unknown } } }).google?.maps;
  return typeof maps?.Map === 'function';
}
