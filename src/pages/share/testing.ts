/**
 * What the referral lists' tests share: a quiet shop (every endpoint a test
 * leaves out answers an empty success, so the home tab beneath loads without
 * toasts), the phone's today set as a local date, replies a test releases
 * when it wants, and the steps of the date-range panel.
 */
import { vi } from 'vitest';
import type { MountedScreen, ServiceHandler, ServiceReply } from '@/test/mountScreen';

export const ok = (data: unknown = [], extra: Record<string, unknown> = {}): ServiceReply => ({ code: 200, msg: 'ok', data, ...extra });

export function quietShop(scripted: Record<string, ServiceReply | ServiceHandler> = {}): Record<string, ServiceReply | ServiceHandler> {
  return new Proxy(scripted, { get: (target, name: string) => target[name] ?? ok({ data: [] }) });
}

/** Today on the phone is 5 March 2026 wherever the test runs (a local time, so no zone moves the day). */
export function setToday(): void {
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0));
}

/** A reply held back until the test releases it. */
export function held() {
  let release!: (reply: ServiceReply) => void;
  const reply = new Promise<ServiceReply>((resolve) => (release = resolve));
  return { reply, release };
}

/** The texts each column of the open date picker offers: years, months, days. */
export function offered(screen: MountedScreen): string[][] {
  return screen.wrapper.findAll('.van-picker-column').map((column) => column.findAll('.van-picker-column__item').map((item) => item.text()));
}

/** Opens one of the panel's pickers and confirms the day `day` of the month it shows. */
export async function pickDay(screen: MountedScreen, side: 'start' | 'end', day: string): Promise<void> {
  await screen.tap(`.date-filter-${side}`);
  const days = screen.wrapper.findAll('.van-picker-column')[2]?.findAll('.van-picker-column__item') ?? [];
  const item = days.find((option) => option.text() === day);
  if (!item) throw new Error(`day ${day} is not offered`);
  await item.trigger('click');
  await screen.wrapper.find('.van-picker__confirm').trigger('click');
  await screen.settle();
}
