import { createAction } from '@ngrx/store';

export const navigateToLoginPage = createAction('Navigation: Navigate to login page');
export const navigateToErrorPage = createAction('Navigation: Navigate to error page');
export const navigateFromErrorPage = createAction('Navigation: Navigate from error page');
