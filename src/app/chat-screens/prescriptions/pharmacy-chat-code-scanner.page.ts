/*
 * Runs one camera scan from the permission request to a result. Opening the page asks for the
 * camera, then startScan waits for the scanner while setState swaps the hints. Results leave
 * through close, which undoes the page's effects on the body and the camera and then dismisses the
 * modal with a role: 'success' with the code, 'abort' for going back or a missing permission,
 * 'error' for an empty or failed scan. The flag left ties these paths together: startScan looks at
 * it after each wait, and the clean-up runs just once because of it.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  inject,
  OnDestroy,
  OnInit,
} from '@angular/core';
import { AlertController } from '@ionic/angular';
import { Logger } from '../../core/logger/logger';
import { CODE_SCANNER } from '../../core/native/code-scanner.token';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { DevicePermissionsService, ERezeptUtil } from '../../chat';
import { ScannerState } from './scanner-state';

const SCANNER_ACTIVE_CLASS = 'scanner-active';
/**
 * With nothing read, one round of hints takes 6500 + 2600 = 9100 ms: first the scanning text, then
 * the failure hint.
 */
const FAIL_HINT_AFTER_MS = 6500;
const SCANNING_HINT_AFTER_MS = 2600;
const SUCCESS_SHOWN_MS = 1300;

/**
 * The camera scanner of the e-prescription code. The camera picture is drawn
 * behind the web view, so the page and the body are see-through while it is
 * open; it closes with the code, and never with one that is no e-prescription.
 */
