// What other features and the shell may use of home.
export * from './shop-api.service';
export * from './appointments/appointments-modal.component';
export * from './appointments/appointments-modal.module';
export * from './monthly-offer.service';
