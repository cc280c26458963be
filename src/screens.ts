/**
 * The route table joined to the screen files: each screen is its own chunk,
 * loaded on first use, except those the table marks eager (the home tab comes
 * with the shell). A screen's opening requests live beside it in
 * `<screen>.opening.ts` and come with the shell, so they can start before the
 * screen's code is in.
 */
import type { RouteDefinition } from '@/platform/navigator';
import type { Query } from '@/platform/stack';
import { routeTable } from '@/common/routes';

// Screen files are named in lower case; a capitalised file beside them is a part of a screen and
// goes into that screen's chunk, not one of its own.
const lazy = import.meta.glob(['./pages/*/[a-z]*.vue', '!./pages/index/index.vue']);
const eager = import.meta.glob('./pages/index/index.vue', { eager: true, import: 'default' });
const openings = import.meta.glob<(query: Query) => unknown>('./pages/*/*.opening.ts', { eager: true, import: 'opening' });

export function buildRoutes(): RouteDefinition[] {
  return routeTable.map(({ eager: isEager, ...route }) => {
    const file = `./${route.path}.vue`;
    const opening = openings[`./${route.path}.opening.ts`];
    const withOpening = opening ? { ...route, opening } : route;
    const module = isEager ? eager[file] : undefined;
    if (module) return { ...withOpening, load: () => Promise.resolve({ default: module }) };
    const load = lazy[file];
    return load ? { ...withOpening, load } : withOpening;
  });
}
