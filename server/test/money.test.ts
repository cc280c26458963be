// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { centsOf, centsRounded, centsToText, yuanText } from '../src/amounts.ts';

describe('money as integer cents', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-7, '-0.07'],
    [123456789, '1234567.89'],
  ])('shows %d cents as %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });

  // Numbers must read like texts: in floating point 1.15 * 100 is 114.99999999999999, which plain
  // cutting would turn into 114.
  it.each([
    ['1.15', 115],
    [1.15, 115],
    ['0.1', 10],
    ['12', 1200],
    ['9.999', 999],
    ['3.', 300],
  ])('reads %j yuan as %d cents, cutting extra decimals', (value, cents) => {
    expect(centsOf(value)).toBe(cents);
  });

  // Unlike `centsOf`, this rounds to the nearest cent, with half a cent going up: 1.145 gives 115
  // and 1.144 gives 114.
  it.each([
    ['299.99999999999994', 30000],
    [0.1 + 0.2, 30],
    ['1.15', 115],
    ['1.145', 115],
    ['1.144', 114],
  ])('rounds the float sum %j to %d cents', (value, cents) => {
    expect(centsRounded(value)).toBe(cents);
  });

  it.each([
    [39900, '399'],
    [39950, '399.50'],
    [5, '0.05'],
  ])('shows %d cents in a setting as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });

  // Neither reader falls back to 0. '1e3' is refused although JavaScript's `Number` would read it
  // as 1000.
  it.each(['', '-1', 'abc', '1e3', '1,5', null, {}])('refuses %j', (value) => {
    expect(() => centsOf(value)).toThrow();
    expect(() => centsRounded(value)).toThrow();
  });
});
