import { inject, Injectable } from '@angular/core';
import { CODE_SCANNER } from '../core/native/code-scanner.token';

/** Device permissions the chat's pickers need. */
@Injectable({ providedIn: 'root' })
export class DevicePermissionsService {
  private readonly scanner = inject(CODE_SCANNER);

  /** The camera permission, asked for when it is not granted yet. */
  async getCameraOnlyPermission(): Promise<string> {
    const state = await this.scanner.checkCameraPermission();
    return state === 'granted' ? state : this.scanner.requestCameraPermission();
  }
}
