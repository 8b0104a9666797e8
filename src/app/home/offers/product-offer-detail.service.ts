import { Injectable, inject } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { Product, ProductDetails } from '../../core/products/product';
import { KavModalController } from '../../ui-kit/modal/kav-modal-controller.service';
import { ProductDetailModalComponent } from '../../chat-screens';

export interface ProductOfferDetailInputs {
  productOffer: Product | ProductDetails;
  isMonthlyOffer: boolean;
  /** Absent for a pharmacy without shop: the modal then shows what the record holds. */
  shopApiBaseUrl?: string;
}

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
