/*
 * Checks the deduction arithmetic from ratio to settled order. Fixed tables pin the rounding and
 * the edge cases of single functions, while a loop of drawn amounts sends both deductions along
 * the path checkout uses: tick or type an amount, turn it into yuan with `worth`, then `settle`
 * it. Inputs are decimal texts or integer cents and the values between them exact fractions, so
 * expected results hold to the cent.
 */
import { describe, expect, it } from 'vitest';
import { capTyped, covered, dueCents, dueText, leftToPay, ofCents, overTotal, ratioFactor, sentAmount, settle, somethingToPay, tickAmount, worth, type Ratio } from './deduction.ts';
import { centsToText, compare, exact, roundCents, zero, type Exact } from './money.ts';
import { draws } from './draws.ts';

/**
 * The cast drops the null that `exact` gives for unreadable text, so pass it valid decimals only.
 */
const of = (text: string) => exact(text) as Exact;
/**
 * Three units of a deduction are worth 1 yuan.
 */
const threeToOne = { x: 3, y: 1 };

describe('ratios', () => {
  it.each([
    [{ x: 1, y: 1 }, '1'],
    [{ x: 3, y: 1 }, '3'],
    [{ x: '1', y: '3' }, '3'],
    [{ x: 0.5, y: 1 }, '0.5'],
    [{ x: 7, y: 9 }, '63'],
    [{ x: '10', y: '0.1' }, '1'],
  ])('%j multiplies out to %s', (ratio, factor) => {
    expect(compare(ratioFactor(ratio) as Exact, of(factor))).toBe(0);
  });

  it.each([[{}], [{ x: 0, y: 1 }], [{ x: 1, y: '0' }], [{ x: 'abc', y: 1 }], [{ x: -3, y: 1 }], [{ x: '', y: 1 }], [null], [{ x: {}, y: 1 }]])('%j values nothing', (ratio) => {
    expect(ratioFactor(ratio as Ratio)).toBeNull();
    expect(worth('10', ratio as Ratio)).toEqual(zero);
  });
});

describe('the amount due', () => {
  // Goods total and coupons typed at a 3 : 1 coupon ratio, as a buyer sees them on checkout.
  it.each([
    ['10.00', '0.5', '9.83', 17, 983],
    ['99.90', '2', '99.23', 67, 9923],
    ['8.03', '0.01', '8.03', 0, 803],
    ['107.90', '3.33', '106.79', 111, 10679],
  ])('%s less %s coupons shows %s, and the order settles at it', (total, coupons, shown, couponCents, due) => {
    const left = leftToPay(total, worth(coupons, threeToOne), zero);
    expect(dueText(left)).toBe(shown);
    // Removing the dot turns yuan into cents, which works only while the totals in the table keep
    // two decimals. For 10.00 less 0.5 coupons, 0.5 ÷ 3 leaves 9.8333, due 983, and the coupons'
    // line is 1000 − 983 = 17.
    expect(settle(Number(total.replace('.', '')), worth(coupons, threeToOne), zero)).toEqual({ coupons: couponCents, commission: 0, due });
  });

  it.each([
    ['0', '0'],
    ['-0.01', '0'],
    ['0.004', '0.00'],
    ['0.005', '0.01'],
    ['12.345', '12.35'],
  ])('%s left shows %s', (left, shown) => {
    // "0" means nothing is left, while "0.00" is a positive rest that rounds down to no cents.
    expect(dueText(of(left))).toBe(shown);
  });

  it('asks for a payment app exactly when the amount shown is above 0', () => {
    expect(somethingToPay(of('0.004'))).toBe(false);
    expect(somethingToPay(of('0.005'))).toBe(true);
    expect(somethingToPay(of('-1'))).toBe(false);
  });

  it('refuses deductions worth more than the amount, and only those', () => {
    // 30 ÷ 3 is exactly the 10 yuan owed and passes; 30.01 exceeds it by a third of a cent and is
    // refused, because the comparison is made before any rounding.
    expect(overTotal(1000, worth('30', threeToOne), zero)).toBe(false);
    expect(overTotal(1000, worth('30.01', threeToOne), zero)).toBe(true);
    expect(overTotal(1000, worth('15', threeToOne), worth('5.01', { x: 1, y: 1 }))).toBe(true);
  });
});

