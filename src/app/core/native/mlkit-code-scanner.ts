import {
  BarcodeFormat,
  BarcodeScanner,
  BarcodeScannerPlugin,
} from '@capacitor-mlkit/barcode-scanning';
import { PluginListenerHandle } from '@capacitor/core';
import { CodeScanner } from './code-scanner';

/**
 * The phone's scanner. While it scans, the plugin shows the camera behind a
 * see-through web view; a scan ends with the first symbol or with an error.
 */
export class MlkitCodeScanner implements CodeScanner {
  private listeners: PluginListenerHandle[] = [];

  constructor(private readonly plugin: BarcodeScannerPlugin = BarcodeScanner) {}

  async checkCameraPermission(): Promise<string> {
    return (await this.plugin.checkPermissions()).camera;
  }

  async requestCameraPermission(): Promise<string> {
    return (await this.plugin.requestPermissions()).camera;
  }

  async scanDataMatrix(): Promise<string | undefined> {
    await this.stopScan();
    return new Promise<string | undefined>((resolve, reject) => {
      const finish = (content: string | undefined) => {
        void this.stopScan().then(() => resolve(content));
      };
      Promise.all([
        this.plugin.addListener('barcodesScanned', (event) =>
          finish(event.barcodes.find((barcode) => barcode.rawValue)?.rawValue || undefined),
        ),
        this.plugin.addListener('scanError', () => finish(undefined)),
      ])
        .then((listeners) => {
          this.listeners = listeners;
          return this.plugin.startScan({ formats: [BarcodeFormat.DataMatrix] });
        })
        .catch(reject);
    });
  }

  async stopScan(): Promise<void> {
    const listeners = this.listeners;
    this.listeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
    await this.plugin.stopScan();
  }

  openSettings(): Promise<void> {
    return this.plugin.openSettings();
  }
}
