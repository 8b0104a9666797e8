// What other features may use of pharmacy-directory.
export * from './directory/pharmacy-search-appsync.service';
export * from './favorites/favorites.actions';
export * from './favorites/favorites.reducer';
export * from './favorites/favorite';
export * from './opening-hours/pharmacy-opening-state';
export * from './opening-hours/pharmacy-schedule.module';
export * from './ordering/pharmacy-conversations';
export * from './ordering/pharmacy-last-event';
export * from './records/app-pharmacy';
export { PharmacySortService } from './ordering/pharmacy-sort.service';
export { AppsyncGetPharmacyService } from './records/appsync-get-pharmacy.service';
export * from './opening-hours/pharmacy-data-update.service';
export * from './records/pharmacy';
export * from './records/pharmacy-chat-user';
export { GeolocationService } from './position/geolocation.service';
