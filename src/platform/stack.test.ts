/*
 * Tests the screen stack as plain data, without Vue or a browser. Tab roots and the screens pushed
 * above them are kept apart: back, replace and switchTab act on the pushed screens and report
 * which entries they closed or opened, while a visited tab root stays.
 */
import { describe, expect, it } from 'vitest';
import { createScreenStack } from './stack';

const tabs = ['pages/index/index', 'pages/product/index', 'pages/cart/index', 'pages/personal/index'];
/**
 * Lists only the screens above the tabs, so an empty list means a tab root is on top.
 */
const routes = (stack: ReturnType<typeof createScreenStack>) => stack.screens().map((entry) => entry.route);

describe('screen stack', () => {
  it('starts on the first tab and pushes screens above it', () => {
    const stack = createScreenStack(tabs);
    expect(stack.current().route).toBe('pages/index/index');
    stack.push('pages/order/index', { status: '20' });
    stack.push('pages/order/order_ds', { id: '7' });
    expect(routes(stack)).toEqual(['pages/order/index', 'pages/order/order_ds']);
    expect(stack.current().query).toEqual({ id: '7' });
    expect(stack.below()?.route).toBe('pages/order/index');
  });

  it('goes back one by default, N when asked, and never below the tab', () => {
    const stack = createScreenStack(tabs);
    ['a', 'b', 'c'].forEach((route) => stack.push(route));
    expect(stack.back().closed.map((entry) => entry.route)).toEqual(['c']);
    stack.push('d');
    // Closed entries come top first: from a, b, d, going back 2 closes d and then b.
    expect(stack.back(2).closed.map((entry) => entry.route)).toEqual(['d', 'b']);
    // Only a is left, so a count of 5 stops at the tab root.
    stack.back(5);
    expect(stack.current().route).toBe('pages/index/index');
    expect(stack.below()).toBeNull();
  });

  it('replaces the top screen, and puts a replacement above a tab root', () => {
    const stack = createScreenStack(tabs);
    stack.push('a');
    const change = stack.replace('login');
    expect(change.closed.map((entry) => entry.route)).toEqual(['a']);
    expect(routes(stack)).toEqual(['login']);
    stack.back();
    // Nothing lies above the root now, so replace adds a screen instead of removing the root.
    stack.replace('login');
    expect(routes(stack)).toEqual(['login']);
    expect(stack.tabRoots()).toHaveLength(1);
  });

  it('switching tab closes every screen above the tabs and keeps tab roots alive', () => {
    const stack = createScreenStack(tabs);
    const home = stack.current();
    stack.push('a');
    stack.push('b');
    const change = stack.switchTab(2);
    expect(change.closed.map((entry) => entry.route)).toEqual(['b', 'a']);
    expect(change.opened.map((entry) => entry.route)).toEqual(['pages/cart/index']);
    // The home root already exists, so returning to it opens nothing and yields the same entry
    // object.
    expect(stack.switchTab(0).opened).toEqual([]);
    expect(stack.current()).toBe(home);
    // Roots are created on first visit: home and cart exist, the two unvisited tabs do not.
    expect(stack.tabRoots()).toHaveLength(2);
  });
});
