/*
 * Drives the navigation functions against a mounted Shell and checks which screens are open,
 * visible and notified. Each test starts with setup, which registers a fresh route table and stack
 * before mounting. Stack and address change synchronously, but screen components load through
 * promises, so their events and rendered text need a tick first. The screens write their events to
 * one shared log, and one shared flag decides whether they hold the back key; both are reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import Shell from './Shell.vue';
import { onBackKey, onHide, onLoad, onShow, onUnload } from './events';
import { backKey, currentEntry, goBack, pageBelow, pushScreen, replaceScreen, setupScreens, switchTab, useRuntime } from './navigator';
import { usePage } from './page';

const log: string[] = [];
let intercept = false;

// A tiny screen that records its events and keeps a counter as state.
function screen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      const page = usePage();
      page.expose({ page_update: () => log.push(`${name}:page_update`) });
      onLoad((query) => log.push(`${name}:load:${JSON.stringify(query)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Reads the flag on each key press, so a test can flip it after the screen has mounted.
      onBackKey(() => intercept);
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

const tabs = ['pages/index/index', 'pages/product/index', 'pages/cart/index', 'pages/personal/index'];
function setup() {
  const routes = [...tabs, 'pages/order/index', 'pages/order/order_ds'].map((path, index) => ({
    path,
    title: path,
    window: {},
    ...(index < 4 ? { tab: index } : {}),
    // The first folder is dropped from the name, so 'pages/order/order_ds' logs as order_order_ds.
    load: () => Promise.resolve({ default: screen(path.split('/').slice(1).join('_')) }),
  }));
  // With no load function this route is registered but counts as not built; the cast covers the
  // missing field.
  routes.push({ path: 'pages/login/index', title: '登录', window: {} } as (typeof routes)[number]);
  setupScreens(
    routes,
    tabs.map((route) => ({ route, text: route, icon: '', selectedIcon: '' })),
  );
  const wrapper = mount(Shell, { attachTo: document.body });
  return wrapper;
}

/**
 * A zero timeout fires after pending promise callbacks, giving the screen's load and Vue's render
 * time to finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Hosts hidden with display none are left out, so a screen that is alive but covered does not
 * count as visible.
 */
const visibleText = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.page-host').filter((host) => (host.element as HTMLElement).style.display !== 'none').map((host) => host.text());

afterEach(() => {
  log.length = 0;
  intercept = false;
});

describe('navigation', () => {
  it('pushes with the query as texts, keeps the screen below alive with its state, and drops a closed one', async () => {
    const wrapper = setup();
    await tick();
    expect(pushScreen('/pages/order/index?status=20&word=a%26b')).toBe(true);
    await tick();
    await wrapper.find('.count-order_index').trigger('click');
    // Without a leading slash the path resolves against the current screen's folder, pages/order,
    // so this has to follow the first push.
    pushScreen('order_ds?id=7');
    await tick();
    expect(currentEntry().route).toBe('pages/order/order_ds');
    // Pairs are split before they are decoded, so %26 becomes an ampersand inside the value
    // instead of starting a new pair.
    expect(log).toContain('order_index:load:{"status":"20","word":"a&b"}');
    expect(log).toContain('order_index:hide');
    pageBelow<{ page_update(): void }>()?.page_update();
    expect(log).toContain('order_index:page_update');
    goBack();
    await tick();
    expect(log).toContain('order_order_ds:unload');
    // One show comes from opening, the second from goBack bringing the living screen to the front
    // again.
    expect(log.filter((line) => line === 'order_index:show')).toHaveLength(2);
    expect(visibleText(wrapper)).toEqual(['pages/order/indexorder_index 1']);
    wrapper.unmount();
  });

  it('goes back N screens, replaces, and switches tab closing the screens above', async () => {
    const wrapper = setup();
    await tick();
    pushScreen('/pages/order/index');
    pushScreen('/pages/order/order_ds?id=1');
    pushScreen('/pages/order/order_ds?id=2');
    // Of three open screens, going back 2 leaves only pages/order/index, which the replacement
    // then swaps for id 3.
    goBack(2);
    expect(currentEntry().route).toBe('pages/order/index');
    replaceScreen('/pages/order/order_ds?id=3');
    expect(useRuntime().stack.value.screens().map((entry) => entry.query.id)).toEqual(['3']);
    switchTab('/pages/cart/index?ignored=1');
    await tick();
    expect(currentEntry()).toMatchObject({ route: 'pages/cart/index', query: {} });
    expect(useRuntime().stack.value.screens()).toHaveLength(0);
    wrapper.unmount();
  });

  it('refuses screens that are not built, tabs as pushes and unknown paths', () => {
    setup();
    expect(pushScreen('/pages/login/index')).toBe(false);
    expect(pushScreen('/pages/nowhere/index')).toBe(false);
    // This route is built, but a tab root can only be reached through switchTab.
    expect(pushScreen('/pages/cart/index')).toBe(false);
    expect(currentEntry().route).toBe('pages/index/index');
  });

  it('lets the top screen keep itself open on the back key; a tab root leaves the app', async () => {
    const wrapper = setup();
    await tick();
    pushScreen('/pages/order/index');
    // The back key handler is registered in the screen's setup, so the component must be in before
    // the key is pressed.
    await tick();
    intercept = true;
    expect(backKey()).toBe(true);
    expect(currentEntry().route).toBe('pages/order/index');
    intercept = false;
    expect(backKey()).toBe(true);
    expect(currentEntry().route).toBe('pages/index/index');
    expect(backKey()).toBe(false);
    wrapper.unmount();
  });

  it('shows the top screen in the address', async () => {
    const wrapper = setup();
    await tick();
    pushScreen('/pages/order/index?status=20');
    // The push updates the address before returning, so no tick is needed here.
    expect(window.location.hash).toBe('#/pages/order/index?status=20');
    wrapper.unmount();
  });
});
