/**
 * The invitation screen's link and poster: what the QR code carries and what
 * the shared picture shows.
 */
import type { Drawing } from '@/platform/canvas';
import type { Users } from '@/common/session';
import { uapi } from '@/common/util';

/**
 * The invitation page with the agent's share parameters: compact JSON of
 * `s_code`, `img` and `nick_name` in this order (a missing field left out,
 * null kept), the whole address then encoded as one URI.
 */
export function shareLink(users: Users): string {
  const sets = { s_code: users.s_code, img: users.img, nick_name: users.nick_name };
  return encodeURI(uapi.pay_url + 'share/share.html?sets=' + JSON.stringify(sets));
}

/** "<name>的邀请码", "我" standing in for a user without a name. */
export function caption(users: Users): string {
  return (users.name || '我') + '的邀请码';
}

export const posterSize = { width: 343, height: 436 } as const;
const centre = 171;

/**
 * The left edge that centres `text` on the poster. A canvas that measures 0
 * gets an estimate: 1.5 plus 2 for each wide character and 1 for each other,
 * times the font size in pixels.
 */
export function centredLeft(text: string, measured: number, fontPx: number): number {
  let width = measured;
  if (!(width > 0)) {
    let units = 1.5;
    for (const letter of text) units += (letter.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
    width = units * fontPx;
  }
  return centre - width / 2;
}

export interface PosterContent {
  background: string;
  code: string;
  s_code: string;
  caption: string;
  /** Pixels per layout unit, for the width estimate. */
  unitPx: number;
}

/** Records the poster's five steps: background, QR code, the code, the caption, the download line. */
export function drawPoster(drawing: Drawing, content: PosterContent): void {
  drawing.drawImage(content.background, 0, 0, posterSize.width, posterSize.height);
  drawing.drawImage(content.code, 104, 191, 135, 135);
  const lines: [string, string, number, number][] = [
    [content.s_code, '#CE3929', 24, 44],
    [content.caption, '#343434', 14, 68],
    ['扫描二维码下载app', '#343434', 14, 350],
  ];
  for (const [text, colour, size, baseline] of lines) {
    drawing.setFillStyle(colour);
    drawing.setFontSize(size);
    drawing.fillText(text, centredLeft(text, drawing.measureText(text), size * content.unitPx), baseline);
  }
}
