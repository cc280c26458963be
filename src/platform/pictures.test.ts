/*
 * Checks preloading by reading the links left in the document head, and holding by stepping fake
 * timers around the default 2000 ms limit. The held jobs live in the module under test, so each
 * case has to end its own hold before the next one begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdPictures, preloadPicture, whenPicturesFree } from './pictures';

const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((link) => [link.getAttribute('href'), link.getAttribute('fetchpriority')]);

describe('preloadPicture', () => {
  it('asks for a picture once, ahead of the rest, and never for no address', () => {
    document.head.innerHTML = '';
    preloadPicture('http://pic.test/a.png');
    preloadPicture('http://pic.test/a.png');
    preloadPicture('');
    preloadPicture('static/b.png');
    expect(preloads()).toEqual([
      ['http://pic.test/a.png', 'high'],
      ['static/b.png', 'high'],
    ]);
  });
});

describe('holdPictures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['when released', (release: () => void) => release()],
    ['2000 ms later at most', () => vi.advanceTimersByTime(2000)],
  ])('lets the pictures that can wait go %s, once', (_when, letGo) => {
    vi.useFakeTimers();
    const done: string[] = [];
    const release = holdPictures();
    whenPicturesFree(() => done.push('icon'));
    vi.advanceTimersByTime(1999);
    expect(done).toEqual([]);
    letGo(release);
    // With the jobs already handed over and the timer done or cleared, neither this release nor
    // the next 5000 ms can run the job again.
    release();
    vi.advanceTimersByTime(5000);
    expect(done).toEqual(['icon']);
    whenPicturesFree(() => done.push('card'));
    expect(done).toEqual(['icon', 'card']);
  });
});
