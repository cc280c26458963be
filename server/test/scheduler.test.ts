// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScheduler } from '../src/scheduler.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { shipDueOrders } from '../src/services/shipping.ts';
import { useService } from './helper.ts';

describe('the background scheduler', () => {
  const stoppers: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the stop functions over, so a stopper is not
    // called again after a later test. Stopping here also covers a test whose assertion threw
    // halfway.
    for (const stop of stoppers.splice(0)) stop();
  });

  it('runs one batch at once and the rest of a backlog only after what is already waiting', async () => {
    const order: string[] = [];
    let left = 3;
    const scheduler = createScheduler(60_000, () => undefined);
    stoppers.push(scheduler.stop);
    scheduler.add('backlog', () => {
      order.push(`batch ${left}`);
      left -= 1;
      return left > 0;
    });
    // This must be queued before `runNow`: the expected order shows that the follow-up batch gets
    // in line behind callbacks already waiting, so 'reply' lands between batch 3 and batch 2.
    setImmediate(() => order.push('reply'));
    scheduler.runNow();
    expect(order).toEqual(['batch 3']);
    await vi.waitFor(() => expect(left).toBe(0));
    expect(order).toEqual(['batch 3', 'reply', 'batch 2', 'batch 1']);
  });

  it('reports a failing job and keeps running the others', () => {
    const failures: string[] = [];
    const scheduler = createScheduler(60_000, (name) => failures.push(name));
    stoppers.push(scheduler.stop);
    let ran = 0;
    scheduler.add('broken', () => {
      throw new Error('disk full');
    });
    scheduler.add('fine', () => {
      ran += 1;
      return false;
    });
    // 'broken' is registered first, so its throw comes before 'fine' has its turn. The second pass
    // shows that a failure does not drop the job.
    scheduler.runNow();
    scheduler.runNow();
    expect(failures).toEqual(['broken', 'broken']);
    expect(ran).toBe(2);
  });

  it('runs nothing once stopped', () => {
    const scheduler = createScheduler(60_000, () => undefined);
    let ran = 0;
    scheduler.add('job', () => {
      ran += 1;
      return true;
    });
    scheduler.stop();
    scheduler.runNow();
    expect(ran).toBe(0);
  });
});

describe('demo shipping', () => {
  const s = useService({ seed: true });

  it('ships a backlog of due orders in bounded batches, the longest waiting first', () => {
    const repos = createRepositories(s.db);
    const now = s.app.now();
    const paid = s.db.prepare('SELECT id FROM orders WHERE status = 10 ORDER BY id').pluck().all() as number[];
    // A batch of 2 leaves a backlog only if at least three orders are paid.
    expect(paid.length).toBeGreaterThan(2);
    // Lower ids get earlier times: of three orders, the first is due 3000 before `now` and the
    // last 1000, so all are due.
    paid.forEach((id, i) => s.db.prepare('UPDATE orders SET ship_at = ? WHERE id = ?').run(now - 1000 * (paid.length - i), id));
    const status = (id: number) => s.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id);

    expect(shipDueOrders(repos, now, 2)).toBe(true);
    expect(paid.map(status)).toEqual(paid.map((_id, i) => (i < 2 ? 20 : 10)));
    // The return value drives the loop: true asks for another batch, false ends it.
    while (shipDueOrders(repos, now, 2));
    expect(paid.map(status).every((v) => v === 20)).toBe(true);
    expect(shipDueOrders(repos, now, 2)).toBe(false);
  });
});
