/**
 * Cleaning of the shop's HTML before the rich-text view shows it: no scripts,
 * styles sheets, forms or frames; links only to http, https, tel and mailto,
 * web links in a new window without opener or referrer; pictures load lazily,
 * and a picture without a text is marked decorative for screen readers;
 * video and audio keep their controls.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

const linkSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

let purifier: DOMPurify | null = null;

function schemeOf(address: string): string | null {
  try {
    return new URL(address.trim()).protocol;
  } catch {
    return null;
  }
}

function build(): DOMPurify {
  const instance = createDOMPurify(window);
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element;
    const tag = element.tagName;
    if (!tag) return;
    if (tag === 'A') {
      const href = element.getAttribute('href');
      const scheme = href ? schemeOf(href) : null;
      if (!scheme || !linkSchemes.has(scheme)) element.removeAttribute('href');
      if (scheme === 'http:' || scheme === 'https:') element.setAttribute('target', '_blank');
      else element.removeAttribute('target');
      element.setAttribute('rel', 'noopener noreferrer');
      return;
    }
    if (tag === 'IMG' || tag === 'VIDEO' || tag === 'AUDIO' || tag === 'SOURCE') {
      element.setAttribute('referrerpolicy', 'no-referrer');
    }
    if (tag === 'IMG') {
      element.setAttribute('loading', 'lazy');
      if (!element.hasAttribute('alt')) element.setAttribute('alt', '');
    }
    if (tag === 'VIDEO' || tag === 'AUDIO') {
      element.setAttribute('controls', '');
      element.setAttribute('preload', 'metadata');
      element.removeAttribute('autoplay');
    }
    if (tag === 'VIDEO') element.setAttribute('playsinline', '');
  });
  return instance;
}

/** The shop's HTML made safe to show; anything that is not text shows nothing. */
export function sanitizeRichText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  purifier ??= build();
  return purifier.sanitize(content, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ADD_TAGS: ['video', 'audio', 'source'],
    ADD_ATTR: ['target', 'controls', 'playsinline', 'poster', 'preload', 'loading', 'referrerpolicy'],
  });
}
