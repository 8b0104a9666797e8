import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Inject,
  Injector,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, Platform, ScrollDetail } from '@ionic/angular';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  Observable,
  Subscription,
  take,
  timeout,
} from 'rxjs';
import { analyticsVimboEvent } from '../../core/analytics/analytics.actions';
import { Logger } from '../../core/logger/logger';
import { CAPACITOR_PLATFORM, PlatformInfo } from '../../core/native/capacitor-plugins';
import { LocationPermissionService } from '../../core/native/location-permission.service';
import { homePath } from '../../core/routing/app-route';
import { RequestStatus } from '../../core/store/load-status';
import { KAV_ALERT_CSS_CLASS } from '../../ui-kit/modal/kav-alert-button';
import { KavAlertComponent } from '../../ui-kit/modal/kav-alert.component';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { escapeHtml } from '../../ui-kit/util/escape-html';
import { PharmacySearchAppsyncService } from '../directory/pharmacy-search-appsync.service';
import { PharmacySearchResultsMapComponent } from '../map/pharmacy-search-results-map.component';
import { GeoPosition } from '../position/geo-position';
import { GeolocationService } from '../position/geolocation.service';
import { hasCoords } from '../position/position-update';
import { AppPharmacy } from '../records/app-pharmacy';
import { LocationSearchResult } from '../search/location-search-result';
import {
  loadMorePharmacySearchResults,
  setPharmacySearchParameters,
} from '../search/pharmacy-search.actions';
import {
  centerOfGermany,
  coordinatesSearchParameters,
  PharmacySearchParameters,
  PharmacySearchParameterType,
} from '../search/pharmacy-search-parameters';
import {
  selectCanLoadMorePharmacies,
  selectLocationSearchResults,
  selectPharmacySearchParameters,
  selectPharmacySearchRequestState,
  selectPharmacySearchType,
} from '../search/pharmacy-search.reducer';
import { placeName } from './location-search-results.component';
import { PharmacySearchInputComponent } from './pharmacy-search-input.component';
import { PharmacySearchService } from './pharmacy-search.service';

export const MY_LOCATION = 'Meine Umgebung';
export const MY_LOCATION_PERMISSIONS_MESSAGE =
  'Um Ihren Standort zu benutzen, müssen Sie uns in Ihren Geräteeinstellungen Zugriff gestatten.';
/** The app as the phone's settings list it. */
export const APP_SETTINGS_NAME = 'Kalvora';
export const MY_LOCATION_IOS_HINT = `\n(Unter Einstellungen → ${APP_SETTINGS_NAME} → Standort)`;
export const SEARCH_TERM_TOO_SHORT = 'Suchbegriff muss mindestens 3 Zeichen enthalten.';
export const NOTHING_FOUND_AT_PLACE = 'Zu diesem Ort konnten wir keine Apotheke finden.';
export const NOTHING_FOUND_FOR_TEXT =
  'Zu diesem Suchbegriff konnten wir keine Apotheke und keinen Ort finden.';
export const SEARCH_FAILED = 'Beim Suchen ist ein Fehler aufgetreten, bitte erneut versuchen.';
export const NO_CHAT_PHARMACY_NEARBY = 'Keine Apotheke mit Chat in der Nähe.';
export const NO_CHAT_PHARMACY_NEARBY_DETAILS =
  'In der näheren Umgebung um Ihre Suchanfrage konnte keine teilnehmende Apotheke mit Chatfunktion gefunden werden.';

/** How long a search waits for the device position before it uses the centre of Germany. */
export const POSITION_WAIT_MS = 3000;
/** A chat pharmacy closer than this (km, as the directory measures) counts as nearby. */
export const NEARBY_KM = 10;
export const MAP_BUTTON_SHOW_DELAY_MS = 300;
const LOAD_MORE_DISTANCE_PX = 100;
const COLLAPSE_SCROLL_PX = 10;

