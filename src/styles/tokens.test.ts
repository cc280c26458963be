// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const src = join(import.meta.dirname, '..');
const tokensFile = join(import.meta.dirname, 'tokens.css');

/** The custom properties of the tokens file, with every var() they use resolved. */
function tokens(): Map<string, string> {
  const declared = new Map<string, string>();
  for (const [, name, value] of readFileSync(tokensFile, 'utf8').matchAll(/(--[\w-]+):\s*([^;]+);/g)) declared.set(name!, value!.trim());
  // Replaces nested `var()` references step by step. An undeclared name stays as `var(...)` text,
  // and the depth limit ends a chain of tokens that refer to each other in a circle.
  const resolve = (value: string, depth = 0): string =>
    depth > 10 ? value : value.replace(/var\((--[\w-]+)\)/g, (_, name: string) => resolve(declared.get(name) ?? `var(${name})`, depth + 1));
  return new Map([...declared].map(([name, value]) => [name, resolve(value)]));
}

/**
 * Red, green and blue as fractions from 0 to 1. Short form is doubled first: `#F00` becomes
 * `FF0000`, which gives 1, 0, 0.
 */
function channels(hex: string): number[] {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16) / 255);
}

function luminance(hex: string): number {
  // Channels are stored gamma-encoded, so each is made linear before the weighted sum; the weights
  // add up to 1, which puts white at 1 and black at 0.
  const [r = 0, g = 0, b = 0] = channels(hex).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The colours a token paints with: the colour itself, or every stop of its gradient. */
function coloursOf(token: string): string[] {
  const value = tokens().get(token);
  if (!value) throw new Error(`no token ${token}`);
  // Only hex colours are picked up; a token written another way, or left with an unresolved
  // `var()`, throws below instead of passing unchecked.
  const found = value.match(/#[0-9a-f]{3,6}\b/gi);
  if (!found) throw new Error(`${token} is no colour: ${value}`);
  return found;
}

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleFiles(path);
    // The tokens file is left out because it is where colour literals belong.
    return /\.(vue|css)$/.test(entry.name) && path !== tokensFile ? [path] : [];
  });
}

describe('the palette', () => {
  it.each([
    ['--text-strong', '--surface'],
    ['--text', '--surface'],
    ['--text-secondary', '--fill'],
    ['--text-muted', '--surface'],
    ['--text-muted', '--page-background'],
    ['--text-muted', '--fill'],
    ['--brand', '--surface'],
    ['--brand', '--page-background'],
    ['--price', '--surface'],
    ['--link', '--surface'],
    ['--success', '--surface'],
    ['--success', '--page-background'],
    ['--on-brand', '--brand'],
    ['--on-brand', '--brand-gradient'],
    ['--on-brand', '--brand-panel'],
    ['--member-card-text', '--member-card'],
  ])('%s on %s reads at 4.5 : 1 or better, all along a gradient', (text, background) => {
    // Each text colour is measured against each gradient stop, so one weak stop fails the pair and
    // the message names both colours.
    for (const fore of coloursOf(text)) {
      for (const back of coloursOf(background)) expect(contrast(fore, back), `${fore} on ${back}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('is the only place styles name a colour', () => {
    // Up to eight digits, so colours with an alpha part are caught as well.
    const literal = /#[0-9a-f]{3,8}\b/gi;
    const found = styleFiles(src).flatMap((path) => {
      const text = readFileSync(path, 'utf8');
      // In a `.vue` file only the style blocks are read here, so a hex text in its script is not
      // reported.
      const styles = path.endsWith('.css') ? [text] : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((match) => match[1]!);
      // Colour attributes of Vant's widgets in the template count too.
      const attributes = path.endsWith('.vue') ? [...text.matchAll(/\s[\w-]*color="(#[^"]*)"/gi)].map((match) => match[1]!) : [];
      // Each find keeps its file and colour, so a failed comparison with the empty list shows
      // where to look.
      return [...styles, ...attributes].flatMap((part) => part.match(literal) ?? []).map((colour) => `${relative(src, path)} ${colour}`);
    });
    expect(found).toEqual([]);
  });
});
