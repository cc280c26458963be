/** A day of a log grouped by day: "YYYY-MM-DD", its newest time and how many rows it holds. */
export interface DayRow {
  day: string;
  created_at: number;
  ct: number;
}

/** The filter of a page of days' rows: from its last day to its first, pushed onto `args`. */
export function daysSql(column: string, days: DayRow[], args: unknown[]): string {
  args.push(days[days.length - 1]?.day ?? '', days[0]?.day ?? '');
  return ` AND local_day(${column}) BETWEEN ? AND ?`;
}
