/// <reference types="google.maps" />
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  Input,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { GoogleMap, MapInfoWindow, MapMarker } from '@angular/google-maps';
import { filter, firstValueFrom, map, Observable, Subscription, timeout } from 'rxjs';
import { AppConfig, CONFIG } from '../../core/config/app-config';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { hasCoords } from '../position/position-update';
import { GeolocationService } from '../position/geolocation.service';
import { AppPharmacy } from '../records/app-pharmacy';
import {
  PharmacySearchParameters,
  PharmacySearchParameterType,
} from '../search/pharmacy-search-parameters';
import {
  GOOGLE_MAPS_CALLBACK_PARAMETER,
  googleMapsScriptUrl,
  isGoogleMapsLoaded,
} from './google-maps-script';
import { mapPinIconUrl, PharmacyMarker, pharmacyMarkersOf } from './pharmacy-marker';

export const MAP_UNAVAILABLE_TEXT = 'Die Karte kann gerade nicht geladen werden.';

/** How long the view waits for a device position before it fits to the pins alone. */
export const LOCATION_WAIT_MS = 50;
/** A script that has not answered by then counts as failed, so the map area does not stay blank. */
export const SCRIPT_LOAD_TIMEOUT_MS = 15_000;
export const FIT_BOUNDS_PADDING_PX = 10;
export const LOCATION_COLOR = '#2c4a9a';
const LOCATION_Z_INDEX = 1000;

type MapLoadState = 'loading' | 'ready' | 'failed';

/** The search results as pins on a map, with the device position and a popup that chooses a pharmacy. */
@Component({
  selector: 'app-pharmacy-search-results-map',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pharmacy-search-results-map.component.html',
  styleUrl: './pharmacy-search-results-map.component.scss',
})
export class PharmacySearchResultsMapComponent implements OnInit, OnDestroy {
  private static readonly logger = new Logger('PharmacySearchResultsMapComponent');

  /** The visible results when the map was opened; later changes of the list do not reach the map. */
  @Input() results: AppPharmacy[] = [];
  @Input() searchParameters?: Pick<PharmacySearchParameters, 'type'> | null;

  googleMapsInitialized = false;
  mapLoadState: MapLoadState = 'loading';
  readonly mapUnavailableText = MAP_UNAVAILABLE_TEXT;

  zoom = 6;
  center: google.maps.LatLngLiteral = { lat: 51, lng: 11 };
  readonly options: google.maps.MapOptions = {
    mapTypeId: 'roadmap',
    mapTypeControl: false,
    fullscreenControl: false,
    streetViewControl: false,
    keyboardShortcuts: false,
    minZoom: 5,
    maxZoom: 20,
  };
  readonly infoWindowOptions: google.maps.InfoWindowOptions = { minWidth: 254 };
  smallLocationCircle?: google.maps.MarkerOptions;
  largeLocationCircle?: google.maps.MarkerOptions;

  markers: PharmacyMarker[] = [];
  infoWindowPharmacy?: AppPharmacy;
  readonly location$: Observable<google.maps.LatLngLiteral>;

  @ViewChild(GoogleMap) googleMap?: GoogleMap;
  @ViewChild(MapInfoWindow) infoWindow?: MapInfoWindow;

  private readonly pinIcon: string | undefined;
  private readonly accessToken: string;
  private appeared = false;
  private mapReady = false;
  private viewFitted = false;
  private scriptSubscription?: Subscription;

  constructor(
    private readonly http: HttpClient,
    private readonly geolocationService: GeolocationService,
    private readonly kavModalController: KavModalController,
    private readonly changeDetector: ChangeDetectorRef,
    @Inject(CONFIG) config: AppConfig,
  ) {
    this.accessToken = config.googleMaps?.accessToken ?? '';
    this.pinIcon = mapPinIconUrl(config.appVersionMetadataUrl);
    this.location$ = this.geolocationService.location$.pipe(
      filter(hasCoords),
      map((position) => ({ lat: position.coords.latitude, lng: position.coords.longitude })),
    );
  }

  ngOnInit(): void {
    this.initializeGoogleMaps();
  }

  /** The modal has finished appearing: place the pins and fit the view once the map is there too. */
  ionViewDidEnter(): void {
    this.appeared = true;
    this.addMarkerForEachPharmacy();
    this.changeDetector.markForCheck();
    void this.fitWhenReady();
  }

  onMapInitialized(): void {
    this.mapReady = true;
    void this.fitWhenReady();
  }

