/*
 * Checks how the withdrawal log marks, fills in and pages its entries. open() mounts the screen
 * with a table of pages that the fake service looks up by the requested page number, and rows()
 * reads the rendered entries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MountedScreen, ServiceCall } from '@/test/mountScreen';
import { useScreenTests } from '@/test';
import { openWallet } from '@/test/wallet';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));

useScreenTests({ timers: true });

let screen: MountedScreen;

/**
 * A pending entry whose fields a test can override; an explicit undefined also replaces the
 * default.
 */
const withdrawal = (id: number, fields: Record<string, unknown> = {}) => ({ id, desc: '提现至支付宝，手续费5.00元', status: 0, created_at: '2026-03-05 10:00:00', money: '100.00', ...fields });

/**
 * Numeric keys such as 1 become '1', matching the page text in the query. A page not listed
 * answers an empty list.
 */
async function open(pages: Record<string, unknown[]>) {
  screen = await openWallet('/pages/wallet/withdraw_logs', {
    service: { moneys_logs: (call: ServiceCall) => ({ code: 200, data: { data: pages[call.query.page ?? ''] ?? [] } }) },
  });
}

const rows = () => screen.wrapper.findAll('[data-route="pages/wallet/withdraw_logs"] .entry');

describe('the withdrawal log', () => {
  // 200 counts as paid, as a number or as text; the other values tried, a missing one included,
  // count as pending.
  it.each([
    [200, '--成功', 'mark--paid'],
    ['200', '--成功', 'mark--paid'],
    [0, '--申请中', 'mark--pending'],
    [10, '--申请中', 'mark--pending'],
    [undefined, '--申请中', 'mark--pending'],
  ])('marks status %j "%s"', async (status, mark, style) => {
    await open({ 1: [withdrawal(1, { status })] });
    expect(rows()[0]?.find('.entry-desc').text()).toBe('提现至支付宝，手续费5.00元' + mark);
    expect(rows()[0]?.find('.mark').classes()).toContain(style);
  });

  it('shows "--" and 0 for what is missing', async () => {
    await open({ 1: [{ id: 1 }] });
    // Read in order: "--" for the description, "--申请中" for the mark, "--" for the time and 0 for
    // the money.
    expect(rows()[0]?.text()).toBe('----申请中--0');
  });

  it('asks for withdrawals only, 20 a page, and loads on while pages come full', async () => {
    // Page 1 holds exactly the requested 20, so another page may follow; the empty page 2 ends the
    // loading.
    await open({ 1: Array.from({ length: 20 }, (_, i) => withdrawal(i + 1)), 2: [] });
    expect(screen.calls('moneys_logs')[0]?.query).toEqual({ type: '505', page: '1', size: '20', token: 'tk' });
    expect(screen.text()).toContain('上拉加载更多');
    await screen.fire('reachBottom');
    await vi.advanceTimersByTimeAsync(1000);
    await screen.settle();
    expect(screen.calls('moneys_logs').map((call) => call.query.page)).toEqual(['1', '2']);
    expect(rows()).toHaveLength(20);
    expect(screen.text()).toContain('没有更多了');
  });
});