/** Finding a pharmacy by name, place or around the device position, and choosing it. */
@Component({
  selector: 'app-pharmacy-search',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pharmacy-search.page.html',
  styleUrl: './pharmacy-search.page.scss',
})
export class PharmacySearchPage implements OnInit, OnDestroy {
  private static readonly logger = new Logger('PharmacySearchPage');

  readonly MY_LOCATION = MY_LOCATION;
  readonly noChatPharmacyNearbyText = NO_CHAT_PHARMACY_NEARBY;

  searchTerm = '';
  errorMessage?: string;
  readonly firstSearch: boolean;
  displayInfoText = true;
  showAnimations = false;
  displayMapButton = true;
  readonly isLocationAuthorized$ = new BehaviorSubject<boolean>(false);
  readonly isViewActive$ = new BehaviorSubject<boolean>(false);

  readonly pharmacySearchResults$: Observable<AppPharmacy[]>;
  readonly locationSearchResults$: Observable<LocationSearchResult[]>;
  readonly requestState$: Observable<RequestStatus>;
  readonly showNoChatPharmacyNearby$: Observable<boolean>;
  readonly showMapButton$: Observable<boolean>;

  @ViewChild(IonContent) private readonly content?: IonContent;
  @ViewChild(PharmacySearchInputComponent)
  private readonly searchInput?: PharmacySearchInputComponent;

  private readonly subscriptions = new Subscription();
  private readonly displayMapButton$ = new BehaviorSubject<boolean>(true);
  private mapButtonTimer?: ReturnType<typeof setTimeout>;
  private watchingPosition = false;

  constructor(
    private readonly store: Store,
    readonly pharmacySearchService: PharmacySearchService,
    private readonly geolocationService: GeolocationService,
    private readonly locationPermission: LocationPermissionService,
    private readonly pharmacySearchAppsync: PharmacySearchAppsyncService,
    private readonly kavModalController: KavModalController,
    private readonly platform: Platform,
    private readonly injector: Injector,
    private readonly changeDetector: ChangeDetectorRef,
    router: Router,
    @Inject(CAPACITOR_PLATFORM) private readonly capacitorPlatform: PlatformInfo,
  ) {
    const state = router.getCurrentNavigation()?.extras.state as
      { firstSearch?: unknown } | undefined;
    this.firstSearch = state?.firstSearch === true;

    this.pharmacySearchResults$ = this.pharmacySearchService.pharmacySearchResults$;
    this.locationSearchResults$ = this.store.select(selectLocationSearchResults);
    this.requestState$ = this.store.select(selectPharmacySearchRequestState);
    this.showNoChatPharmacyNearby$ = combineLatest([
      this.store.select(selectPharmacySearchType),
      this.pharmacySearchResults$,
    ]).pipe(
      map(
        ([type, visible]) =>
          type === PharmacySearchParameterType.COORDINATES && !hasChatPharmacyNearby(visible),
      ),
      distinctUntilChanged(),
    );
    this.showMapButton$ = combineLatest([
      this.requestState$,
      this.pharmacySearchResults$,
      this.displayMapButton$,
    ]).pipe(
      map(
        ([requestState, visible, display]) =>
          requestState !== 'inProgress' && visible.length > 0 && display,
      ),
      distinctUntilChanged(),
    );

    this.listenToSearchRequestState();
    this.watchPosition();
    this.store.dispatch(
      analyticsVimboEvent({ event: { event_type: 'search', first_search: this.firstSearch } }),
    );
  }

  async ngOnInit(): Promise<void> {
    try {
      const authorized = await this.locationPermission.isLocationAuthorized();
      this.isLocationAuthorized$.next(authorized);
      if (authorized) {
        this.setSearchTerm(MY_LOCATION);
        await this.searchByText(MY_LOCATION);
      }
    } catch {
      await this.useLocationFallbackInBrowser();
    }
  }

  async ionViewWillEnter(): Promise<void> {
    this.isViewActive$.next(true);
    try {
      this.isLocationAuthorized$.next(await this.locationPermission.isLocationAuthorized());
    } catch {
      await this.useLocationFallbackInBrowser();
    }
  }

