import { createFeatureSelector, createReducer, createSelector } from '@ngrx/store';
import { releaseId } from '../config/build-settings';

export interface ReleaseDataState {
  /** The build's release id, also the error-reporting release. */
  version: string;
}

export const releaseDataInitialState: ReleaseDataState = { version: releaseId };

export const releaseDataReducer = createReducer(releaseDataInitialState);

export const selectReleaseData = createFeatureSelector<ReleaseDataState>('releaseData');
export const selectReleaseVersion = createSelector(selectReleaseData, (state) => state.version);
