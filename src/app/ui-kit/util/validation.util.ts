/**
 * An optional "+" and at least 8 digits, blanks or the marks . / ( ) -,
 * on the whole text or on one of its lines, not starting with white space.
 */
const PHONE_PATTERN = /^(?!\s)\+?[0-9 ./()-]{8,}$/m;

export class ValidationUtil {
  static validatePhone(text: string | null | undefined): boolean {
    return PHONE_PATTERN.test(text ?? '');
  }
}