@Component({
  selector: 'app-pharmacy-chat-code-scanner',
  standalone: true,
  imports: [KavUiModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="start">
          <kav-icon-button
            icon="arrow_left"
            color="light"
            size="small"
            title="Zurück"
            (buttonClick)="back()"
          ></kav-icon-button>
        </ion-buttons>
        <ion-title>E-Rezept scannen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="scanner" [attr.data-state]="state">
        <div class="frame" [class]="'frame frame-' + state"></div>
        <div class="hint">
          @switch (state) {
            @case ('Scanning') {
              <p>Scannen Sie den Sammelcode<br />oben rechts auf Ihrem E-Rezept.</p>
              <img src="assets/imgs/kav-erezept.svg" alt="" />
            }
            @case ('Fail') {
              <ion-icon [src]="'failed' | iconName" color="danger" size="large"></ion-icon>
              <p>Code konnte nicht gelesen werden.<br />Versuchen Sie es nochmal.</p>
            }
            @case ('Success') {
              <ion-icon [src]="'success' | iconName" color="success" size="large"></ion-icon>
              <p>Code wurde erfolgreich gescannt.</p>
            }
          }
        </div>
      </div>
    </ion-content>
  `,
  styles: `
    ion-toolbar,
    ion-content {
      --background: transparent;
      --color: #fff;
    }
    ion-title {
      color: #fff;
    }
    .scanner {
      position: absolute;
      inset: 0;
      overflow: hidden;
    }
    .frame {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 180px;
      height: 180px;
      transform: translate(-50%, -50%);
      border: 2px solid var(--ion-color-warning);
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.5);
    }
    .frame-Fail {
      border-color: var(--ion-color-danger);
    }
    .frame-Success {
      border-color: var(--ion-color-success);
    }
    .hint {
      position: absolute;
      left: 16px;
      right: 16px;
      bottom: 12%;
      color: #fff;
      text-align: center;
    }
    .hint img {
      max-width: 160px;
    }
  `,
})
export class PharmacyChatCodeScannerPage implements OnInit, OnDestroy {
  private static readonly logger = new Logger('PharmacyChatCodeScannerPage');
  private readonly scanner = inject(CODE_SCANNER);
  private readonly permissions = inject(DevicePermissionsService);
  private readonly modalController = inject(KavModalController);
  private readonly alertController = inject(AlertController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly document = inject(DOCUMENT);

  state: ScannerState = 'Scanning';
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once by leave and not reset, so a page instance cannot be used again after it has closed.
   */
  private left = false;

  async ngOnInit(): Promise<void> {
    try {
      // The body turns transparent before the permission is known; a refusal still ends in close,
      // which restores it.
      this.showCameraBehindPage();
      const permission = await this.permissions.getCameraOnlyPermission();
      // Only 'denied' brings up the alert about the device settings; any other answer that is not
      // 'granted' closes the page without a word.
      if (permission !== 'granted') {
        if (permission === 'denied') {
          await this.showPermissionAlert();
        }
        await this.close(undefined, 'abort');
        return;
      }
      await this.startScan();
    } catch (error) {
      PharmacyChatCodeScannerPage.logger.error('Error while scanning', error);
      await this.close(undefined, 'error');
    }
  }

  ngOnDestroy(): void {
    // Covers a page that is destroyed without close having run; after close this call does
    // nothing.
    this.leave();
  }

  back(): Promise<void> {
    return this.close(undefined, 'abort');
  }

  private async startScan(): Promise<void> {
    // This is also the way back in after an invalid code, so the state has to return from
    // 'Success' and the hint timer has to start again.
    this.setState('Scanning');
    const content = await this.scanner.scanDataMatrix();
    // The user may have gone back while the scanner was waiting. Going on would change the state
    // of a closed page and dismiss a second time.
    if (this.left) {
      return;
    }
    if (!content) {
      await this.close(undefined, 'error');
      return;
    }
    // 'Success' means that a symbol was read; whether it holds an e-prescription is checked after
    // the message has been shown for 1300 ms.
    this.setState('Success');
    await new Promise((resolve) => setTimeout(resolve, SUCCESS_SHOWN_MS));
    // The back button still works during that pause, so the flag is checked again before the code
    // is handed over.
    if (this.left) {
      return;
    }
    if (ERezeptUtil.isValidERezeptString(content)) {
      await this.close(content, 'success');
      return;
    }
    await this.showInvalidCodeAlert();
  }

  /** Scanning and the failure hint take turns while no symbol is read; a read stops the turns. */
  private setState(state: ScannerState): void {
    // Dropping the old timer first keeps at most one hint change pending; 'Success' sets no new
    // one, which ends the alternation.
    clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.state = state;
    if (state === 'Scanning') {
      this.hintTimer = setTimeout(() => this.setState('Fail'), FAIL_HINT_AFTER_MS);
    } else if (state === 'Fail') {
      this.hintTimer = setTimeout(() => this.setState('Scanning'), SCANNING_HINT_AFTER_MS);
    }
    // State also changes in timer callbacks and after awaits, which do not mark an OnPush view by
    // themselves.
    this.changeDetector.markForCheck();
  }

  private async showInvalidCodeAlert(): Promise<void> {
    // The page stays open under the alert, with the body still transparent, so OK can start
    // another scan in the same instance.
    const alert = await this.alertController.create({
      header: 'Fehler',
      message: 'Der gescannte Code scheint kein E-Rezept zu enthalten.',
      buttons: [{ text: 'OK', handler: () => void this.startScan() }],
    });
    await alert.present();
  }

  private async showPermissionAlert(): Promise<void> {
    // Just the presentation is awaited, not the answer: ngOnInit goes on to close the page, and
    // the settings button works through the scanner reference its handler holds.
    const alert = await this.alertController.create({
      header: 'Zugriff auf Kamera gestatten',
      message:
        'Um ein E-Rezept zu scannen, müssen Sie uns in Ihren Geräteeinstellungen Zugriff auf die Kamera gestatten.',
      buttons: [
        { text: 'Abbrechen', role: 'cancel' },
        { text: 'Einstellungen', handler: () => void this.scanner.openSettings() },
      ],
    });
    await alert.present();
  }

  private showCameraBehindPage(): void {
    this.document.body.classList.add(SCANNER_ACTIVE_CLASS);
    this.document.body.style.backgroundColor = 'transparent';
  }

  private async close(data: string | undefined, role: string): Promise<void> {
    // Clean-up comes before the dismissal, so the camera is told to stop even if dismissing fails;
    // such a failure is swallowed.
    this.leave();
    await this.modalController.dismiss(data, role).catch(() => undefined);
  }

  /** Whatever ended the page, the camera stops and the web view gets its background back. */
  private leave(): void {
    if (this.left) {
      return;
    }
    this.left = true;
    clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.document.body.classList.remove(SCANNER_ACTIVE_CLASS);
    // Emptying the inline value lets the stylesheet's background apply again.
    this.document.body.style.backgroundColor = '';
    // Not awaited, because ngOnDestroy cannot wait for it; a rejection is dropped so that it does
    // not surface as an unhandled one.
    void this.scanner.stopScan().catch(() => undefined);
  }
}
