// @vitest-environment jsdom
// The cleaning runs on a full DOM implementation, as in the phone's browser.
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import RichText from './RichText.vue';
import { sanitizeRichText } from './richText';

// Vitest hoists this call above the imports, so the component receives the fake `previewImage`.
// The awaited import below it then yields the same spy for the checks.
vi.mock('@/platform/feedback', () => ({ previewImage: vi.fn() }));
const { previewImage } = await import('@/platform/feedback');

afterEach(() => {
  // Clears the recorded calls, since the preview tests count calls and one of them expects none.
  vi.clearAllMocks();
});

/**
 * Parses the cleaned text back into elements, so the checks query the DOM and don't depend on
 * attribute order or quoting. The holder is never attached to the document.
 */
function cleaned(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeRichText(html);
  return holder;
}

describe('cleaning the shop\'s HTML', () => {
  it('keeps paragraphs, text and inline styling', () => {
    const html = cleaned('<p style="text-align:center">产地<b>直发</b></p><p>品质保证</p>');
    expect(html.querySelectorAll('p')).toHaveLength(2);
    expect(html.querySelector('b')?.textContent).toBe('直发');
    // Looks only for the value, so a change of spacing or a final semicolon in the style text
    // doesn't matter.
    expect(html.querySelector('p')?.getAttribute('style')).toContain('center');
  });

  // The third entry selects what must be gone. For the handler that is the attribute alone, so the
  // case says nothing about whether the picture stays.
  it.each([
    ['a script', '<p>a</p><script>window.ran = 1</script>', 'script'],
    ['a handler', '<img src="x.png" onerror="window.ran = 1">', '[onerror]'],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    ['a form', '<form action="http://evil"><input name="pwd"><button>登录</button></form>', 'form, input, button'],
    ['a frame', '<iframe src="http://evil"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['an svg script', '<svg><script>window.ran = 1</script></svg>', 'script'],
  ])('removes %s', (_name, html, selector) => {
    expect(cleaned(html).querySelector(selector)).toBeNull();
  });

  // Columns are the address given, the `href` kept and the `target` kept, where null means the
  // attribute is absent. Web links open a new tab, phone and mail links keep their address without
  // a target, and the rest, in-app paths included, lose the address.
  it.each([
    ['https://shop.example/a', 'https://shop.example/a', '_blank'],
    ['http://shop.example/a', 'http://shop.example/a', '_blank'],
    ['tel:4001234567', 'tel:4001234567', null],
    ['mailto:help@shop.example', 'mailto:help@shop.example', null],
    ['javascript:alert(1)', null, null],
    [' JavaScript:alert(1)', null, null],
    ['data:text/html,<script>1</script>', null, null],
    ['#/pages/login/index', null, null],
    ['/pages/wallet/index', null, null],
    ['ftp://files.example/a', null, null],
  ])('a link to %j keeps href %j, target %j, and never an opener', (href, kept, target) => {
    // The source asks for `_self`, so the expected target shows that the author's own value is
    // replaced or dropped, not passed through.
    const link = cleaned(`<a href="${href}" target="_self">看看</a>`).querySelector('a');
    expect(link?.getAttribute('href')).toBe(kept);
    expect(link?.getAttribute('target')).toBe(target);
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    // A refused address costs the link only its `href`; its text must still be readable.
    expect(link?.textContent).toBe('看看');
  });

  it('pictures load lazily and send no referrer', () => {
    const img = cleaned('<p><img src="/shop/static/img/goods/1-1.svg"></p>').querySelector('img');
    expect(img?.getAttribute('src')).toBe('/shop/static/img/goods/1-1.svg');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  // A picture without `alt` must come out with an empty one, which differs from null, the result
  // for a missing attribute. A text that was given is kept.
  it.each([
    ['<img src="/a.svg">', ''],
    ['<img src="/a.svg" alt="大米">', '大米'],
  ])('%s is read out as %j', (html, alt) => {
    expect(cleaned(html).querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  it('video and audio stay, with controls and without starting by themselves', () => {
    // Neither element has `controls` in the source, so finding it afterwards proves the cleaning
    // adds it.
    const html = cleaned('<video src="http://cdn/a.mp4" poster="http://cdn/a.jpg" autoplay></video><audio autoplay><source src="http://cdn/a.mp3" type="audio/mpeg"></audio>');
    const video = html.querySelector('video');
    const audio = html.querySelector('audio');
    expect(video?.getAttribute('src')).toBe('http://cdn/a.mp4');
    expect(video?.getAttribute('poster')).toBe('http://cdn/a.jpg');
    expect(video?.hasAttribute('controls')).toBe(true);
    expect(video?.hasAttribute('playsinline')).toBe(true);
    expect(video?.hasAttribute('autoplay')).toBe(false);
    expect(audio?.hasAttribute('controls')).toBe(true);
    expect(audio?.querySelector('source')?.getAttribute('src')).toBe('http://cdn/a.mp3');
  });

  // Content that isn't a string gives the empty text instead of throwing or being converted: 42
  // does not become "42", and an object's `html` field is not read.
  it.each([null, undefined, 42, { html: '<p>x</p>' }, ''])('content %j shows nothing', (content) => {
    expect(sanitizeRichText(content)).toBe('');
  });
});

describe('rich-text view', () => {
  // One picture stands at the top level and one inside a paragraph, so the preview list has to
  // gather them across nesting, in document order.
  const detail = '<p>说明</p><img src="http://cdn/1.png"><p><img src="http://cdn/2.png"></p>';

  it('renders the cleaned content', () => {
    const view = mount(RichText, { props: { content: detail + '<script>window.ran = 1</script>' } });
    expect(view.findAll('img')).toHaveLength(2);
    expect(view.find('script').exists()).toBe(false);
    expect(view.text()).toBe('说明');
  });

  it('with preview, a tap on a picture opens the preview of all pictures at that one', async () => {
    const view = mount(RichText, { props: { content: detail, preview: true } });
    // The second picture has index 1, which is the position the preview must open at.
    await view.findAll('img')[1]!.trigger('click');
    expect(previewImage).toHaveBeenCalledWith(['http://cdn/1.png', 'http://cdn/2.png'], 1);
    // The tap on the paragraph has to leave the count at one, so only pictures trigger the
    // preview.
    await view.find('p').trigger('click');
    expect(previewImage).toHaveBeenCalledTimes(1);
  });

  it('without preview a tap on a picture does nothing', async () => {
    const view = mount(RichText, { props: { content: detail } });
    await view.find('img').trigger('click');
    expect(previewImage).not.toHaveBeenCalled();
  });

  // Starts empty and changes the prop after mounting, which fails if the content is cleaned only
  // once at setup. `setProps` is awaited so the new markup is rendered before it is read.
  it('follows content that changes', async () => {
    const view = mount(RichText, { props: { content: '' } });
    expect(view.html()).not.toContain('<p>');
    await view.setProps({ content: '<p>关于我们</p>' });
    expect(view.text()).toBe('关于我们');
  });
});