  /** The script loaded but refused the key: say so instead of showing Google's error tile. */
  onAuthFailure(): void {
    PharmacySearchResultsMapComponent.logger.warn('Google Maps refused the access key');
    this.setMapLoadState('failed');
  }

  initializeGoogleMaps(): void {
    if (isGoogleMapsLoaded()) {
      this.setMapLoadState('ready');
      return;
    }
    if (!this.accessToken) {
      PharmacySearchResultsMapComponent.logger.info(
        'No Google Maps key configured, showing no map',
      );
      this.setMapLoadState('failed');
      return;
    }
    this.scriptSubscription = this.http
      .jsonp(googleMapsScriptUrl(this.accessToken), GOOGLE_MAPS_CALLBACK_PARAMETER)
      .pipe(timeout(SCRIPT_LOAD_TIMEOUT_MS))
      .subscribe({
        next: () => this.setMapLoadState(isGoogleMapsLoaded() ? 'ready' : 'failed'),
        error: (error: unknown) => {
          PharmacySearchResultsMapComponent.logger.info(
            `Google Maps script not loaded: ${String(error)}`,
          );
          this.setMapLoadState('failed');
        },
      });
  }

  addMarkerForEachPharmacy(): void {
    this.markers = pharmacyMarkersOf(this.results, this.pinIcon);
  }

  /** Fits the view around the pins and, for a search around a point, the device position. */
  async fitBoundsToLocationAndMarkers(): Promise<void> {
    const googleMap = this.googleMap;
    if (!googleMap?.googleMap) {
      return;
    }
    const bounds = new google.maps.LatLngBounds();
    let points = 0;
    for (const marker of this.markers) {
      bounds.extend(marker.position);
      points += 1;
    }
    if (this.searchParameters?.type === PharmacySearchParameterType.COORDINATES) {
      const location = await this.currentLocation();
      if (location) {
        bounds.extend(location);
        points += 1;
      }
    }
    // Nothing to show: the start view over Germany stays.
    if (points > 0) {
      googleMap.fitBounds(bounds, FIT_BOUNDS_PADDING_PX);
    }
  }

  openInfoWindow(marker: MapMarker, record: PharmacyMarker): void {
    if (record.type !== 'pharmacy') {
      return;
    }
    this.infoWindowPharmacy = record.pharmacy;
    this.changeDetector.markForCheck();
    this.infoWindow?.open(marker);
  }

  closeInfoWindow(): void {
    this.infoWindowPharmacy = undefined;
    this.changeDetector.markForCheck();
    this.infoWindow?.close();
  }

  /** The info window's own close button closed it; the popup goes with it. */
  onInfoWindowClosed(): void {
    this.infoWindowPharmacy = undefined;
    this.changeDetector.markForCheck();
  }

  async dismissModal(): Promise<void> {
    await this.kavModalController.dismiss();
  }

  trackMarker(_index: number, marker: PharmacyMarker): string {
    return marker.pharmacy.brevantaCustomerId;
  }

  ngOnDestroy(): void {
    this.scriptSubscription?.unsubscribe();
  }

  private async fitWhenReady(): Promise<void> {
    if (!this.appeared || !this.mapReady || this.viewFitted) {
      return;
    }
    this.viewFitted = true;
    try {
      await this.fitBoundsToLocationAndMarkers();
    } catch (error) {
      PharmacySearchResultsMapComponent.logger.error('Could not fit the map view', error);
    }
  }

  private async currentLocation(): Promise<google.maps.LatLngLiteral | undefined> {
    try {
      return await firstValueFrom(this.location$.pipe(timeout({ first: LOCATION_WAIT_MS })));
    } catch {
      return undefined;
    }
  }

  private setMapLoadState(state: MapLoadState): void {
    this.mapLoadState = state;
    this.googleMapsInitialized = state === 'ready';
    if (this.googleMapsInitialized && !this.smallLocationCircle) {
      this.createLocationCircles();
    }
    this.changeDetector.markForCheck();
  }

  private createLocationCircles(): void {
    const circle = google.maps.SymbolPath.CIRCLE;
    this.smallLocationCircle = {
      zIndex: LOCATION_Z_INDEX,
      clickable: false,
      icon: { path: circle, scale: 7, fillColor: LOCATION_COLOR, fillOpacity: 1, strokeWeight: 0 },
    };
    this.largeLocationCircle = {
      zIndex: LOCATION_Z_INDEX,
      clickable: false,
      icon: {
        path: circle,
        scale: 14,
        fillColor: LOCATION_COLOR,
        fillOpacity: 0.25,
        strokeColor: LOCATION_COLOR,
        strokeWeight: 1,
        strokeOpacity: 0.25,
      },
    };
  }
}
