/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { build as bundle } from 'rolldown';
import { linkedScreens } from './src/common/linkedScreens.ts';

/**
 * Vant's shared styles (base, badge, icon, loading, overlay, popup, toast, swipe) come once with
 * the entry, in order, from src/styles/vant.ts. A component tag brings the rest of what its own
 * style module lists (a date picker the picker's and the tabs' sheets, a field the cell's), in
 * Vant's order, so no shared rule can land in a later chunk and override a dialog's or toast's own.
 */
const refinementsDir = fileURLToPath(new URL('./src/styles/vant/', import.meta.url));
const stylesInEntry = new Set(['style', 'icon', 'loading', 'overlay', 'popup', 'badge', 'swipe', 'swipe-item', 'toast']);
function vantStyles(dir: string): string[] {
  const module = fileURLToPath(new URL(`./node_modules/vant/es/${dir}/style/index.mjs`, import.meta.url));
  if (!existsSync(module)) return [];
  const parts = [...readFileSync(module, 'utf8').matchAll(/import "((?:\.\.\/)+)([a-z-]*)\/?(?:index|base)\.css";/g)].map(
    ([, up, part]) => (up === '../' ? dir : part || 'style'),
  );
  // The app's own refinements of a widget (src/styles/vant/<widget>.css) follow Vant's sheet and travel with it.
  return parts
    .filter((part) => !stylesInEntry.has(part))
    .flatMap((part) => [`vant/es/${part}/index.css`, ...[refinementsDir + part + '.css'].filter((file) => existsSync(file))]);
}
function vantComponents(): ComponentResolver {
  const vant = VantResolver({ importStyle: false });
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    resolve(name) {
      const found = resolve(name);
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found;
      const dir = name.slice(3).replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
      return { ...found, sideEffects: vantStyles(dir) };
    },
  };
}

/** Every quoted word in the app's code and in Vant's own: the icon names anything can draw. */
function namesInCode(): Set<string> {
  const names = new Set<string>();
  const scan = (dir: string, ending: RegExp) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = posix.join(dir, entry.name);
      if (entry.isDirectory()) scan(path, ending);
      else if (ending.test(entry.name)) for (const [, name] of readFileSync(path, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) names.add(name!);
    }
  };
  scan(fileURLToPath(new URL('./src', import.meta.url)), /\.(vue|ts)$/);
  scan(fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)), /\.mjs$/);
  return names;
}

const glyphRule = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;

/**
 * Vant's icon stylesheet embeds its whole icon font; it goes to a file of its own, fetched only
 * when a glyph is drawn, and the fallback on a far-away host is dropped. Of its 259 glyph rules,
 * only the arrows (whose names a cell builds from its direction) stay in it. In a build, each other
 * rule travels with the component that names its icon (the app's names are written in the
 * components that draw them or hand them on, Vant's in its own): a component quoting a glyph's
 * name imports that glyph's rule, which so lands in the stylesheet of the chunk the name is in,
 * loaded before the name can be drawn. While developing, the sheet keeps every glyph the code can
 * name.
 */
