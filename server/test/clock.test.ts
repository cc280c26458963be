// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { dateBound } from '../src/clock.ts';
import { useService } from './helper.ts';
import { member } from './shop.ts';

// Checks dateBound on its own, then through two list endpoints, where its error has to come back
// as a code 400 reply.
describe('date filters', () => {
  // An end bound is the midnight that opens the following day, so 2026-12-31 gives 1 January 2027.
  // The months passed to Date count from 0.
  it.each([
    ['2026-02-28', false, new Date(2026, 1, 28)],
    ['2026-02-28', true, new Date(2026, 2, 1)],
    ['2024-02-29', false, new Date(2024, 1, 29)],
    ['2026-12-31', true, new Date(2027, 0, 1)],
    ['2026-1-5', false, new Date(2026, 0, 5)],
  ])('%s as a %s bound is its day', (text, end, day) => {
    expect(dateBound(text, end)).toBe(day.getTime());
  });

  it.each(['', 'abc', '2026/02/01', '20260201'])('%j sets no bound', (text) => {
    expect(dateBound(text, false)).toBeNull();
  });

  // Date would roll 31 February over to 3 March without complaint, so a matching pattern alone is
  // not enough to accept the text.
  it.each(['2026-02-31', '2026-13-01', '2025-02-29', '2026-00-10', '2026-04-31', '2026-01-00'])('%s is a day the calendar does not have', (text) => {
    expect(() => dateBound(text, false)).toThrow('日期有误');
    expect(() => dateBound(text, true)).toThrow('日期有误');
  });
});

describe('lists filtered by an impossible date', () => {
  const s = useService();

  it.each([
    ['moneys_logs', { mode: '', start_date: '2026-02-31', end_date: '', page: 1, size: 10 }],
    ['subs', { start_date: '', end_date: '2026-13-01', page: 1, size: 10 }],
  ])('%s refuses it with the usual message', async (endpoint, query) => {
    const m = await member(s);
    expect(await m.get(endpoint, query)).toMatchObject({ code: 400, msg: '日期有误' });
  });
});
