// What other features may use of first-run.
export { ConsentService } from './consents/consent.service';
export {
  selectConsentsGroupedByPharmacy,
  selectConsentsLoadStatus,
} from './consents/consents.reducer';
export { ReleaseNotesService } from './forced-update/release-notes.service';
