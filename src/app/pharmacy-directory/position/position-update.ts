import type { Position } from '@capacitor/geolocation';

/** The device position service reported an error instead of a position; it has no `coords`. */
export interface PositionError {
  coords?: undefined;
  error: unknown;
}

/** One update of the device position watch. */
export type PositionUpdate = Position | PositionError;

export function hasCoords(update: PositionUpdate | null | undefined): update is Position {
  return !!update && !!update.coords;
}
