/**
 * The paged list every list screen uses: `param` is the query sent whole with
 * each request, `lists` the rows so far ('' until the first reply), `more`
 * the footer state.
 *
 * @example
 * ```ts
 * const { param, lists, more, get, reachBottom, clickLoadMore, reset, refresh } = usePaged({
 *   url: 'orders', size: 10, rows: 'page', params: { status: '' },
 * });
 * onLoad(() => get());
 * onReachBottom(reachBottom);
 * onPullDown(() => { refresh(); setTimeout(stopPullDownRefresh, 500); });
 * const pickTab = (status: string) => reset({ status });
 * ```
 * ```html
 * <div v-for="row in lists" :key="row.id">…</div>
 * <PagedFooter :lists="lists" :more="more" @tap="clickLoadMore" />
 * ```
 *
 * A list without paging (one reply is the whole list) uses `useList` with the
 * same `param`, `lists`, `more`, `get`, `reset` and `refresh`.
 */
import { getCurrentScope, onScopeDispose, reactive, ref, type Ref, type UnwrapRef } from 'vue';
import { recordsOf } from './loose';
import { _get, type Envelope } from './util';

export type More = 'more' | 'loading' | 'noMore';

/** The list of rows so far, or '' while nothing has been loaded. */
export type Lists<Row> = Row[] | '';

/**
 * Where the rows are in a reply: 'page' the inner `data` of a page object,
 * 'list' the reply's `data` itself, or a reader of the screen's own.
 */
export type RowsIn<Row> = 'page' | 'list' | ((reply: Envelope) => Row[] | undefined | null);

export interface PageParam {
  page: number;
  size: number;
}

export interface ListOptions<P extends Record<string, unknown>, Row> {
  /** Endpoint on the API root, such as `goods`. */
  url: string;
  rows?: RowsIn<Row>;
  /** The screen's filters, sent with every request. */
  params?: P;
  /** Footer state before the first reply; the home screen starts at 'more'. */
  initialMore?: More;
  /** Sends one request in place of `_get(url, 'get', param, load)`. */
  request?: (param: Record<string, unknown>, load: string) => Promise<Envelope>;
  /** Called after each reply has been merged into `lists` (never for a dropped one), for fields beside the rows such as `sum`. */
  onReply?: (reply: Envelope, page: number) => void;
}

export interface PagedOptions<P extends Record<string, unknown>, Row> extends ListOptions<P, Row> {
  size: number;
}

/** Rows of a reply; anything that is not a list reads as no rows. */
export function rowsOf<Row>(reply: Envelope, rows: RowsIn<Row> = 'page'): Row[] {
  const found = typeof rows === 'function' ? rows(reply) : rows === 'list' ? reply?.data : reply?.data?.data;
  return Array.isArray(found) ? (found as Row[]) : [];
}

/** Footer rule: `more` set and the list either not loaded yet or holding rows; `rowsOnly` (home) wants rows. */
export function footerShown(lists: Lists<unknown> | undefined | null, more: string | undefined | null, rowsOnly = false): boolean {
  if (!more) return false;
  if (Array.isArray(lists)) return lists.length > 0;
  return !rowsOnly;
}

/** Empty state: a loaded list without rows. */
export function emptyShown(lists: Lists<unknown> | undefined | null): boolean {
  return Array.isArray(lists) && lists.length === 0;
}

