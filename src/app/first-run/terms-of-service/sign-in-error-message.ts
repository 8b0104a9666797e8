/** The toast of a failed acceptance, whichever step failed. */
export const SIGN_IN_ERROR_MESSAGE =
  'Es ist ein Fehler aufgetreten. Bitte versuchen Sie es erneut.';
