/**
 * Run-wide check of the whole-app journeys: a fresh folder for the routes each
 * journey opened, and after the run the routes of the table that none opened.
 * A run of only some journeys prints what they opened without judging it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

/** The journeys whose routes together must cover the route table. */
export const journeyNames = ['purchase', 'cart', 'signin', 'agent', 'account'] as const;
export type JourneyName = (typeof journeyNames)[number];

/** The route table's paths, read from its source: the table loads screen files that only a Vue build can read. */
export function routePaths(): string[] {
  const source = readFileSync(resolve(import.meta.dirname, '../../src/common/routes.ts'), 'utf8');
  const table = source.slice(source.indexOf('routeTable'), source.indexOf('];'));
  return [...table.matchAll(/\{ path: '([^']+)'/g)].map((match) => match[1]!);
}

export default function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-journey-routes-'));
  project.provide('journeyRoutes', dir);

  return () => {
    const reported = readdirSync(dir).filter((file) => file.endsWith('.json'));
    const opened = new Map<string, string[]>();
    for (const file of reported) {
      for (const route of JSON.parse(readFileSync(join(dir, file), 'utf8')) as string[]) {
        opened.set(route, [...(opened.get(route) ?? []), file.replace(/\.json$/, '')]);
      }
    }
    rmSync(dir, { recursive: true, force: true });
    if (reported.length === 0) return;
    const all = routePaths();
    const missing = all.filter((route) => !opened.has(route));
    const lines = [
      `Journeys run: ${reported.map((file) => file.replace(/\.json$/, '')).join(', ')}`,
      `Routes opened: ${all.length - missing.length} of ${all.length}`,
      ...all.map((route) => `  ${opened.has(route) ? '✓' : '✗'} ${route}${opened.has(route) ? '  (' + opened.get(route)!.join(', ') + ')' : ''}`),
    ];
    const summary = lines.join('\n');
    writeFileSync(join(tmpdir(), 'velmora-journey-routes.txt'), summary + '\n');
    console.log(summary);
    const complete = journeyNames.every((name) => reported.includes(`${name}.json`));
    if (complete && missing.length > 0) throw new Error(`No journey opened: ${missing.join(', ')}`);
  };
}
