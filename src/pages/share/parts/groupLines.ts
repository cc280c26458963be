/** The lines a day card of a grouped log draws. */
import { recordsOf, type Numeric } from '@/common/loose';

export interface GroupLine {
  id?: Numeric;
  name?: string;
  notes: string[];
  money?: Numeric;
}

/** A line the shop describes in one text (a client's orders, rank rewards, service subsidies). */
export interface DescribedLine {
  id?: Numeric;
  name?: string;
  desc?: string;
  money?: Numeric;
}

/** One day of described lines. */
export interface DescribedDay {
  md?: string;
  data?: DescribedLine[];
}

/** The day's lines with their description as the only note; an entry that is no record is left out. */
export function describedLines(day: DescribedDay): GroupLine[] {
  return recordsOf<DescribedLine>(day.data).map((line) => ({ ...line, notes: [line.desc || '--'] }));
}
