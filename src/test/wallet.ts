/**
 * What the wallet screens' tests share: a verified agent's profile, the
 * screen opened over the home tab with a scripted shop, and the amount field's
 * typing.
 *
 *   const screen = await openWallet('/pages/wallet/withdraw', { profile: { money: '100' } });
 *   await typeAmount(screen, '12.5');
 *   expect(amountOf(screen)).toBe('12');
 */
import { vi } from 'vitest';
import type { MountedScreen, ServiceHandler, ServiceReply } from './mountScreen';
import { fieldValue, homeTab, mountScreen } from './index';

export const agent = { id: 9, nick_name: '演示', lock: 200, money: '1250.50', w_money: '300.00', today_sum: '12.00', total_sum: '980.00', activated: 1, wx_openid: '' };

export interface WalletOptions {
  /** Fields over the verified agent's profile that `users_id` answers. */
  profile?: Record<string, unknown>;
  service?: Record<string, ServiceHandler | ServiceReply>;
}

export function openWallet(address: string, { profile = {}, service = {} }: WalletOptions = {}): Promise<MountedScreen> {
  return mountScreen(address, {
    storage: { token: 'tk' },
    service: {
      ...homeTab,
      configs: { code: 200, data: { x: 100, y: 5 } },
      supssubs: { code: 200, data: [] },
      moneys_logs: { code: 200, data: { data: [] } },
      users_id: (call) => (call.method === 'GET' ? { code: 200, data: { ...agent, ...profile } } : { code: 200, msg: '修改成功', data: '' }),
      ...service,
    },
  });
}

/** Types into the amount field and lets its 100 ms pass. */
export async function typeAmount(screen: MountedScreen, text: string): Promise<void> {
  await screen.find('.amount-input').setValue(text);
  await vi.advanceTimersByTimeAsync(100);
  await screen.settle();
}

export function amountOf(screen: MountedScreen): string {
  return fieldValue(screen, '.amount-input');
}
