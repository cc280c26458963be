/** The region list of the address editor, read out of the shop's region script as data. */
import JSON5 from 'json5';

export interface Region {
  label: string;
  value: string | number;
  children?: Region[];
}

/**
 * Reads the region array out of the region script without running it: the
 * array literal assigned to `regions` is parsed as data.
 */
export function parseRegions(script: string): Region[] | null {
  const assignment = /\bregions\s*=\s*\[/.exec(script);
  if (!assignment) return null;
  const start = assignment.index + assignment[0].length - 1;
  const end = matchingBracket(script, start);
  if (end < 0) return null;
  try {
    const list: unknown = JSON5.parse(script.slice(start, end + 1));
    return isRegionList(list) ? list : null;
  } catch {
    return null;
  }
}

/** A list of regions all the way down: each has a text label and a code, and its children are regions too. */
function isRegionList(list: unknown): list is Region[] {
  return Array.isArray(list) && list.every(isRegion);
}

function isRegion(node: unknown): boolean {
  if (typeof node !== 'object' || node === null || Array.isArray(node)) return false;
  const { label, value, children } = node as Record<string, unknown>;
  if (typeof label !== 'string' || (typeof value !== 'string' && typeof value !== 'number')) return false;
  return children === undefined || isRegionList(children);
}

/** Index of the "]" closing the "[" at `start`, skipping brackets inside strings and comments. */
function matchingBracket(text: string, start: number): number {
  let depth = 0;
  for (let index = start; index < text.length; index++) {
    const character = text[index];
    if (character === '"' || character === "'" || character === '`') {
      index = skipString(text, index, character);
      if (index < 0) return -1;
    } else if (character === '/' && text[index + 1] === '/') {
      const lineEnd = text.indexOf('\n', index);
      if (lineEnd < 0) return -1;
      index = lineEnd;
    } else if (character === '/' && text[index + 1] === '*') {
      const commentEnd = text.indexOf('*/', index + 2);
      if (commentEnd < 0) return -1;
      index = commentEnd + 1;
    } else if (character === '[') depth++;
    else if (character === ']' && --depth === 0) return index;
  }
  return -1;
}

function skipString(text: string, start: number, quote: string): number {
  for (let index = start + 1; index < text.length; index++) {
    if (text[index] === '\\') index++;
    else if (text[index] === quote) return index;
  }
  return -1;
}
