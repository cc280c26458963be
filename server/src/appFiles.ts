import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text files worth compressing; pictures and fonts in other formats are compressed already. */
const compressible = /\.(?:js|mjs|css|html|svg|json|txt|map|webmanifest)$/;
/** Below this a compressed copy saves less than its headers cost. */
const smallest = 1024;

function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesOf(path) : [path];
  });
}

function fresh(copy: string, sourceTime: number): boolean {
  try {
    return statSync(copy).mtimeMs >= sourceTime;
  } catch {
    return false;
  }
}

/**
 * Writes Brotli and gzip copies beside the built app's text files (`x.js.br`, `x.js.gz`), once per
 * build, so the files are sent compressed without compressing them on every request.
 */
export function precompressApp(dir: string): void {
  for (const file of filesOf(dir)) {
    if (!compressible.test(file)) continue;
    const stat = statSync(file);
    if (stat.size < smallest) continue;
    let bytes: Buffer | null = null;
    const source = () => (bytes ??= readFileSync(file));
    if (!fresh(`${file}.br`, stat.mtimeMs)) {
      writeFileSync(`${file}.br`, brotliCompressSync(source(), { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: stat.size } }));
    }
    if (!fresh(`${file}.gz`, stat.mtimeMs)) writeFileSync(`${file}.gz`, gzipSync(source(), { level: 9 }));
  }
}

/** Vite's content-hashed file names (`index-B3x_k9Qa.js`) never change their content. */
const hashedName = /-[\w-]{8,}\.[a-z0-9]+$/i;

/** Hashed build files are kept for a year; the rest (index.html first) is checked on every use. */
export function cacheControlOf(path: string): string {
  // The path may be the compressed copy's.
  const name = (path.split(/[\\/]/).pop() ?? '').replace(/\.(?:br|gz)$/, '');
  return /[\\/]assets[\\/]/.test(path) && hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
