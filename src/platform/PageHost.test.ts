/*
 * Checks that a screen whose code can't be loaded shows a message that can be retried by tap or
 * pull-down. `setup` registers a home tab and one route whose loader fails a given number of
 * times, then mounts the whole Shell, and pushScreen opens that route. The loader's call count
 * shows whether a gesture really tried again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { seen } from '@/test';
import Shell from './Shell.vue';
import { pushScreen, setupScreens } from './navigator';

const tabs = ['pages/index/index'];
const paragraph = (className: string, text: string) => defineComponent({ setup: () => () => h('p', { class: className }, text) });
const order = paragraph('order-text', '我的订单');

/** A route whose chunk fails to download `failures` times, then comes in. */
function setup(failures: number) {
  let tries = 0;
  setupScreens(
    [
      { path: tabs[0]!, title: '首页', window: {}, tab: 0, load: () => Promise.resolve({ default: paragraph('home-text', '首页') }) },
      {
        path: 'pages/order/index',
        title: '我的订单',
        window: {},
        // Counts the call before comparing: with `failures` at 2, calls 1 and 2 reject and call 3
        // delivers the screen.
        load: () => (++tries <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: order })),
      },
    ],
    tabs.map((route) => ({ route, text: '首页', icon: '', selectedIcon: '' })),
  );
  // `tries` is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { wrapper: mount(Shell, { attachTo: document.body }), tries: () => tries };
}

let wrapper: VueWrapper | null = null;
// Shell is attached to document.body, so without unmounting, its elements would remain there for
// the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

const host = () => wrapper!.find('[data-route="pages/order/index"]');

/**
 * Plays a finger moving down by `distance` pixels from 100, then lets a load started by the
 * release settle.
 */
async function pull(distance: number) {
  const scroller = host().find('.page-scroll');
  await scroller.trigger('touchstart', { touches: [{ clientY: 100 }] });
  await scroller.trigger('touchmove', { touches: [{ clientY: 100 + distance }] });
  await scroller.trigger('touchend');
  await flushPromises();
}

describe('a screen whose code fails to download', () => {
  it('says "网络不稳定" instead of a blank screen, and the next tap tries again', async () => {
    const app = setup(2);
    wrapper = app.wrapper;
    pushScreen('/pages/order/index');
    await flushPromises();
    expect(host().find('.page-failed').text()).toBe('网络不稳定');
    expect(seen.toasts).toEqual(['网络不稳定']);
    await host().find('.page-failed').trigger('click');
    await flushPromises();
    expect(host().find('.page-failed').exists()).toBe(true);
    expect(seen.toasts).toEqual(['网络不稳定', '网络不稳定']);
    await host().find('.page-failed').trigger('click');
    await flushPromises();
    expect(host().find('.order-text').text()).toBe('我的订单');
    expect(host().find('.page-failed').exists()).toBe(false);
    // Two failed loads and the one that succeeded; the failure must not be kept as the route's
    // final result.
    expect(app.tries()).toBe(3);
  });

  it('a pull-down far enough tries again, a short one does not', async () => {
    const app = setup(1);
    wrapper = app.wrapper;
    pushScreen('/pages/order/index');
    await flushPromises();
    // 40 pixels stay below the pull threshold, so the count remains at the one load from opening;
    // 200 pixels exceed it.
    await pull(40);
    expect(app.tries()).toBe(1);
    await pull(200);
    expect(app.tries()).toBe(2);
    expect(host().find('.order-text').exists()).toBe(true);
  });
});
