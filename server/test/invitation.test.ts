// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { invitationOf } from '../pages/share/invitation.ts';

/**
 * Hands whole links to invitationOf and compares the name, code and avatar it reads from them.
 * Parts that are missing or unusable fall back to a default name or empty text instead of an
 * error.
 */
const page = 'https://shop.example/shop/share/share.html?sets=';

describe('the inviter read from the shared link', () => {
  // encodeURI leaves & and # as they are, so an ordinary query parser would cut the second link
  // short. A numeric code comes back as text. An avatar starting with // looks like a local path
  // but names another host, so it is dropped.
  it.each([
    ['compact JSON, URI-encoded', page + encodeURI(JSON.stringify({ s_code: '88886666', nick_name: '小明', img: '/shop/static/img/user/1.svg' })), { name: '小明', code: '88886666', avatar: '/shop/static/img/user/1.svg' }],
    ['& and # left inside a value', page + encodeURI('{"s_code":1234,"nick_name":"小明&Co #1"}'), { name: '小明&Co #1', code: '1234', avatar: '' }],
    ['a tail after the JSON cut back at &', page + encodeURIComponent('{"s_code":"7"}') + '&from=qr', { name: 'Velmora会员', code: '7', avatar: '' }],
    ['unreadable parameters', page + '%7Bnot json', { name: 'Velmora会员', code: '', avatar: '' }],
    ['no parameters', 'https://shop.example/shop/share/share.html', { name: 'Velmora会员', code: '', avatar: '' }],
    ['a script address as avatar and a record as name', page + encodeURIComponent(JSON.stringify({ img: 'javascript:alert(1)', nick_name: { a: 1 } })), { name: 'Velmora会员', code: '', avatar: '' }],
    ['a protocol-relative avatar', page + encodeURIComponent(JSON.stringify({ img: '//evil.example/a.png' })), { name: 'Velmora会员', code: '', avatar: '' }],
    ['a web address as avatar', page + encodeURIComponent(JSON.stringify({ img: 'https://cdn.example/a.png' })), { name: 'Velmora会员', code: '', avatar: 'https://cdn.example/a.png' }],
  ])('%s', (_case, href, expected) => {
    expect(invitationOf(href)).toEqual(expected);
  });
});
