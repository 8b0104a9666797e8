/** The steps of the booking wizard, in their order. */
export enum AppointmentModalPage {
  TYPE_SELECTION = 0,
  TIME_SELECTION = 1,
  CONFIRM_SELECTION = 2,
}
