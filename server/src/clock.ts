/** Times are kept as epoch milliseconds and shown in the service's local time. */
import { ShopError } from './envelope.ts';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "2026-12-23 09:18:29". */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const d = new Date(ms);
  return `${dayText(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "2026-12-23". */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The heading of a day group: "12月23日", with the year when it is not the current one. */
export function dayLabel(ms: number, now: number): string {
  const d = new Date(ms);
  const label = `${d.getMonth() + 1}月${d.getDate()}日`;
  return d.getFullYear() === new Date(now).getFullYear() ? label : `${d.getFullYear()}年${label}`;
}

/** Start of the local day of `ms`. */
export function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** A filter's time bounds: from (inclusive) and to (exclusive), each null for none. */
export interface DateRange {
  from: number | null;
  to: number | null;
}

/**
 * A date filter "YYYY-MM-DD" as a time bound: the start of that day, or of the next day for an end date.
 * Empty or unreadable dates give null (no bound); a day the calendar does not have ("2026-02-31",
 * "2026-13-01") is refused rather than moved on to another day.
 */
export function dateBound(text: string, end: boolean): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const d = new Date(year, month, day);
  if (d.getFullYear() !== year || d.getMonth() !== month || d.getDate() !== day) throw new ShopError('日期有误');
  return end ? new Date(year, month, day + 1).getTime() : d.getTime();
}

/** How many firsts of a month lie after `from` up to `to`. */
export function monthStartsBetween(from: number, to: number): number {
  const a = new Date(from);
  const b = new Date(to);
  return Math.max(0, (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth());
}
