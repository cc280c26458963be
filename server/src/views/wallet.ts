/** Replies of the wallet routes: the money log and the coupon log. */
import { centsToText } from '../amounts.ts';
import { timeText } from '../clock.ts';
import type { DayRow } from '../repositories/days.ts';
import type { MoneyLogRow, ScoreRow } from '../repositories/wallet.ts';
import { dayGroupsView } from './days.ts';

export function moneyLogView(r: MoneyLogRow) {
  return {
    id: r.id,
    name: r.name,
    desc: r.desc,
    nick_name: r.nick_name || '未设置',
    tel: r.tel ?? '',
    created_at: timeText(r.created_at),
    mode: r.mode,
    money: centsToText(r.money),
    type: r.type,
    type_id: r.type_id,
    status: r.status,
  };
}

/** The coupon log by day; an entry without a description shows its time. */
export function scoreDaysView(days: DayRow[], scores: ScoreRow[], now: number) {
  return dayGroupsView(days, scores, now, (r) => ({ id: r.id, name: r.name, desc: r.desc || timeText(r.created_at), score: centsToText(r.score) })).map((g) => ({ md: g.md, data: g.data }));
}
