/*
 * Round trips through the store against the window's localStorage, which is wiped before each test
 * so that no key leaks from one into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getStorage, hasStorage, removeStorage, setStorage } from './storage';

beforeEach(() => window.localStorage.clear());

describe('store', () => {
  it.each([
    ['power', 2],
    ['xieyi', true],
    ['code', 'true'],
    ['old_sel', ['a & b', '袜子']],
    ['users', { id: 7, money: '12.50', nested: { list: [1] } }],
  ])('keeps %s as a structured value', (key, value) => {
    setStorage(key, value);
    expect(getStorage(key)).toEqual(value);
    expect(hasStorage(key)).toBe(true);
  });

  it('answers the empty text for a missing, removed or unreadable key', () => {
    expect(getStorage('token')).toBe('');
    setStorage('token', 'abc');
    removeStorage('token');
    expect(getStorage('token')).toBe('');
    expect(hasStorage('token')).toBe(false);
    // Written past setStorage, which stores whole JSON, under the same prefixed key; JSON.parse
    // throws on it and getStorage answers from its catch.
    window.localStorage.setItem('velmora:users', '{broken');
    expect(getStorage('users')).toBe('');
  });
});
