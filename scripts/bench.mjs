#!/usr/bin/env node
// Size figures of a production build: the gzip bytes that load before the
// home screen shows, and each screen's own chunk. Figures only, no pass/fail.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const out = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
execFileSync(join('node_modules', '.bin', 'vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
const gzipOf = (file) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + ' KB';

// Everything the entry pulls in statically, with its CSS.
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) closure(next, seen);
  return seen;
}
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const files = new Set(['index.html']);
for (const key of closure(entryKey)) {
  files.add(manifest[key].file);
  for (const css of manifest[key].css ?? []) files.add(css);
}
let first = 0;
console.log('Loaded before the home screen shows (gzip):');
for (const file of files) {
  const size = gzipOf(file);
  first += size;
  console.log(`  ${kb(size)}  ${file}`);
}
console.log(`  ${kb(first)}  total\n`);

console.log('Screen chunks, loaded when first opened (gzip, own JS + CSS):');
const screens = Object.keys(manifest)
  .filter((key) => key.startsWith('src/pages/') && key.endsWith('.vue') && manifest[key].isDynamicEntry)
  .sort();
for (const key of screens) {
  const chunk = manifest[key];
  const size = gzipOf(chunk.file) + (chunk.css ?? []).reduce((sum, css) => sum + gzipOf(css), 0);
  console.log(`  ${kb(size)}  ${key.replace('src/', '').replace('.vue', '')}`);
}
