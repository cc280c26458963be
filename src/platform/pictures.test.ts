import { describe, expect, it } from 'vitest';
import { preloadPicture } from './pictures';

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
