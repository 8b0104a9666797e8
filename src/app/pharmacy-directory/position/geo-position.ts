/** A point in decimal degrees, as the directory and the backend give a pharmacy's position. */
export interface GeoPosition {
  lat: number;
  lon: number;
}
