import { Pipe, PipeTransform } from '@angular/core';

export const KAV_PHARMACY_LOGO = 'assets/imgs/logo-icon.png';
export const OTHER_PHARMACY_LOGO = 'assets/imgs/staff_of_aesculapius.png';

/** The fields of a pharmacy record the logo depends on. */
export interface PharmacyLogoFields {
  logo?: string | null;
  isKavPharmacy?: boolean | null;
}

@Pipe({ name: 'logoSrc', standalone: false })
export class LogoSrcPipe implements PipeTransform {
  transform(pharmacy: PharmacyLogoFields | null | undefined): string | undefined {
    if (!pharmacy) {
      return undefined;
    }
    if (pharmacy.logo) {
      return pharmacy.logo;
    }
    return pharmacy.isKavPharmacy ? KAV_PHARMACY_LOGO : OTHER_PHARMACY_LOGO;
  }
}
