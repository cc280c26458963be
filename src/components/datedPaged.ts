/** The paged list that the date-range filter panel narrows, as the earnings, clients and wallet lists use it. */
import { reactive, ref } from 'vue';
import { onLoad, onReachBottom } from '@/platform/events';
import { usePaged, type PagedOptions } from '@/common/paged';
import { g_zhcnDate } from '@/common/dates';

/**
 * A paged list with `start_date` and `end_date` among its parameters. The
 * first page loads with the screen, which also takes today as the latest date
 * the panel offers (`date.end`); reaching the bottom loads on. `show` opens
 * the panel.
 */
export function useDatedPaged<P extends { start_date: string; end_date: string }, Row>(options: PagedOptions<P, Row>) {
  const show = ref(false);
  const date = reactive({ start: '', end: '' });
  const paged = usePaged<P, Row>(options);
  onLoad(() => {
    date.end = g_zhcnDate(Date.now());
    void paged.get();
  });
  onReachBottom(paged.reachBottom);
  return { ...paged, show, date };
}