  ionViewDidLeave(): void {
    this.isViewActive$.next(false);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.mapButtonTimer);
    if (this.watchingPosition) {
      this.watchingPosition = false;
      this.geolocationService.stopWatchingPosition();
    }
  }

  /** The position used when none arrives in time. */
  get centerOfGermany(): GeoPosition {
    return centerOfGermany;
  }

  /** Where the back button leads when the page was opened without one before it. */
  get homePath(): string {
    return homePath;
  }

  get onlyShowChatPharmacies(): boolean {
    return this.pharmacySearchService.onlyShowChatPharmacies;
  }

  set onlyShowChatPharmacies(value: boolean) {
    this.pharmacySearchService.onlyShowChatPharmacies = value;
  }

  onChatSwitchChange(event: Event): void {
    this.onlyShowChatPharmacies = !!(event as CustomEvent<{ checked: boolean }>).detail?.checked;
  }

  searchTermChanged(text: string): void {
    this.searchTerm = text;
    void this.searchByText(text);
  }

  searchCleared(): void {
    this.searchTerm = '';
  }

  async searchByText(text: string): Promise<void> {
    if (text === MY_LOCATION) {
      await this.searchByCurrentLocation();
      await this.searchInput?.blur();
      return;
    }
    if (text.trim().length > 2) {
      this.setErrorMessage(undefined);
      const geo = await this.getCurrentPosition();
      this.store.dispatch(
        setPharmacySearchParameters({
          searchParameters: geo
            ? { type: PharmacySearchParameterType.TEXT, query: text, geo }
            : { type: PharmacySearchParameterType.TEXT, query: text },
        }),
      );
      return;
    }
    this.setErrorMessage(SEARCH_TERM_TOO_SHORT);
  }

  async searchByCurrentLocation(): Promise<void> {
    const position = await this.getCurrentPosition();
    if (position) {
      this.searchByGeo(position);
    } else {
      this.setErrorMessage(MY_LOCATION_PERMISSIONS_MESSAGE);
    }
  }

  searchByGeo(point: GeoPosition): void {
    this.store.dispatch(
      setPharmacySearchParameters({ searchParameters: coordinatesSearchParameters(point) }),
    );
  }

  /** The device position, or the centre of Germany when none comes in time; none without permission. */
  async getCurrentPosition(): Promise<GeoPosition | undefined> {
    if (!this.isLocationAuthorized$.value) {
      return undefined;
    }
    try {
      const update = await firstValueFrom(
        this.geolocationService.location$.pipe(timeout({ first: POSITION_WAIT_MS })),
      );
      if (hasCoords(update)) {
        return { lon: update.coords.longitude, lat: update.coords.latitude };
      }
      PharmacySearchPage.logger.error(`Position error: ${safeJson(update)}`);
      return this.centerOfGermany;
    } catch (error) {
      PharmacySearchPage.logger.error('Error waiting for location', error);
      return this.centerOfGermany;
    }
  }

  async searchAtLocation(location: LocationSearchResult): Promise<void> {
    this.setSearchTerm(placeName(location.description));
    try {
      const geo = await this.pharmacySearchAppsync.getGeoFromLocation(location.description);
      if (!isPosition(geo)) {
        throw new Error('The directory gave no coordinates for the place');
      }
      this.searchByGeo({ lat: geo.lat, lon: geo.lon });
    } catch (error) {
      this.setErrorMessage(SEARCH_FAILED);
      PharmacySearchPage.logger.error('Error retrieving geo coordinates from location', error);
    }
  }

  async handleLocationSearchRequestByUser(): Promise<void> {
    try {
      const authorized = await this.locationPermission.isLocationAuthorized();
      this.isLocationAuthorized$.next(authorized);
      if (authorized) {
        await this.searchMyLocation();
        return;
      }
      const status = (await this.locationPermission.getLocationAuthorizationStatus()).toUpperCase();
      if (status === 'DENIED_ALWAYS') {
        if (this.platform.is('android') && (await this.requestLocationAccess())) {
          await this.searchMyLocation();
          return;
        }
        await this.showPermissionAlert();
        return;
      }
      if (await this.requestLocationAccess()) {
        await this.searchMyLocation();
      }
    } catch {
      await this.useLocationFallbackInBrowser();
    }
  }

  async requestLocationAccess(): Promise<boolean> {
    const status = await this.locationPermission.requestLocationAuthorization();
    const granted = LocationPermissionService.isGranted(String(status ?? ''));
    this.isLocationAuthorized$.next(granted);
    return granted;
  }

  /** Without the phone's permission service (a browser), the browser asks for the position itself. */
  async useLocationFallbackInBrowser(): Promise<void> {
    if (this.capacitorPlatform.isNativePlatform()) {
      return;
    }
    this.isLocationAuthorized$.next(true);
    await this.searchMyLocation();
  }

  async showPermissionAlert(): Promise<void> {
    const ios = this.platform.is('ios');
    const message = escapeHtml(MY_LOCATION_PERMISSIONS_MESSAGE);
    const hint = ios ? escapeHtml(MY_LOCATION_IOS_HINT).replace('\n', '<br>') : '';
    const alert = await this.kavModalController.create({
      component: KavAlertComponent,
      cssClass: KAV_ALERT_CSS_CLASS,
      componentProps: {
        header: 'Standort freigeben',
        innerHtml: `${message}${hint}`,
        buttons: [
          { text: 'Abbrechen', type: 'secondary', role: 'cancel' },
          {
            text: 'Einstellungen',
            type: 'primary',
            role: 'settings',
            handler: () =>
              ios
                ? this.locationPermission.switchToSettings()
                : this.locationPermission.switchToLocationSettings(),
          },
        ],
      },
    });
    await alert.present();
  }

  async showNoChatPharmacyNearbyAlert(): Promise<void> {
    const alert = await this.kavModalController.create({
      component: KavAlertComponent,
      cssClass: KAV_ALERT_CSS_CLASS,
      componentProps: {
        body: NO_CHAT_PHARMACY_NEARBY_DETAILS,
        buttons: [{ text: 'OK', type: 'primary', role: 'cancel' }],
      },
    });
    await alert.present();
  }

  async openMap(): Promise<void> {
    const [results, searchParameters] = await Promise.all([
      firstValueFrom(this.pharmacySearchResults$),
      firstValueFrom(this.store.select(selectPharmacySearchParameters)),
    ]);
    const modal = await this.kavModalController.create({
      component: PharmacySearchResultsMapComponent,
      componentProps: { results, searchParameters },
      cssClass: 'pharmacy-map-modal',
      // The map's script client comes with this page's module.
      injector: this.injector,
    });
    await modal.present();
    this.store.dispatch(analyticsVimboEvent({ event: { event_type: 'view_map' } }));
  }

  async scrolled(event: Event): Promise<void> {
    const scrollTop = (event as CustomEvent<ScrollDetail>).detail?.scrollTop ?? 0;
    const visible = await firstValueFrom(this.pharmacySearchResults$);
    if (scrollTop > COLLAPSE_SCROLL_PX && visible.length > 2) {
      void this.searchInput?.blur();
      this.showAnimations = true;
      this.displayInfoText = false;
    } else {
      this.displayInfoText = true;
    }
    this.changeDetector.markForCheck();

    const element = await this.content?.getScrollElement();
    if (!element) {
      return;
    }
    const nearBottom =
      element.scrollHeight < element.clientHeight + element.scrollTop + LOAD_MORE_DISTANCE_PX;
    if (nearBottom && (await firstValueFrom(this.store.select(selectCanLoadMorePharmacies)))) {
      this.store.dispatch(loadMorePharmacySearchResults());
    }
  }

  onSearchFocused(): void {
    clearTimeout(this.mapButtonTimer);
    this.setDisplayMapButton(false);
    if (this.searchTerm === MY_LOCATION) {
      this.setSearchTerm('');
    }
  }

  onSearchBlurred(): void {
    clearTimeout(this.mapButtonTimer);
    this.mapButtonTimer = setTimeout(
      () => this.setDisplayMapButton(true),
      MAP_BUTTON_SHOW_DELAY_MS,
    );
  }

  private async searchMyLocation(): Promise<void> {
    this.setSearchTerm(MY_LOCATION);
    await this.searchByText(MY_LOCATION);
  }

  private setSearchTerm(text: string): void {
    this.searchTerm = text;
    if (this.searchInput) {
      this.searchInput.searchTerm = text;
    }
    this.changeDetector.markForCheck();
  }

  private setErrorMessage(text: string | undefined): void {
    this.errorMessage = text;
    this.changeDetector.markForCheck();
  }

  private setDisplayMapButton(display: boolean): void {
    this.displayMapButton = display;
    this.displayMapButton$.next(display);
    this.changeDetector.markForCheck();
  }

  /** The text under the field follows each change of the request state, not of the switch. */
  private listenToSearchRequestState(): void {
    this.subscriptions.add(
      this.requestState$.pipe(distinctUntilChanged()).subscribe((requestState) => {
        // Read the rest afresh, so the answer's own results count, whatever the order of notifications.
        combineLatest([
          this.store.select(selectPharmacySearchParameters),
          this.pharmacySearchResults$,
          this.store.select(selectLocationSearchResults),
        ])
          .pipe(take(1))
          .subscribe(([parameters, visible, locations]) =>
            this.setErrorMessage(
              errorTextFor(
                requestState,
                parameters,
                visible,
                locations,
                this.onlyShowChatPharmacies,
              ),
            ),
          );
      }),
    );
  }

  /** The position is watched only while the app may use it and the page is on screen. */
  private watchPosition(): void {
    this.subscriptions.add(
      combineLatest([this.isLocationAuthorized$, this.isViewActive$])
        .pipe(
          map(([authorized, active]) => authorized && active),
          distinctUntilChanged(),
        )
        .subscribe((watch) => {
          if (watch && !this.watchingPosition) {
            this.watchingPosition = true;
            this.geolocationService.startWatchingPosition();
          } else if (!watch && this.watchingPosition) {
            this.watchingPosition = false;
            this.geolocationService.stopWatchingPosition();
          }
        }),
    );
  }
}

