import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import update from 'immutability-helper';
import { setAppVersion } from './app-info.actions';

export interface AppInfoState {
  appVersion: string;
}

export const appInfoInitialState: AppInfoState = { appVersion: '' };

export const appInfoReducer = createReducer(
  appInfoInitialState,
  on(setAppVersion, (state, { appVersion }) => update(state, { appVersion: { $set: appVersion } })),
);

export const selectAppInfo = createFeatureSelector<AppInfoState>('appInfo');
export const selectAppVersion = createSelector(selectAppInfo, (state) => state.appVersion);