function iconFontFile(): Plugin[] {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/velmora-icon-font/', import.meta.url));
  const glyphsId = 'virtual:velmora-glyphs/';
  const sourceDir = fileURLToPath(new URL('./src/', import.meta.url));
  let rules: Map<string, string> | undefined;
  const glyphRules = () =>
    (rules ??= new Map(
      [...readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8').matchAll(glyphRule)].map(([rule, name]) => [name!, rule]),
    ));
  let building = false;
  return [
    {
      name: 'velmora-icon-font',
      enforce: 'pre',
      configResolved(config) {
        building = config.command === 'build';
      },
      transform(code, id) {
        if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
        const embedded = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code);
        if (!embedded?.[1]) return null;
        mkdirSync(fontDir, { recursive: true });
        writeFileSync(fontDir + 'vant-icon.woff2', Buffer.from(embedded[1], 'base64'));
        const names = building ? new Set<string>() : namesInCode();
        const glyphs = code.replace(glyphRule, (rule, name: string) => (names.has(name) || name.startsWith('arrow') ? rule : ''));
        return { code: glyphs.replace(embedded[0], 'src:url("/node_modules/.cache/velmora-icon-font/vant-icon.woff2") format("woff2")'), map: null };
      },
    },
    {
      name: 'velmora-icon-glyphs',
      apply: 'build',
      resolveId: (id) => (id.startsWith(glyphsId) ? id : null),
      load(id) {
        if (!id.startsWith(glyphsId)) return null;
        return id
          .slice(id.lastIndexOf('/') + 1, -'.css'.length)
          .split('+')
          .map((name) => glyphRules().get(name))
          .join('');
      },
      transform: {
        order: 'post',
        handler(code, id) {
          const own = id.startsWith(sourceDir) && id.endsWith('.vue');
          if (!own && !/vant[\\/]es[\\/].*\.mjs$/.test(id)) return null;
          // A component's own text is read as written, without its styles and with the quotes around
          // a bound attribute's expression dropped: `:more="more"` names a value, not an icon.
          const source = own
            ? readFileSync(id, 'utf8')
                .replace(/<style[\s\S]*?<\/style>/g, '')
                .replace(/(\s(?:[:@#]|v-)[\w:.[\]-]+=)"([^"]*)"/g, '$1$2')
            : code;
          const quoted = [...source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)].map(([, name]) => name!);
          const names = [...new Set(quoted)].filter((name) => glyphRules().has(name) && !name.startsWith('arrow')).sort();
          if (!names.length) return null;
          // One sheet per component, so that it lands in the component's own chunk, never in one of its own.
          const owner = createHash('sha256').update(own ? id.slice(sourceDir.length) : id.slice(id.lastIndexOf('vant'))).digest('hex').slice(0, 8);
          return { code: `${code}\nimport "${glyphsId}${owner}/${names.join('+')}.css";`, map: null };
        },
      },
    },
  ];
}

/**
 * Vant's Chinese texts are one module, which comes with the start. In a build, each widget's own
 * group of them (the calendar's, the submit bar's) travels instead with that widget's code, which
 * adds it to the texts as it runs, before it can draw; the words widgets share (cancel, confirm)
 * stay.
 */
function vantTextsWithWidgets(): Plugin {
  const group = /^ {2}(van[A-Za-z]+): (\{\n[\s\S]*?^ {2}\}),?\n/gm;
  let groups: Map<string, string> | undefined;
  const textGroups = () =>
    (groups ??= new Map([...readFileSync(fileURLToPath(new URL('./node_modules/vant/es/locale/lang/zh-CN.mjs', import.meta.url)), 'utf8').matchAll(group)].map(([, name, texts]) => [name!, texts!])));
  return {
    name: 'velmora-vant-texts',
    apply: 'build',
    transform(code, id) {
      if (/vant[\\/]es[\\/]locale[\\/]lang[\\/]zh-CN\.mjs$/.test(id)) return { code: code.replace(group, ''), map: null };
      if (!/vant[\\/]es[\\/].*\.mjs$/.test(id)) return null;
      const own = [...code.matchAll(/createNamespace\("([a-z-]+)"\)/g)]
        .map(([, widget]) => 'van' + widget!.replace(/(?:^|-)([a-z])/g, (_, letter: string) => letter.toUpperCase()))
        .filter((name) => textGroups().has(name));
      if (!own.length) return null;
      // The texts module as Vant's own files name it, so that the words land in the one the widgets read.
      const texts = id.slice(0, id.lastIndexOf('/es/') + '/es/'.length) + 'locale/index.mjs';
      const added = own.map((name) => `${name}: ${textGroups().get(name)}`).join(', ');
      return { code: `${code}\nimport { Locale as addTexts } from ${JSON.stringify(texts)};\naddTexts.add({ "zh-CN": { ${added} } });\n`, map: null };
    },
  };
}

/**
 * The start's stylesheet is written into index.html: the first paint needs no request after the
 * page's own (a phone on a slow network saves a round trip). The page is revalidated on each
 * start and kept by the offline worker, so the styles travel with it.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'velmora-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return link;
          // Addresses inside the sheet were relative to its folder; the page sits one folder up.
          const css = String(asset.source).replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi, (_url, quote: string, ref: string) => {
            return `url(${quote}./${posix.normalize(posix.join(posix.dirname(file), ref))}${quote})`;
          });
          // The file stays, empty: a chunk loaded later that lists the start's stylesheet among its own finds it.
          asset.source = '/* written into index.html */';
          return `<style>${css.replaceAll('</style', '<\\/style')}</style>`;
        });
      },
    },
  };
}

/**
 * The first paint is the page's own start picture and inline styles; the entry script (a module,
 * run after parsing anyway) is asked for at low priority so it never holds that paint back.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'velmora-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<script type="module" crossorigin src=/g, '<script type="module" fetchpriority="low" crossorigin src='),
    },
  };
}

/**
 * The manifest is linked once the page has loaded (src/platform/offline.ts), with the offline
 * worker: linked from index.html, the browser fetches it and its icon while the first screen's
 * requests and pictures wait for a connection.
 */
function manifestAfterLoad(): Plugin {
  return {
    name: 'velmora-manifest-after-load',
    apply: 'build',
    // After the offline plugin, which writes the link.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/<link rel="manifest"[^>]*>/g, ''),
    },
  };
}

