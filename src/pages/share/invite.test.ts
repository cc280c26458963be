/*
 * Checks the invitation link and the poster layout as plain functions, without mounting a screen.
 * The link cases compare whole addresses, so the expected prefix has to match the service root
 * that is configured before each test. The centring cases pass in the measured width as a number,
 * and the poster case hands over an object that records calls, so order and arguments are compared
 * as one list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configure } from '@/platform/config';
import type { Drawing } from '@/platform/canvas';
import { centredLeft, drawPoster, shareLink } from './invite';

beforeEach(() => configure({ serviceRoot: 'http://shop.test/shop/' }));

const page = 'http://shop.test/shop/share/share.html?sets=';

describe('share link', () => {
  // The expected strings follow two standard rules. JSON.stringify drops undefined fields but
  // keeps null, and encodeURI escapes braces, quotes, spaces and non-ASCII letters while leaving :
  // / ? & = # and commas as they are.
  it.each([
    ['the documented example', { s_code: 'ABC123', img: '', nick_name: '小明' }, '%7B%22s_code%22:%22ABC123%22,%22img%22:%22%22,%22nick_name%22:%22%E5%B0%8F%E6%98%8E%22%7D'],
    [
      'an avatar address keeping its colons and slashes',
      { s_code: '8888', img: 'https://cdn.test:8443/u/1.png?v=2&x=#top', nick_name: 'Li Lei' },
      '%7B%22s_code%22:%228888%22,%22img%22:%22https://cdn.test:8443/u/1.png?v=2&x=#top%22,%22nick_name%22:%22Li%20Lei%22%7D',
    ],
    ['missing fields left out', { s_code: '8888', id: 3, name: '张三' }, '%7B%22s_code%22:%228888%22%7D'],
    ['null fields written as null', { s_code: '8888', img: null, nick_name: null }, '%7B%22s_code%22:%228888%22,%22img%22:null,%22nick_name%22:null%7D'],
    ['the keys in their own order', { nick_name: 'é', img: 'a', s_code: 1 }, '%7B%22s_code%22:1,%22img%22:%22a%22,%22nick_name%22:%22%C3%A9%22%7D'],
    ['a quote inside a name', { s_code: '1', nick_name: '"A"' }, '%7B%22s_code%22:%221%22,%22nick_name%22:%22%5C%22A%5C%22%22%7D'],
  ])('%s', (_case, users, sets) => {
    expect(shareLink(users)).toBe(page + sets);
  });

  it('reads back to the same parameters', () => {
    const users = { s_code: '88886666', img: '/shop/static/img/user/1.svg', nick_name: 'Velmora演示' };
    const link = shareLink(users);
    expect(JSON.parse(decodeURI(link.slice(page.length)))).toEqual(users);
  });
});

describe('poster text centring', () => {
  // With a measured width the font size plays no part: 171 - 80 / 2 = 131. With 0, "AB12" counts
  // 1.5 + 4 = 5.5 units, times 12 is 66, so the left edge is 138. The last case sits on the
  // boundary: ÿ is 0xFF and counts 1, Ā is 0x100 and counts 2.
  it.each([
    ['a measured width', 'ABC123', 80, 12, 131],
    ['an estimate for ASCII when the canvas measures 0', 'AB12', 0, 12, 171 - ((1.5 + 4) * 12) / 2],
    ['an estimate with wide letters', '我的邀请码', 0, 7, 171 - ((1.5 + 10) * 7) / 2],
    ['a mixed text', '扫描二维码下载app', 0, 7, 171 - ((1.5 + 14 + 3) * 7) / 2],
    ['the last one-byte letter counted narrow', 'ÿĀ', 0, 10, 171 - ((1.5 + 1 + 2) * 10) / 2],
  ])('%s', (_case, text, measured, fontPx, left) => {
    expect(centredLeft(text, measured, fontPx)).toBeCloseTo(left, 6);
  });

  it('draws the five steps in order, sizes converted for the estimate', () => {
    const steps: unknown[][] = [];
    const drawing: Drawing = {
      drawImage: (...args) => void steps.push(['image', ...args]),
      setFillStyle: (colour) => void steps.push(['fill', colour]),
      setFontSize: (px) => void steps.push(['font', px]),
      fillText: (...args) => void steps.push(['text', ...args]),
      measureText: (text) => (text === '88886666' ? 100 : 0),
      draw: () => Promise.resolve(),
    };
    // The code measures 100, giving 171 - 50 = 121. The other two texts measure 0 and are
    // estimated at 14 * 0.5 = 7 pixels, while setFontSize still receives the unscaled 14.
    drawPoster(drawing, { background: 'static/piao.png', code: 'blob:qr', s_code: '88886666', caption: '我的邀请码', unitPx: 0.5 });
    expect(steps).toEqual([
      ['image', 'static/piao.png', 0, 0, 343, 436],
      ['image', 'blob:qr', 104, 191, 135, 135],
      ['fill', '#CE3929'],
      ['font', 24],
      ['text', '88886666', 121, 44],
      ['fill', '#343434'],
      ['font', 14],
      ['text', '我的邀请码', 171 - (11.5 * 7) / 2, 68],
      ['fill', '#343434'],
      ['font', 14],
      ['text', '扫描二维码下载app', 171 - (18.5 * 7) / 2, 350],
    ]);
  });
});
