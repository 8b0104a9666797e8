/**
 * The camera barcode scanner: it draws the camera picture behind the web view
 * and reads DataMatrix symbols only. Camera permission states are the
 * platform's: "granted", "denied" or another one.
 */
export interface CodeScanner {
  checkCameraPermission(): Promise<string>;
  requestCameraPermission(): Promise<string>;
  /** The content of the first symbol read, or nothing when the scan ended without one. */
  scanDataMatrix(): Promise<string | undefined>;
  stopScan(): Promise<void>;
  /** The app's page in the device settings. */
  openSettings(): Promise<void>;
}
