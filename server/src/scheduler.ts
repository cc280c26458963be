/**
 * The service's background work, in one place: each job does one bounded batch and says whether
 * more is waiting; the next batch then runs after the replies already queued, so a backlog never
 * holds up the requests in between.
 */
export type Job = () => boolean;

export interface Scheduler {
  /** Adds a job run every interval. */
  add(name: string, job: Job): void;
  /** Runs every job's batch now, then the rest of any backlog after pending replies. */
  runNow(): void;
  stop(): void;
}

export function createScheduler(intervalMs: number, onError: (name: string, error: unknown) => void): Scheduler {
  const jobs = new Map<string, Job>();
  const pending = new Set<string>();
  let stopped = false;

  function run(name: string): void {
    pending.delete(name);
    const job = jobs.get(name);
    if (!job || stopped) return;
    let more = false;
    try {
      more = job();
    } catch (error) {
      onError(name, error);
    }
    if (more && !pending.has(name)) {
      pending.add(name);
      setImmediate(() => run(name));
    }
  }

  function runNow(): void {
    for (const name of jobs.keys()) if (!pending.has(name)) run(name);
  }

  const timer = setInterval(runNow, intervalMs);
  timer.unref();

  return {
    add(name, job) {
      jobs.set(name, job);
    },
    runNow,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}
