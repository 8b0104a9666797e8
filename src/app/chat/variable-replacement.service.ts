import { Injectable, inject } from '@angular/core';
import { AppPharmacy } from '../pharmacy-directory';
import { OpeningHoursService } from './opening-hours.service';

/** Fills the automatic variables of a greeting template. */
@Injectable({ providedIn: 'root' })
export class VariableReplacementService {
  private readonly openingHours = inject(OpeningHoursService);

  replaceVariables(
    text: string,
    {
      chatPartnerName,
      pharmacy,
    }: { chatPartnerName?: string | null; pharmacy?: AppPharmacy | null },
  ): string {
    let result = text;
    if (pharmacy) {
      result = result
        .replaceAll('$$auto:oeffnungszeiten_allgemein$$', () =>
          this.openingHours.getAndFormatWeeklyOpeningHours(pharmacy),
        )
        .replaceAll('$$auto:oeffnungszeiten_heute$$', () =>
          this.openingHours.getAndFormatTodaysOpeningHours(pharmacy),
        )
        // A record without a number must not greet with "undefined".
        .replaceAll('$$auto:telefonnummer$$', () => pharmacy.telephone ?? '');
    }
    if (chatPartnerName) {
      result = result.replaceAll('$$auto:name_des_gespraechspartners$$', () => chatPartnerName);
    }
    return result;
  }
}
