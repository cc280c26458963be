/*
 * Checks when vNearView gives an image its src, using a fake observer that reports only when told
 * to. The directive keeps its observer in module state, so picture loads a fresh copy of the
 * module and mounts one image with it. A test must therefore stub IntersectionObserver before
 * calling picture, because mounting already decides between waiting and loading at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';

/** A stand-in for the browser's observer: the test says when a picture comes near the screen. */
class FakeObserver {
  /**
   * The directive creates its observer internally; this is how a test gets hold of it.
   */
  static last: FakeObserver | null = null;
  watched = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.last = this;
  }
  observe(target: Element) {
    this.watched.add(target);
  }
  unobserve(target: Element) {
    this.watched.delete(target);
  }
  disconnect() {
    this.watched.clear();
  }
  comeNear(target: Element) {
    // As with a real observer, an element that is not observed produces no callback.
    if (!this.watched.has(target)) return;
    this.callback([{ target, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

async function picture() {
  // A fresh module each time, so each test gets its own observer (or none).
  vi.resetModules();
  const { vNearView } = await import('./nearView');
  const address = ref('http://pic.test/a.png');
  // The address is read inside the render function, so changing it re-renders and runs the
  // directive's updated hook.
  const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('img', { alt: '' }), [[vNearView, address.value]]) }));
  return { wrapper, address, img: wrapper.element as HTMLImageElement };
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeObserver.last = null;
});

describe('pictures loaded near the screen', () => {
  it('asks for the picture only once it comes near, then follows a changed address at once', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { img, address, wrapper } = await picture();
    expect(img.getAttribute('src')).toBeNull();
    FakeObserver.last!.comeNear(img);
    expect(img.getAttribute('src')).toBe('http://pic.test/a.png');
    // One report is enough: the image is unobserved as soon as it gets its src.
    expect(FakeObserver.last!.watched.size).toBe(0);
    // An image already shown skips the observer, so the new address applies after the next render
    // without another comeNear.
    address.value = 'http://pic.test/b.png';
    await nextTick();
    expect(img.getAttribute('src')).toBe('http://pic.test/b.png');
    wrapper.unmount();
  });

  it('a picture taken away before it came near stops being watched', async () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { img, wrapper } = await picture();
    wrapper.unmount();
    expect(FakeObserver.last!.watched.has(img)).toBe(false);
  });

  it('without an observer the picture loads at once', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { img } = await picture();
    expect(img.getAttribute('src')).toBe('http://pic.test/a.png');
  });
});