/** The service root public/config.json names, as the app reads it; empty for this origin's /shop/. */
function configuredServiceRoot(): string {
  const file = fileURLToPath(new URL('./public/config.json', import.meta.url));
  if (!existsSync(file)) return '';
  const root = (JSON.parse(readFileSync(file, 'utf8')) as { serviceRoot?: unknown }).serviceRoot;
  if (typeof root !== 'string' || !/^https?:\/\//.test(root)) return '';
  return root.endsWith('/') ? root : root + '/';
}

/**
 * The page may talk to and show pictures from its own origin and the shop service's. A deployment
 * whose service lives elsewhere ships public/config.json with that serviceRoot: its origin is
 * written into index.html's Content-Security-Policy here.
 */
function serviceOrigins(): Plugin {
  return {
    name: 'velmora-service-origins',
    transformIndexHtml(html) {
      const root = configuredServiceRoot();
      return html.replaceAll('%SERVICE_ORIGIN%', root ? ` ${new URL(root).origin}` : '');
    },
  };
}

/**
 * A screen opened by a link starts its first requests, their top picture and its own code while
 * the page is still being read (src/common/firstRequests.ts): a script written into index.html,
 * allowed by its hash in the page's Content-Security-Policy, with each linked screen's code files.
 */
function firstRequestsScript(): Plugin {
  return {
    name: 'velmora-first-requests',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // A chunk's files: its own, its stylesheets and those of what it imports, but for the `known` ones.
        const filesOf = (fileName: string, into: Set<string>, known = new Set<string>()): Set<string> => {
          const chunk = byFile.get(fileName);
          if (!chunk || into.has(fileName) || known.has(fileName)) return into;
          into.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) if (!known.has(css)) into.add(css);
          for (const next of chunk.imports) filesOf(next, into, known);
          return into;
        };
        // What the page loads itself (the entry and its imports) is on its way already.
        const started = new Set<string>();
        for (const chunk of chunks) if (chunk.isEntry) filesOf(chunk.fileName, started);
        const screenFiles: Record<string, string[]> = {};
        for (const screen of linkedScreens) {
          const chunk = chunks.find((item) => item.isDynamicEntry && item.facadeModuleId?.endsWith(`/src/${screen}.vue`));
          if (chunk) screenFiles[screen] = [...filesOf(chunk.fileName, new Set(), started)].map((file) => `./${file}`);
        }
        const start = fileURLToPath(new URL('./src/common/firstRequests.ts', import.meta.url));
        const built = await bundle({
          input: 'first-requests',
          resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
          plugins: [
            {
              name: 'first-requests-entry',
              resolveId: (id) => (id === 'first-requests' ? id : null),
              load: (id) =>
                id === 'first-requests'
                  ? `import { startFirstRequests } from ${JSON.stringify(start)};\nstartFirstRequests(${JSON.stringify(configuredServiceRoot())}, ${JSON.stringify(screenFiles)});`
                  : null,
            },
          ],
          output: { format: 'iife', minify: true },
          write: false,
        });
        const code = built.output[0].code.trim().replaceAll('</script', '<\\/script');
        const hash = createHash('sha256').update(code).digest('base64');
        return html
          .replace(/(http-equiv="Content-Security-Policy"[^>]*script-src 'self')/, `$1 'sha256-${hash}'`)
          .replace('</head>', `<script>${code}</script>\n  </head>`);
      },
    },
  };
}

/**
 * Installable, and the shell with every screen already opened available offline. The service's
 * replies are never cached: offline, home waits for the network as it does without one.
 */
const offline = VitePWA({
  injectRegister: false,
  registerType: 'autoUpdate',
  includeAssets: [],
  manifest: {
    name: 'Velmora',
    short_name: 'Velmora',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#FFFFFF',
    background_color: '#F7F7F7',
    icons: [
      { src: 'static/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'static/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // A new build's worker takes over at once; the page already running keeps its own code.
    skipWaiting: true,
    clientsClaim: true,
    // The shell: the page, the start's script and stylesheet, the app's own pictures.
    globPatterns: ['index.html', 'assets/app-*.{js,css}', 'static/*.png'],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/\/shop\//],
    runtimeCaching: [
      {
        // A screen's code and styles, kept once opened; their names change with their content.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'screens', expiration: { maxEntries: 200 } },
      },
      {
        // The deployment's settings: the newest when online, the last one offline.
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
        handler: 'NetworkFirst',
        options: { cacheName: 'settings' },
      },
    ],
  },
});

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify('2.0.2'),
    // Every component is written with <script setup>: the Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [...iconFontFile(), vantTextsWithWidgets(), vue(), Components({ resolvers: [vantComponents()], dts: false }), serviceOrigins(), inlineEntryStyles(), firstRequestsScript(), entryAfterFirstPaint(), offline, manifestAfterLoad()],
  build: {
    manifest: true,
    target: 'es2022',
    // Everything the start needs in one chunk and one stylesheet: one request each, not ten.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] } } },
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
      // The module build: a fifth smaller than the browser field's UMD one, with no CommonJS wrapper.
      json5: 'json5/dist/index.mjs',
    },
  },
  server: {
    // During development the shop service runs beside Vite, on the port `npm run server` takes.
    proxy: { '/shop': `http://127.0.0.1:${process.env.PORT || 8787}` },
  },
  test: {
    environment: 'happy-dom',
    include: ['shared/**/*.test.ts', 'src/**/*.test.ts', 'server/test/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
