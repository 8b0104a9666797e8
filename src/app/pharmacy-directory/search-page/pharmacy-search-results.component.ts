import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { AppPharmacy } from '../records/app-pharmacy';
import { PharmacyChoiceService } from './pharmacy-choice.service';

/** The result cards; a tap on a card chooses that pharmacy. */
@Component({
  selector: 'app-pharmacy-search-results',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (results?.length) {
      <div class="results">
        @for (pharmacy of results; track trackByBrevantaCustomerId($index, pharmacy)) {
          <ion-card
            class="result"
            button="true"
            [attr.data-customer-number]="pharmacy.brevantaCustomerId"
            (click)="selectFavorite(pharmacy)"
          >
            <app-pharmacy-list-item [pharmacy]="pharmacy"></app-pharmacy-list-item>
          </ion-card>
        }
      </div>
    }
  `,
  styles: `
    .result {
      margin: var(--kav-spacing-8px, 8px) var(--kav-spacing-16px, 16px)
        var(--kav-spacing-16px, 16px);
      border-radius: 12px;
    }
  `,
})
export class PharmacySearchResultsComponent {
  private static readonly logger = new Logger('PharmacySearchResultsComponent');

  @Input() results?: readonly AppPharmacy[] | null;
  selecting = false;

  constructor(
    private readonly pharmacyChoice: PharmacyChoiceService,
    private readonly changeDetector: ChangeDetectorRef,
  ) {}

  trackByBrevantaCustomerId(_index: number, pharmacy: AppPharmacy): string {
    return pharmacy.brevantaCustomerId;
  }

  async selectFavorite(pharmacy: AppPharmacy): Promise<void> {
    if (this.selecting) {
      return;
    }
    this.selecting = true;
    this.changeDetector.markForCheck();
    try {
      await this.pharmacyChoice.choosePharmacy(pharmacy);
    } catch (error) {
      PharmacySearchResultsComponent.logger.error('error selecting favorite', error);
    } finally {
      this.selecting = false;
      this.changeDetector.markForCheck();
    }
  }
}
