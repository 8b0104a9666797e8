/*
 * Lets the customer choose one of four prescription sources and passes the choice to the
 * attachment selection service. The e-prescription path dismisses the modal while the pick is
 * still running and hands its promise over; the other paths keep the modal open with placeholders
 * until the pick has ended. Every path closes with an object holding selectERezeptPromise, so the
 * opener reads one key in all cases.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { AttachmentSelectionType } from '../../core/device-files/attachment';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { KavUiModule } from '../../ui-kit/kav-ui.module';
import { AppAttachmentSelectionService } from '../../chat';
import { ContextButtonComponent } from './context-button.component';

/**
 * The order here is the order on screen. Each source value is also the loop's track key and part
 * of a translation key, such as PRESCRIPTION.CAMERA.TITLE, so a new entry needs its own texts.
 */
const SOURCES: { source: AttachmentSelectionType; icon: string }[] = [
  { source: 'E_REZEPT', icon: 'qr_code' },
  { source: 'CAMERA', icon: 'picture_send' },
  { source: 'GALLERY', icon: 'picture' },
  { source: 'DOCUMENT', icon: 'file' },
];

/**
 * Where a prescription for the cart comes from. It closes with the running
 * e-prescription pick, if one was started, so that the opener can wait for it.
 */
@Component({
  standalone: true,
  imports: [KavUiModule, ContextButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <kav-icon-button
            icon="close"
            color="dark"
            size="small"
            title="Schließen"
            (buttonClick)="close()"
          ></kav-icon-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" [scrollY]="false">
      <div class="sources">
        @for (entry of sources; track entry.source) {
          @if (picking) {
            <ion-skeleton-text class="placeholder" [animated]="true"></ion-skeleton-text>
          } @else {
            <app-context-button
              [attr.data-source]="entry.source"
              [icon]="entry.icon"
              [title]="'PRESCRIPTION.' + entry.source + '.TITLE' | translate"
              [subtitle]="'PRESCRIPTION.' + entry.source + '.SUBTITLE' | translate"
              (click)="choose(entry.source)"
            ></app-context-button>
          }
        }
      </div>
    </ion-content>
  `,
  styles: `
    .sources {
      display: flex;
      flex-direction: column;
      gap: 12px;
    }
    .placeholder {
      height: 76px;
      margin: 0;
      border-radius: 12px;
    }
  `,
})
export class PrescriptionSourceModalComponent {
  private readonly selection = inject(AppAttachmentSelectionService);
  private readonly modalController = inject(KavModalController);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly sources = SOURCES;
  /**
   * Turns true with the first choice and is not set back: one instance of the modal serves one
   * pick.
   */
  picking = false;

  async choose(source: AttachmentSelectionType): Promise<void> {
    // Stops a second tap that arrives before the cards have been replaced by placeholders.
    if (this.picking) {
      return;
    }
    this.picking = true;
    this.changeDetector.markForCheck();
    if (source === 'E_REZEPT') {
      // The scanner opens on its own; this modal must not stay in front of it.
      const selectERezeptPromise = this.selection.selectAttachmentForShoppingCart('E_REZEPT');
      // The promise travels inside the object without being awaited here, so its outcome, a
      // rejection included, is left to the receiver.
      await this.modalController.dismiss({ selectERezeptPromise });
      return;
    }
    // The finally block closes the modal after a failed pick too, which would otherwise stay on
    // its placeholders; the error still goes on to the caller of choose.
    try {
      await this.selection.selectAttachmentForShoppingCart(source);
    } finally {
      await this.modalController.dismiss({ selectERezeptPromise: undefined });
    }
  }

  close(): Promise<boolean> {
    return this.modalController.dismiss({ selectERezeptPromise: undefined });
  }
}
