import { Injectable, inject } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ProductDetailModalComponent } from '../../chat-screens';
import { ProductOfferDetailInputs } from './product-offer-detail-inputs';

/** Opens the one product view for a card of the home tab, with its amount and cart inputs. */
@Injectable({ providedIn: 'root' })
export class ProductOfferDetailService {
  private static readonly logger = new Logger('ProductOfferDetailService');

  private readonly modalController = inject(KavModalController);

  async open(inputs: ProductOfferDetailInputs): Promise<void> {
    try {
      const modal = await this.modalController.create({
        component: ProductDetailModalComponent,
        componentProps: { ...inputs, displayInputs: true },
      });
      await modal.present();
    } catch (error) {
      ProductOfferDetailService.logger.error('Could not open the product', error);
    }
  }
}
