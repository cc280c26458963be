/** The inviter as the shared link carries them in `sets`: compact JSON, URI-encoded. */
export interface Invitation {
  name: string;
  code: string;
  /** A web address or one of the shop's own paths; '' for anything else. */
  avatar: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * Reads the inviter from the page's address. The app leaves & and # inside the values
 * unescaped, so `sets` runs to the end of the address; a tail that does not parse is cut
 * back one `&` at a time.
 */
export function invitationOf(href: string): Invitation {
  let info: Record<string, unknown> = {};
  const at = href.indexOf('sets=');
  let raw = at < 0 ? '' : href.slice(at + 5);
  while (raw) {
    try {
      const parsed: unknown = JSON.parse(decodeURIComponent(raw));
      if (parsed && typeof parsed === 'object') info = parsed as Record<string, unknown>;
      break;
    } catch {
      const cut = raw.lastIndexOf('&');
      raw = cut < 0 ? '' : raw.slice(0, cut);
    }
  }
  const img = textOf(info.img);
  return {
    name: textOf(info.nick_name) || 'Velmora会员',
    code: textOf(info.s_code),
    avatar: /^https?:\/\//.test(img) || /^\/[^/]/.test(img) ? img : '',
  };
}
