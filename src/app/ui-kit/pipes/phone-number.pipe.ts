import { Pipe, PipeTransform } from '@angular/core';
import { PhoneNumberUtil } from '../util/phone-number.util';

@Pipe({ name: 'phoneNumber', standalone: false })
export class PhoneNumberPipe implements PipeTransform {
  transform(text: string | null | undefined): string | null | undefined {
    return PhoneNumberUtil.replaceLeadingZerosWithCountryCode(text);
  }
}
