/*
 * Puts typed amounts through the withdrawal and transfer forms and expects the same treatment from
 * both. The raw text stays in the field for 99 ms, then gives way to whole yuan limited by the
 * profile's money.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScreenTests } from '@/test';
import { amountOf, openWallet, typeAmount } from '@/test/wallet';

vi.mock('@/platform/feedback', async (original) => (await import('@/test/recorders')).feedback(await original()));

useScreenTests({ timers: true });

const forms = { withdrawal: '/pages/wallet/withdraw', transfer: '/pages/wallet/subordinate_ds?id=7' } as const;

describe('the typed amount of the withdrawal and the transfer', () => {
  // The limit loses its fraction too: 300 typed against "120.8" gives 120. Missing or empty money
  // sets no limit, so 80 stays 80, while -20 empties the field.
  it.each<[keyof typeof forms, string, unknown, string]>([
    ['withdrawal', '12.5', '100', '12'],
    ['withdrawal', '300', '120.8', '120'],
    ['withdrawal', '50.9', '200.5', '50'],
    ['transfer', '12.5', '100', '12'],
    ['transfer', '300', '120.8', '120'],
    ['transfer', '50.9', '200.5', '50'],
    ['transfer', '300', 200.5, '200'],
    ['withdrawal', '80', undefined, '80'],
    ['transfer', '80', '', '80'],
    ['withdrawal', '-20', '100', ''],
    ['transfer', '-20', '100', ''],
  ])('%s: %s typed with %j available becomes %j 100 ms later', async (form, typed, money, amount) => {
    const screen = await openWallet(forms[form], { profile: { money } });
    await screen.find('.amount-input').setValue(typed);
    await vi.advanceTimersByTimeAsync(99);
    expect(amountOf(screen)).toBe(typed);
    await typeAmount(screen, typed);
    expect(amountOf(screen)).toBe(amount);
  });
});
