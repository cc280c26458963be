/*
 * Checks the money helpers against tables of decimal text and expected results. Text is taken
 * apart by its digits, held as integer cents or as a bigint fraction, and written back as text.
 * Several rows hold amounts that binary floats get wrong or that sit on a half cent, so parsing to
 * a float and multiplying would fail them. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  centsToText,
  cutAmount,
  cutToCents,
  decimalParts,
  divide,
  exact,
  exactText,
  lineTotalCents,
  minus,
  roundCents,
  roundedCents,
  toCents,
  trimZeros,
  wholeYuan,
  yuanText,
  type Exact,
} from './money.ts';

describe('amounts in integer cents', () => {
  it.each([
    ['1.15', 115],
    [1.15, 115],
    ['0.29', 29],
    ['99.90', 9990],
    ['12.999', 1299],
    ['.5', 50],
    ['7', 700],
    ['-3.2', -320],
    [' 8.00 ', 800],
  ] as const)('%j reads as %i cents, cut and never rounded', (value, cents) => {
    // Digits are read from the text, also for a number: 1.15 gives 1 and 15, so 115, where 1.15 *
    // 100 in floats is 114.99999999999999 and would cut to 114.
    expect(toCents(value)).toBe(cents);
  });

  it.each(['', 'abc', '1.2.3', '.', '1e3', null, undefined])('%j is not an amount', (value) => {
    expect(toCents(value as string)).toBeNaN();
  });

  it.each([
    ['1.15', '1.15'],
    ['1.159', '1.15'],
    ['0.1', '0.1'],
    ['12.50', '12.5'],
    ['3.00', '3'],
    ['x', ''],
  ])('cutting %s to two decimals gives %s', (typed, shown) => {
    expect(cutToCents(typed)).toBe(shown);
  });

  it.each([
    [29970, '299.70'],
    [5, '0.05'],
    [-125, '-1.25'],
    [0, '0.00'],
  ])('%i cents are written %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text);
  });

  it('three at 99.90 make 299.70, and lines add up without float drift', () => {
    expect(centsToText(lineTotalCents([{ num: 3, price: '99.90' }]))).toBe('299.70');
    expect(centsToText(lineTotalCents([{ num: '1', price: 0.1 }, { num: 2, price: '0.2' }]))).toBe('0.50');
  });

  it('a line with an unreadable price or quantity adds nothing', () => {
    expect(lineTotalCents([{ num: 2, price: '' }, { num: 'x', price: '5' }, { num: 1, price: '1.15' }])).toBe(115);
  });

  it('trims only zeros after the point', () => {
    // Without a point the text must come back untouched, or the zeros of a whole hundred would be
    // stripped to 1.
    expect(trimZeros('100')).toBe('100');
    expect(trimZeros('10.10')).toBe('10.1');
  });
});

describe('the reading the app and the shop service share', () => {
  it.each([
    ['12.5', { sign: '', whole: '12', fraction: '5' }],
    [12.5, { sign: '', whole: '12', fraction: '5' }],
    ['-3', { sign: '-', whole: '3', fraction: null }],
    ['.5', { sign: '', whole: '', fraction: '5' }],
    ['3.', { sign: '', whole: '3', fraction: '' }],
    ['1e3', null],
    ['1,5', null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('takes %j apart as %j', (value, parts) => {
    expect(decimalParts(value)).toEqual(parts);
  });

  it.each([
    ['299.99999999999994', 30000],
    [0.1 + 0.2, 30],
    ['1.145', 115],
    ['1.144', 114],
    ['-0.005', -1],
    ['x', Number.NaN],
  ])('takes %j to the nearest cent: %d', (value, cents) => {
    // The third decimal alone decides, and the sign is put on afterwards, so a half goes away from
    // zero: -0.005 has 0 cents and a 5, which makes 1, then -1.
    expect(roundedCents(value)).toBe(cents);
  });

  it.each([
    [39900, '399'],
    [39950, '399.50'],
  ])('writes %i cents of a setting as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});

describe('whole-yuan amounts typed for a withdrawal or a transfer', () => {
  it.each([
    ['12.5', '100', '12'],
    ['300', '120.8', '120'],
    ['50.9', '200.5', '50'],
    ['300', 200.5, '200'],
    ['0.99', '100', '0'],
    ['5000', '', '5000'],
    ['7', 'not a number', '7'],
    ['7', undefined, '7'],
    ['3', '-2.5', '0'],
    ['', '100', ''],
    ['abc', '100', ''],
    ['-5', '100', ''],
    ['-0.5', '100', ''],
  ] as const)('%j with %j available gives %j', (typed, cap, amount) => {
    // A negative cap leaves 0 to take, while an unreadable cap sets no limit. A negative amount is
    // refused while still in cents, so -0.5 gives no amount rather than a rounded one.
    expect(wholeYuan(typed, cap)).toBe(amount);
  });
});

describe('exact amounts for deductions', () => {
  const of = (text: string) => exact(text) as Exact;
  // Adds by taking away the negative of b: 1/10 minus -2/10 gives 30/100.
  const sum = (a: Exact, b: Exact) => minus(a, minus(exact('0') as Exact, b));

  it('adds 0.1 and 0.2 to exactly 0.30', () => {
    expect(centsToText(roundCents(sum(of('0.1'), of('0.2'))))).toBe('0.30');
  });

  it.each([
    ['1.15', '1.15'],
    ['1.159', '1.15'],
    ['-2', '0'],
    ['0', '0'],
    ['x', '0'],
    ['', '0'],
  ])('cutting the deduction %j gives %j', (value, cut) => {
    expect(cutAmount(value)).toBe(cut);
  });

  it.each([
    ['10', '3', 333],
    ['20', '3', 667],
    ['0.005', '1', 1],
    ['-0.005', '1', 0],
    ['-0.006', '1', -1],
    ['1.15', '1', 115],
  ])('rounds %s ÷ %s to %i cents', (a, b, cents) => {
    // Halves go up, not away from zero: -0.005 is -5/1000, and (-1000 + 1000) / 2000 is 0. For
    // -0.006 the bigint division cuts -200 / 2000 to 0, so the remainder must take it down to -1.
    expect(roundCents(divide(of(a), of(b)))).toBe(cents);
  });

  it('writes an amount that does not end after eight decimals', () => {
    expect(exactText(divide(of('10'), of('3')))).toBe('3.33333333');
    expect(exactText(of('1.50'))).toBe('1.5');
  });
});
