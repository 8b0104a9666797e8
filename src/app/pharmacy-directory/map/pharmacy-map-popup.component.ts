import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { AppPharmacy } from '../records/app-pharmacy';
import { PharmacyChoiceService } from '../search-page/pharmacy-choice.service';

/** The info window of a pin: the pharmacy and the button that chooses it. */
@Component({
  selector: 'app-pharmacy-map-marker-popup',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="popup">
      <app-pharmacy-map-item [pharmacy]="pharmacy"></app-pharmacy-map-item>
      <kav-button
        class="select-button"
        type="primary"
        expand="block"
        [icon]="pharmacy?.chatLink ? 'chat' : undefined"
        [loading]="selecting"
        (buttonClick)="selectFavorite()"
      >
        Auswählen
      </kav-button>
    </div>
  `,
  styles: `
    .popup {
      min-width: 254px;
      padding: var(--kav-spacing-8px, 8px) 0;
    }
    .select-button {
      display: block;
      margin-top: var(--kav-spacing-16px, 16px);
    }
  `,
})
export class PharmacyMapPopupComponent {
  private static readonly logger = new Logger('PharmacyMapPopupComponent');

  @Input() pharmacy?: AppPharmacy;
  selecting = false;

  constructor(
    private readonly pharmacyChoice: PharmacyChoiceService,
    private readonly kavModalController: KavModalController,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  async selectFavorite(): Promise<void> {
    if (this.selecting || !this.pharmacy) {
      return;
    }
    this.selecting = true;
    this.changeDetector.markForCheck();
    try {
      await this.pharmacyChoice.choosePharmacy(this.pharmacy);
      await this.kavModalController.dismiss();
    } catch (error) {
      PharmacyMapPopupComponent.logger.error('error selecting favorite', error);
    } finally {
      this.selecting = false;
      this.changeDetector.markForCheck();
    }
  }
}