function engine<P extends Record<string, unknown>, Row>(options: ListOptions<P, Row>, param: Record<string, unknown>, paged: boolean) {
  const lists = ref<Lists<Row>>('') as Ref<Lists<Row>>;
  const more = ref<More>(options.initialMore ?? 'loading');
  const send = options.request ?? ((query: Record<string, unknown>, load: string) => _get(options.url, 'get', query, load));

  // Every start from page 1 opens a new generation; replies of an older one are dropped.
  let generation = 0;
  let delayed: ReturnType<typeof setTimeout> | null = null;

  function cancelDelayed() {
    if (delayed !== null) clearTimeout(delayed);
    delayed = null;
  }
  if (getCurrentScope()) onScopeDispose(cancelDelayed);

  /** Requests the page `param` describes and merges the reply; null when it failed or belongs to an older filter. */
  async function get(load = 'none'): Promise<Envelope | null> {
    const asked = generation;
    const page = paged ? Number(param.page) || 1 : 1;
    let reply: Envelope;
    try {
      reply = await send({ ...param }, load);
    } catch {
      // The service client has told the user; the list stays as it was.
      return null;
    }
    if (asked !== generation) return null;
    const sent = rowsOf<Row>(reply, options.rows);
    // A page counts as sent; an entry that is no record is not drawn.
    const rows = recordsOf<Row>(sent);
    if (paged && page > 1) lists.value = [...(Array.isArray(lists.value) ? lists.value : []), ...rows];
    else lists.value = rows;
    more.value = paged && sent.length >= Number(param.size) ? 'more' : 'noMore';
    options.onReply?.(reply, page);
    return reply;
  }

  function startOver() {
    generation++;
    cancelDelayed();
    if (paged) param.page = 1;
  }

  /** A filter changed: the old rows vanish at once and page 1 is requested. */
  function reset(changes?: Partial<P>, load = 'none'): Promise<Envelope | null> {
    if (changes) Object.assign(param, changes);
    startOver();
    lists.value = '';
    more.value = 'loading';
    return get(load);
  }

  /** Pull-down: page 1 again; the rows stay until the reply replaces them. */
  function refresh(load = 'none'): Promise<Envelope | null> {
    startOver();
    return get(load);
  }

  /** Runs `action` after `wait` ms unless the list starts over first. */
  function later(wait: number, action: () => void) {
    cancelDelayed();
    const asked = generation;
    delayed = setTimeout(() => {
      delayed = null;
      if (asked === generation) action();
    }, wait);
  }

  return { lists, more, get, reset, refresh, later };
}

/**
 * One paged list. `loadmore` waits 1000 ms before page 2 (the first page has
 * only just come) and asks later pages at once.
 */
export function usePaged<P extends Record<string, unknown> = Record<string, never>, Row = any>(options: PagedOptions<P, Row>) {
  const param = reactive({ ...(options.params ?? ({} as P)), page: 1, size: options.size }) as UnwrapRef<P> & PageParam;
  const list = engine<P, Row>(options, param as Record<string, unknown>, true);

  /** Next page: the page number moves first, so a second call before the reply finds too few rows and waits. */
  function loadmore(): void {
    param.page = Number(param.page) + 1;
    list.more.value = 'loading';
    if (param.page === 2) {
      list.later(1000, () => void list.get());
    } else {
      void list.get();
    }
  }

  /** The footer tap: only a footer showing "more" loads. */
  function clickLoadMore(): void {
    if (list.more.value === 'more') loadmore();
  }

  /** The screen reached its bottom: load on only when every page so far came full. */
  function reachBottom(): void {
    const count = Array.isArray(list.lists.value) ? list.lists.value.length : 0;
    if (count >= Number(param.size) * Number(param.page)) loadmore();
  }

  return {
    param,
    lists: list.lists,
    more: list.more,
    get: list.get,
    loadmore,
    clickLoadMore,
    reachBottom,
    reset: list.reset,
    refresh: list.refresh,
  };
}

/** A list that comes whole in one reply (no `page` or `size` is sent); `more` ends at 'noMore'. */
export function useList<P extends Record<string, unknown> = Record<string, never>, Row = any>(options: ListOptions<P, Row>) {
  const param = reactive({ ...(options.params ?? ({} as P)) }) as UnwrapRef<P>;
  const list = engine<P, Row>(options, param as Record<string, unknown>, false);
  return { param, lists: list.lists, more: list.more, get: list.get, reset: list.reset, refresh: list.refresh };
}
