/*
 * Runs `isRequestNote` over a table of console argument lists, all judged against one fixed
 * origin.
 */
import { describe, expect, it } from 'vitest';
import { isRequestNote } from './requestNotes';

const shop = 'http://127.0.0.1:4100/';
/**
 * The message is the same for every code, so only `code` can decide between the rows built with
 * it.
 */
const lost = (code: string) => Object.assign(new Error('socket hang up'), { code });

describe('which console errors are notes of a failed request', () => {
  // A row's first item is the whole argument list, hence the double brackets: the row with 'more'
  // is false only because it holds two arguments.
  it.each([
    [['GET http://127.0.0.1:4100/shop/api/v1/users_id?token= 500 (Internal Server Error)'], true],
    [['POST http://127.0.0.1:4100/shop/pay?token=abc 401 (Unauthorized)'], true],
    [['GET http://127.0.0.1:4100/shop/static/js/regions.js 404 (Not Found)'], true],
    [[lost('ECONNRESET')], true],
    [[lost('ECONNREFUSED')], true],
    // Another address, the app's own errors and anything with more to say still print.
    [['GET http://127.0.0.1:4200/shop/api/v1/users_id 500 (Internal Server Error)'], false],
    [['GET http://127.0.0.1:4100/shop/api/v1/users_id 500 (Internal Server Error)', 'more'], false],
    [[new TypeError("Cannot read properties of undefined (reading 'id')")], false],
    [[lost('EACCES')], false],
    [['[Vue warn]: Unhandled error during execution of setup function'], false],
  ] as [unknown[], boolean][])('%o → %s', (args, note) => {
    expect(isRequestNote(args, shop)).toBe(note);
  });
});
