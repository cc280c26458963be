/**
 * The browser environment notes every failed request on its console: a line
 * such as "GET http://…/users_id 500 (Internal Server Error)" and, for a
 * connection that was dropped or refused, the error with its stack. A test
 * that makes its shop fail on purpose silences those notes, and only those:
 * any other console error still prints.
 *
 *   quietRequestNotes(() => root);   // in the test file, once
 */
import nodeConsole from 'node:console';
import { afterAll, beforeAll } from 'vitest';

const droppedConnection = new Set(['ECONNRESET', 'ECONNREFUSED']);

/** Whether a console error is the browser's note of a failed request to `origin` or of a lost connection. */
export function isRequestNote(args: unknown[], origin: string): boolean {
  const [first] = args;
  if (args.length !== 1) return false;
  if (typeof first === 'string') return /^[A-Z]+ \S+ \d{3} \(.*\)\.?$/.test(first) && first.split(' ')[1]!.startsWith(origin);
  return first instanceof Error && droppedConnection.has((first as NodeJS.ErrnoException).code ?? '');
}

/** Silences, for the test file, the notes of failed requests to the address `origin()` answers. */
export function quietRequestNotes(origin: () => string): void {
  // The environment writes its notes to the process's own console, not the test's.
  const target = nodeConsole;
  const original = target.error;
  beforeAll(() => {
    target.error = (...args: unknown[]) => {
      if (!isRequestNote(args, origin())) original.apply(target, args);
    };
  });
  afterAll(() => {
    target.error = original;
  });
}
