import { describe, expect, it } from 'vitest';
import { customerNumbersForIdSearch, isCustomerNumber } from './customer-number';

describe('customer numbers for id searches', () => {
  it.each([
    ['1001', true],
    ['0042', true],
    ['', false],
    [' 1001', false],
    ['1001,1002', false],
    ['1001") { x }', false],
    ['1e3', false],
    ['-1', false],
    ['١٢٣', false],
    ['demo-app', false],
    [1001, false],
    [null, false],
  ])('%j is a customer number: %s', (value, expected) => {
    expect(isCustomerNumber(value)).toBe(expected);
  });

  it('keeps only customer numbers, in their order', () => {
    expect(customerNumbersForIdSearch(['1002', '1001,9', 'demo-app', '1001', undefined])).toEqual([
      '1002',
      '1001',
    ]);
  });
});
