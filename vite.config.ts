/// <reference types="vitest/config" />
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Vant's shared styles (base, badge, icon, loading, overlay, popup, toast, swipe) come once with
 * the entry, in order, from src/styles/vant.ts. A component tag brings the rest of what its own
 * style module lists (a date picker the picker's and the tabs' sheets, a field the cell's), in
 * Vant's order, so no shared rule can land in a later chunk and override a dialog's or toast's own.
 */
const stylesInEntry = new Set(['style', 'icon', 'loading', 'overlay', 'popup', 'badge', 'swipe', 'swipe-item', 'toast']);
function vantStyles(dir: string): string[] {
  const module = fileURLToPath(new URL(`./node_modules/vant/es/${dir}/style/index.mjs`, import.meta.url));
  if (!existsSync(module)) return [];
  const parts = [...readFileSync(module, 'utf8').matchAll(/import "((?:\.\.\/)+)([a-z-]*)\/?(?:index|base)\.css";/g)].map(
    ([, up, part]) => (up === '../' ? dir : part || 'style'),
  );
  return parts.filter((part) => !stylesInEntry.has(part)).map((part) => `vant/es/${part}/index.css`);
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

/**
 * Vant's icon stylesheet embeds its whole icon font; it goes to a file of its own, fetched only
 * when a glyph is drawn, and the fallback on a far-away host is dropped. Of its 259 glyph rules,
 * which come with the first screen, only those of names the code can draw stay (the arrows, whose
 * names a cell builds from its direction, all stay).
 */
function iconFontFile(): Plugin {
  const fontDir = fileURLToPath(new URL('./node_modules/.cache/velmora-icon-font/', import.meta.url));
  return {
    name: 'velmora-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const embedded = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code);
      if (!embedded?.[1]) return null;
      mkdirSync(fontDir, { recursive: true });
      writeFileSync(fontDir + 'vant-icon.woff2', Buffer.from(embedded[1], 'base64'));
      const names = namesInCode();
      const glyphs = code.replace(/\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g, (rule, name: string) => (names.has(name) || name.startsWith('arrow') ? rule : ''));
      return { code: glyphs.replace(embedded[0], 'src:url("/node_modules/.cache/velmora-icon-font/vant-icon.woff2") format("woff2")'), map: null };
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

/**
 * The page may talk to and show pictures from its own origin and the shop service's. A deployment
 * whose service lives elsewhere ships public/config.json with that serviceRoot: its origin is
 * written into index.html's Content-Security-Policy here.
 */
function serviceOrigins(): Plugin {
  return {
    name: 'velmora-service-origins',
    transformIndexHtml(html) {
      const file = fileURLToPath(new URL('./public/config.json', import.meta.url));
      let origin = '';
      if (existsSync(file)) {
        const root = (JSON.parse(readFileSync(file, 'utf8')) as { serviceRoot?: unknown }).serviceRoot;
        if (typeof root === 'string' && /^https?:\/\//.test(root)) origin = new URL(root).origin;
      }
      return html.replaceAll('%SERVICE_ORIGIN%', origin ? ` ${origin}` : '');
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
  plugins: [iconFontFile(), vue(), Components({ resolvers: [vantComponents()], dts: false }), serviceOrigins(), inlineEntryStyles(), entryAfterFirstPaint(), offline, manifestAfterLoad()],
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
