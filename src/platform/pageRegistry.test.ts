/*
 * Follows the `show` and `firstShow` events of fake screens through the registry, with handlers
 * that write to a shared log. The registry keeps its state in the module, so it is cleared before
 * each test and ids can be reused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { PageContext } from './events';
import { clearPages, passShow, registerPage, screenReady, settleShows, showPage, unregisterPage, pageOf } from './pageRegistry';

const log: string[] = [];

function page(id: number): PageContext {
  const made: PageContext = {
    entry: { id, route: `pages/screen/${id}`, query: {} },
    handlers: { show: [() => void log.push(`${id}:show`)], firstShow: [() => void log.push(`${id}:firstShow`)] },
    exposed: {},
    title: ref(''),
    titleButtonText: ref(''),
    refreshing: ref(false),
    scroller: ref(null),
    alive: true,
  };
  registerPage(made);
  return made;
}

beforeEach(() => {
  clearPages();
  // Emptied in place, since the handlers write to this same array.
  log.length = 0;
});

describe('page registry', () => {
  it('finds a live screen by its entry, and forgets a closed one', () => {
    const one = page(1);
    expect(pageOf(one.entry)).toBe(one);
    unregisterPage(one);
    expect(pageOf(one.entry)).toBeUndefined();
    expect(one.alive).toBe(false);
  });

  it('gives a screen its first show once', () => {
    const one = page(1);
    showPage(one);
    showPage(one);
    expect(log).toEqual(['1:show', '1:firstShow', '1:show']);
  });

  it('holds the first show of a screen that a linked screen covers at once, until it shows again', () => {
    const home = page(1);
    // Must come before `showPage`, which would otherwise fire `firstShow` straight away.
    passShow(1);
    showPage(home);
    screenReady(1);
    // Screen 2 is not registered, so nothing fires here; the call only ends the passing state.
    settleShows({ id: 2, route: 'pages/screen/2', query: {} });
    expect(log).toEqual(['1:show']);
    showPage(home);
    expect(log).toEqual(['1:show', '1:show', '1:firstShow']);
  });

  it('gives the held screen its first show when the link opened nothing above it', () => {
    const home = page(1);
    passShow(1);
    showPage(home);
    screenReady(1);
    // Screen 1 is ready and unseen, so it gets `firstShow` alone, without a second `show`.
    settleShows(home.entry);
    expect(log).toEqual(['1:show', '1:firstShow']);
  });
});