describe('settling an order by the lines the buyer reads', () => {
  const ratios: Ratio[] = [{ x: 1, y: 1 }, { x: 3, y: 1 }, { x: 1, y: 3 }, { x: 0.5, y: 1 }, { x: 7, y: 9 }, { x: '2.5', y: '0.4' }];

  it('adds up, shows 0 for a deduction not used, and is the amount shown, in every draw', () => {
    const pick = draws(21);
    for (let draw = 0; draw < 5000; draw++) {
      const totalCents = 1 + pick.int(200_000);
      const score1 = pick.pick(ratios);
      const money1 = pick.pick(ratios);
      const total = ofCents(totalCents);
      const useCoupons = pick.int(3) > 0;
      const couponAmount = useCoupons ? tickAmount(total, zero, String(pick.int(500_000) / 100), score1) : '';
      const coupons = worth(couponAmount, score1);
      const useCommission = pick.int(3) > 0;
      // The coupons' value goes in as already taken, so the commission is capped by what they
      // leave. Capping both against the full total could push them over it together.
      const commissionAmount = useCommission ? capTyped(String(pick.int(500_000) / 100), total, coupons, String(pick.int(500_000) / 100), money1) : '';
      const commission = worth(sentAmount(commissionAmount), money1);
      expect(overTotal(totalCents, coupons, commission)).toBe(false);
      const lines = settle(totalCents, coupons, commission);
      expect(totalCents - lines.coupons - lines.commission).toBe(lines.due);
      expect(lines.due).toBe(dueCents(leftToPay(total, coupons, commission)));
      // Skipped at 0 because `dueText` gives "0" when nothing is left, whereas `centsToText(0)`
      // gives "0.00".
      if (lines.due > 0) expect(dueText(leftToPay(total, coupons, commission))).toBe(centsToText(lines.due));
      if (coupons.n === 0n) expect(lines.coupons).toBe(0);
      if (commission.n === 0n) expect(lines.commission).toBe(0);
      expect(lines.coupons).toBeGreaterThanOrEqual(0);
      expect(lines.commission).toBeGreaterThanOrEqual(0);
      // The coupons' line is their value to the cent; the commission's takes up the rounding.
      expect(Math.abs(lines.coupons - roundCents(coupons))).toBeLessThanOrEqual(1);
      // This line is the difference of two rounded amounts, so it can miss its own rounded value
      // by a cent: 10.00 less 0.5 and 0.5, both at 3 : 1, leaves 983 and then 967, a line of 16
      // where 0.1667 rounds to 17.
      expect(Math.abs(lines.commission - roundCents(commission))).toBeLessThanOrEqual(1);
    }
  });
});

describe('ticking and typing a deduction', () => {
  it.each([
    // total, taken, held, ratio, ticked
    ['100', '0', '500', { x: 1, y: 1 }, '100'],
    ['100', '0', '50', { x: 1, y: 1 }, '50'],
    ['10', '0', '500', threeToOne, '30'],
    ['10', '0', '1000', { x: 7, y: 9 }, '630'],
    ['10', '0', '500', { x: 7, y: 9 }, '500'],
    ['10.01', '0', '500', { x: 0.5, y: 1 }, '5'],
    ['10', '9.99', '500', { x: 1, y: 3 }, '0.03'],
  ])('of %s with %s taken and %s held at %j puts in %s', (total, taken, held, ratio, amount) => {
    // With 500 held at 7 : 9 the holding is worth 500 ÷ 63, about 7.94, so all of it goes in; 1000
    // would cover 10 yuan, so 630 does. 10.01 × 0.5 = 5.005 is cut to 5, not rounded up.
    expect(tickAmount(of(total), of(taken), held, ratio)).toBe(amount);
  });

  it.each([
    ['40', '30'],
    ['12.345', '12.345'],
    ['', ''],
    ['-2', '0'],
    ['abc', '0'],
  ])('typing %j of 10 yuan at 3 : 1, with plenty held, gives %j', (typed, amount) => {
    // The cap is 10 × 3 = 30. Text under it comes back as typed, extra decimals included;
    // `sentAmount` does the cutting later.
    expect(capTyped(typed, of('10'), zero, '500', threeToOne)).toBe(amount);
  });

  it('caps what is typed at what is held', () => {
    expect(capTyped('80', of('100'), zero, '50.5', { x: 1, y: 1 })).toBe('50.5');
  });

  it('a ticked or capped deduction never covers more than is left', () => {
    for (const ratio of [threeToOne, { x: 7, y: 9 }, { x: 0.5, y: 1 }, { x: 1, y: 3 }]) {
      for (const total of ['0.01', '0.07', '9.99', '100', '107.9']) {
        const amount = tickAmount(of(total), zero, '100000', ratio);
        // Cutting downwards guarantees this: 0.01 yuan at a factor of 0.5 needs 0.005, which
        // becomes 0 and not 0.01, worth 0.02.
        expect(compare(worth(amount, ratio), of(total))).toBeLessThanOrEqual(0);
      }
    }
  });

  it('knows when what is taken off covers the total', () => {
    expect(covered(of('10'), of('10'))).toBe(true);
    expect(covered(of('10'), of('9.99'))).toBe(false);
    // A zero total does not count as covered, though nothing is left to pay.
    expect(covered(zero, zero)).toBe(false);
  });
});
