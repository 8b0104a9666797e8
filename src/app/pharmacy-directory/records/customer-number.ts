const CUSTOMER_NUMBER = /^[0-9]+$/;

/** Directory customer numbers are digits only; anything else never reaches an id search. */
export function isCustomerNumber(value: unknown): value is string {
  return typeof value === 'string' && CUSTOMER_NUMBER.test(value);
}

/** The customer numbers of the list that may be joined into an id search, in their order. */
export function customerNumbersForIdSearch(ids: readonly unknown[]): string[] {
  return ids.filter(isCustomerNumber);
}
