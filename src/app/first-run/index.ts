// What other features may use of first-run.
export * from './consents/consent.service';
export { pipeConsents, selectConsentsGroupedByPharmacy } from './consents/consents.reducer';
