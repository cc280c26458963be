/** Pictures drawn by the service itself: a coloured card with a caption, as SVG. */

const palette = ['#CE3929', '#E8743B', '#F2B134', '#4FA66A', '#2F8F9D', '#3C6FB4', '#7B5EA7', '#B5487A', '#8A6E4B', '#5C6B73'];

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function colourOf(seed: number): string {
  return palette[Math.abs(seed) % palette.length] ?? '#CE3929';
}

/** Width of a character in em: Chinese letters are square, Latin letters and digits about half. */
function charWidth(c: string): number {
  return (c.codePointAt(0) ?? 0) > 0xff ? 1 : 0.58;
}

/** Wraps a caption into at most `max` lines of `width` em, breaking at spaces where it can. */
function lines(text: string, width: number, max: number): string[] {
  const out: string[] = [];
  let line = '';
  let used = 0;
  const flush = () => {
    if (line.trim()) out.push(line.trim());
    line = '';
    used = 0;
  };
  for (const word of text.split(/(\s+)/)) {
    const wordWidth = [...word].reduce((sum, c) => sum + charWidth(c), 0);
    if (used + wordWidth > width && used > 0 && !/[\u0100-\uffff]/.test(word)) flush();
    for (const c of word) {
      if (used + charWidth(c) > width) flush();
      line += c;
      used += charWidth(c);
    }
  }
  flush();
  return out.slice(0, max);
}

export interface PictureOptions {
  width: number;
  height: number;
  caption: string;
  seed: number;
  /** A smaller second line, such as the mall or a slide number. */
  note?: string;
  /** Round avatar with one large letter. */
  round?: boolean;
}

export function drawPicture({ width, height, caption, seed, note, round }: PictureOptions): string {
  const bg = colourOf(seed);
  if (round) {
    const letter = escapeXml([...caption][0] ?? '?');
    const r = Math.min(width, height) / 2;
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${bg}"/><text x="50%" y="50%" dy=".35em" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(r)}" fill="#fff">${letter}</text></svg>`;
  }
  const size = Math.round(Math.min(width, height) / 9);
  const rows = lines(caption, Math.max(4, (width * 0.8) / size), 3);
  const top = height / 2 - ((rows.length - 1) * size * 1.3) / 2;
  const texts = rows
    .map((row, i) => `<text x="50%" y="${Math.round(top + i * size * 1.3)}" text-anchor="middle" font-family="sans-serif" dy=".35em" font-size="${size}" font-weight="bold" fill="#fff">${escapeXml(row)}</text>`)
    .join('');
  const noteText = note
    ? `<text x="50%" y="${Math.round(height - size)}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(size * 0.6)}" fill="#fff" fill-opacity="0.85">${escapeXml(note)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${colourOf(seed + 3)}"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${Math.round(width * 0.85)}" cy="${Math.round(height * 0.18)}" r="${Math.round(size * 2)}" fill="#fff" fill-opacity="0.12"/><circle cx="${Math.round(width * 0.12)}" cy="${Math.round(height * 0.88)}" r="${Math.round(size * 3)}" fill="#fff" fill-opacity="0.08"/>${texts}${noteText}</svg>`;
}
