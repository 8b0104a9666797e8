import { CodeScanner } from './code-scanner';

/**
 * The scanner in a browser, which has no camera plugin: a scan waits until a
 * test hands it a code (`feed`), or ends without one (`endScan`).
 */
export class StandInCodeScanner implements CodeScanner {
  permission: string = 'granted';
  /** What the permission request turns a missing permission into. */
  permissionAfterRequest: string = 'granted';
  settingsOpened = 0;
  private pending: ((content: string | undefined) => void) | undefined;

  async checkCameraPermission(): Promise<string> {
    return this.permission;
  }

  async requestCameraPermission(): Promise<string> {
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  scanDataMatrix(): Promise<string | undefined> {
    this.pending?.(undefined);
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  get scanning(): boolean {
    return this.pending !== undefined;
  }

  feed(content: string): void {
    this.answer(content);
  }

  endScan(): void {
    this.answer(undefined);
  }

  async stopScan(): Promise<void> {
    this.pending = undefined;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  private answer(content: string | undefined): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.(content);
  }
}
