import { Inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import type { CallbackID, GeolocationPlugin, Position } from '@capacitor/geolocation';
import { firstValueFrom, map, Observable, ReplaySubject, timeout } from 'rxjs';
import { GEOLOCATION_PLUGIN } from '../../core/native/geolocation-plugin';
import { Logger } from '../../core/logger/logger';
import { GeoPosition } from './geo-position';
import { hasCoords, PositionUpdate } from './position-update';
import { createdOnFirstUse } from '../../core/util/created-on-first-use';

/** Host of the route planner whose directions links the app opens. */
export const ROUTE_PLANNER_HOST = new InjectionToken<string>('RoutePlannerHost', {
  factory: () => 'https://www.google.com',
});

export interface RouteAddress {
  street?: string | null;
  houseNumber?: string | null;
  city?: string | null;
  postalCode?: string | null;
}

export interface LocatedPharmacy {
  address?: { geo?: GeoPosition | null } | null;
}

const EARTH_RADIUS_KM = 6371;
const FIRST_POSITION_WAIT_MS = 100;
const germanDistance = createdOnFirstUse(
  () => new Intl.NumberFormat('de-DE', { maximumFractionDigits: 1 }),
);

/** The device's latest position for the whole app, and distances and route links from it. */
@Injectable({ providedIn: 'root' })
export class GeolocationService {
  private static readonly logger = new Logger('GeolocationService');

  private readonly updates = new ReplaySubject<PositionUpdate>(1);
  /** The latest position or position error, replayed to every new subscriber. */
  readonly location$: Observable<PositionUpdate> = this.updates.asObservable();

  private watch?: Promise<CallbackID | undefined>;

  constructor(
    @Inject(GEOLOCATION_PLUGIN) private readonly geolocation: GeolocationPlugin,
    @Inject(ROUTE_PLANNER_HOST) private readonly routePlannerHost: string,
    private readonly ngZone: NgZone,
  ) {}

  startWatchingPosition(): void {
    GeolocationService.logger.info('Start watching position');
    if (this.watch) {
      return;
    }
    const watch: Promise<CallbackID | undefined> = this.geolocation
      .watchPosition({}, (position, error: unknown) =>
        this.ngZone.run(() => this.publish(position, error)),
      )
      .catch((error: unknown) => {
        GeolocationService.logger.error('Could not watch position', error);
        // Forgotten, so that the next start tries again rather than waiting for a stop.
        if (this.watch === watch) {
          this.watch = undefined;
        }
        this.ngZone.run(() => this.publish(null, error));
        return undefined;
      });
    this.watch = watch;
  }

  stopWatchingPosition(): void {
    GeolocationService.logger.info('Stop watching position');
    const watch = this.watch;
    this.watch = undefined;
    if (!watch) {
      return;
    }
    // A watch still starting is ended as soon as it has its id.
    void watch.then(async (id) => {
      if (id === undefined) {
        return;
      }
      try {
        await this.geolocation.clearWatch({ id });
      } catch (error) {
        GeolocationService.logger.error('Could not stop watching position', error);
      }
    });
  }

  /** The distance text for each update; absent for a position error or a pharmacy without position. */
  getDistanceToPharmacyString(pharmacy: LocatedPharmacy): Observable<string | undefined> {
    return this.location$.pipe(
      map((update) => {
        const geo = pharmacy.address?.geo;
        if (!hasCoords(update) || !geo) {
          return undefined;
        }
        return formatDistance(this.getDistanceFromLatLonInKm(toGeoPosition(update), geo));
      }),
    );
  }

  /** The distance in metres, rounded to tens; absent without a position within 100 ms. */
  async getDistanceToPharmacyInMeters(position: GeoPosition): Promise<number | undefined> {
    let update: PositionUpdate;
    try {
      update = await firstValueFrom(
        this.location$.pipe(timeout({ first: FIRST_POSITION_WAIT_MS })),
      );
    } catch {
      return undefined;
    }
    if (!hasCoords(update)) {
      return undefined;
    }
    return 10 * Math.round(100 * this.getDistanceFromLatLonInKm(toGeoPosition(update), position));
  }

  /** A directions link of the route planner to the address, every part URL-encoded. */
  getRouteLink(address: RouteAddress): string {
    const destination = [
      address.street,
      address.houseNumber,
      address.city,
      address.postalCode,
      'Deutschland',
    ]
      .map((part) => (part ?? '').trim())
      .filter((part) => part !== '')
      .map((part) => encodeURIComponent(part.replace(/\s+/g, ' ')).replace(/%20/g, '+'))
      .join('+');
    return this.sanitizeRouteLink(
      `${this.routePlannerHost}/maps/dir/?api=1&destination=${destination}`,
    );
  }

  /** Great-circle distance in km (haversine on a sphere of 6371 km). */
  getDistanceFromLatLonInKm(from: GeoPosition, to: GeoPosition): number {
    const deltaLat = this.deg2rad(to.lat - from.lat);
    const deltaLon = this.deg2rad(to.lon - from.lon);
    const a =
      Math.sin(deltaLat / 2) ** 2 +
      Math.cos(this.deg2rad(from.lat)) *
        Math.cos(this.deg2rad(to.lat)) *
        Math.sin(deltaLon / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return EARTH_RADIUS_KM * c;
  }

  deg2rad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  sanitizeRouteLink(link: string): string {
    return link.replace(/\s+/g, '+');
  }

  private publish(position: Position | null, error: unknown): void {
    this.updates.next(
      position && position.coords ? position : { error: error ?? new Error('No position') },
    );
  }
}

function toGeoPosition(position: Position): GeoPosition {
  return { lat: position.coords.latitude, lon: position.coords.longitude };
}

/** "2,5 km" from one km on, "460 m" below. */
function formatDistance(distanceKm: number): string {
  if (distanceKm >= 1) {
    return `${germanDistance().format(Math.round(10 * distanceKm) / 10)} km`;
  }
  return `${Math.round(100 * distanceKm) * 10} m`;
}
