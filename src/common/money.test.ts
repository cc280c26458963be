/*
 * Checks how amounts are read, added up and written: decimal text or numbers go in, integer cents
 * carry the sums, and text comes out. The first group cuts extra decimals; the second takes a
 * value apart and rounds it to the nearest cent.
 */
import { describe, expect, it } from 'vitest';
import { centsToText, cutToCents, decimalParts, lineTotalCents, roundedCents, toCents, trimZeros, yuanText } from './money';

describe('amounts in integer cents', () => {
  // The numeric 1.15 matters: 1.15 * 100 is 114.99999999999999 in floats, so cutting that product
  // would give 114.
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
    expect(toCents(value)).toBe(cents);
  });

  // The empty text and "1e3" must fail here, although Number() reads them as 0 and 1000.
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

  // One NaN would turn the whole sum into NaN, so the two unreadable lines are skipped and 115
  // remains.
  it('a line with an unreadable price or quantity adds nothing', () => {
    expect(lineTotalCents([{ num: 2, price: '' }, { num: 'x', price: '5' }, { num: 1, price: '1.15' }])).toBe(115);
  });

  it('trims only zeros after the point', () => {
    expect(trimZeros('100')).toBe('100');
    expect(trimZeros('10.10')).toBe('10.1');
  });
});

describe('the reading the app and the shop service share', () => {
  // A null fraction means no point was written; an empty one means nothing followed the point.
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

  // Halves go away from zero: -0.005 gives -1, where Math.round(-0.5) gives -0.
  it.each([
    ['299.99999999999994', 30000],
    [0.1 + 0.2, 30],
    ['1.145', 115],
    ['1.144', 114],
    ['-0.005', -1],
    ['x', Number.NaN],
  ])('takes %j to the nearest cent: %d', (value, cents) => {
    expect(roundedCents(value)).toBe(cents);
  });

  // Whole amounts drop the decimals; others keep both digits, so 39950 does not become "399.5".
  it.each([
    [39900, '399'],
    [39950, '399.50'],
  ])('writes %i cents of a setting as %s', (cents, text) => {
    expect(yuanText(cents)).toBe(text);
  });
});
