/**
 * What the tests of the date-filtered lists share: the phone's today set as a
 * local date, and the steps of the date-range panel.
 */
import { vi } from 'vitest';
import type { MountedScreen } from './mountScreen';

/** Today on the phone is 5 March 2026 wherever the test runs (a local time, so no zone moves the day). */
export function setToday(): void {
  vi.setSystemTime(new Date(2026, 2, 5, 12, 0, 0));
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
