// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { amountParam, centsToText, percentOf, settingCents } from '../src/amounts.ts';
import { worth, type Ratio } from '../../shared/deduction.ts';
import { roundCents } from '../../shared/money.ts';

// Tables of input and expected cents pin how money is read, from request fields, from configured
// settings and through a deduction ratio. amountParam throws on whatever it cannot read exactly,
// while settingCents falls back to 0 for negative or unreadable values.
describe('amounts sent by the app', () => {
  it.each([
    ['', 0],
    [undefined, 0],
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['12.500', 1250],
    [12.34, 1234],
    ['1.15', 115],
    [0.1, 10],
    [' 8.80 ', 880],
  ])('reads %o as %i cents', (value, cents) => {
    expect(amountParam({ money: value }, 'money', '金额')).toBe(cents);
  });

  it.each([
    ['-1', '金额不能为负数'],
    [-0.5, '金额不能为负数'],
    ['abc', '金额格式有误'],
    ['1e3', '金额格式有误'],
    [1e21, '金额格式有误'],
    ['1.001', '金额最多精确到分'],
    [Number.NaN, '金额格式有误'],
    [true, '金额格式有误'],
    [{}, '金额格式有误'],
    ['10000001', '金额过大'],
  ])('refuses %o', (value, msg) => {
    expect(() => amountParam({ money: value }, 'money', '金额')).toThrow(msg);
  });
});

describe('deduction values', () => {
  // A ratio means x units to y yuan, so 1000 at 3 : 1 is 333.33 and rounds to 333, while x = 0.5
  // doubles the amount. A null ratio values nothing.
  it.each([
    [1250, { x: 1, y: 1 }, 1250],
    [1250, { x: 10, y: 1 }, 125],
    [1000, { x: '3', y: 1 }, 333],
    [1000, { x: 0.5, y: 1 }, 2000],
    [1000, null, 0],
  ])('%i at %o is worth %i cents', (amount, ratio, cents) => {
    expect(roundCents(worth(centsToText(amount), ratio as Ratio | null))).toBe(cents);
  });

  it.each([
    ['10', 1000],
    [399.9, 39990],
    ['0.019', 1],
    ['-5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads the configured yuan %o as %i cents', (value, cents) => {
    expect(settingCents(value)).toBe(cents);
  });

  it('takes percentages in whole cents, rounding down', () => {
    // 5 % of 9999 is 499.95 and 2.5 % is 249.975; both drop the fraction instead of rounding to
    // the nearest cent.
    expect(percentOf(9999, 5)).toBe(499);
    expect(percentOf(9999, '2.5')).toBe(249);
    expect(percentOf(9999, undefined)).toBe(0);
  });
});
