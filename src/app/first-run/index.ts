// What other features may use of first-run.
export * from './consents/consent.service';
export {
  pipeConsents,
  selectConsentsGroupedByPharmacy,
  selectConsentsLoadStatus,
} from './consents/consents.reducer';
export { ReleaseNotesService } from './forced-update/release-notes.service';
