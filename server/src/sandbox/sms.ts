/** Sends text-message codes; the development sender never reaches a phone. */
export interface SmsSender {
  send(tel: string, code: string, type: number): void;
  /** The newest code sent to a number, when this sender keeps an outbox. */
  latest(tel: string): { code: string; type: number } | null;
}

/**
 * Development sender: prints the code on the service's own console so a person can sign in
 * with the demo, and, for tests, keeps an outbox that the test hook reads.
 */
export function createConsoleSms(options: { print: boolean; keep: boolean }): SmsSender {
  const outbox = new Map<string, { code: string; type: number }>();
  return {
    send(tel, code, type) {
      if (options.keep) outbox.set(tel, { code, type });
      if (options.print) process.stdout.write(`[sms] ${tel}: ${code}\n`);
    },
    latest(tel) {
      return outbox.get(tel) ?? null;
    },
  };
}
