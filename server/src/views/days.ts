import { dayLabel } from '../clock.ts';
import type { DayRow } from '../repositories/days.ts';

/** A page of days with their rows (newest first): each day's heading and its rows shaped by `row`. */
export function dayGroupsView<R extends { day: string }, V>(days: DayRow[], rows: R[], now: number, row: (r: R) => V) {
  return days.map((d) => ({ day: d, md: dayLabel(d.created_at, now), data: rows.filter((r) => r.day === d.day).map(row) }));
}
