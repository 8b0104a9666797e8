import { KavButtonType } from '../buttons/kav-button-type';

export interface KavAlertButton {
  text: string;
  type: KavButtonType;
  /** Given to the dismissal when this button closes the dialog. */
  role: string;
  /** Awaited before the dialog closes; while it runs every button is blocked. */
  handler?: () => unknown | Promise<unknown>;
}

/** The modal style class every alert is opened with. */
export const KAV_ALERT_CSS_CLASS = 'kav-alert';