export function errorTextFor(
  requestState: RequestStatus,
  parameters: PharmacySearchParameters | undefined,
  visible: readonly AppPharmacy[],
  locations: readonly LocationSearchResult[],
  onlyShowChatPharmacies: boolean,
): string {
  if (
    requestState === 'success' &&
    parameters?.type === PharmacySearchParameterType.COORDINATES &&
    visible.length === 0 &&
    !onlyShowChatPharmacies
  ) {
    return NOTHING_FOUND_AT_PLACE;
  }
  if (
    requestState === 'success' &&
    !onlyShowChatPharmacies &&
    visible.length === 0 &&
    locations.length === 0
  ) {
    return NOTHING_FOUND_FOR_TEXT;
  }
  if (requestState === 'error') {
    return SEARCH_FAILED;
  }
  return '';
}

/** A chat pharmacy among the visible results that the directory puts within 10 km. */
export function hasChatPharmacyNearby(visible: readonly AppPharmacy[]): boolean {
  return visible.some(
    (pharmacy) =>
      !!pharmacy.chatLink &&
      typeof pharmacy.distance === 'number' &&
      pharmacy.distance > 0 &&
      pharmacy.distance < NEARBY_KM,
  );
}

function isPosition(value: unknown): value is GeoPosition {
  const position = value as GeoPosition | null | undefined;
  return !!position && Number.isFinite(position.lat) && Number.isFinite(position.lon);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, field: unknown) =>
      field instanceof Error ? field.message : field,
    );
  } catch {
    return String(value);
  }
}
