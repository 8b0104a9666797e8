import { createFeatureSelector, createReducer, on } from '@ngrx/store';
import update from 'immutability-helper';
import { removeLoadingStatus, setLoadingStatus } from './loading-status.actions';

export type LoadingStatusState = Record<string, string>;

export const loadingStatusInitialState: LoadingStatusState = {};

export const loadingStatusReducer = createReducer(
  loadingStatusInitialState,
  on(setLoadingStatus, (state, { message }) => update(state, { backupRestore: { $set: message } })),
  on(removeLoadingStatus, (state, { requestKey }) =>
    requestKey in state ? update(state, { $unset: [requestKey] }) : state,
  ),
);

export const selectLoadingStatus = createFeatureSelector<LoadingStatusState>('loadingStatus');
