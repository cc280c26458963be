/// <reference types="vitest/config" />
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';

/**
 * Vant's shared styles (base, badge, icon, loading, overlay, popup, toast, swipe) come once with
 * the entry, in order, from src/styles/vant.ts. A component tag brings only its own stylesheet
 * (and the pieces no other component shares), so no shared rule can land in a later chunk
 * and override a dialog's or toast's own.
 */
const stylesInEntry = new Set(['icon', 'loading', 'overlay', 'popup', 'badge', 'swipe', 'swipe-item', 'toast']);
const ownStyles: Record<string, string[]> = { tabs: ['sticky', 'tabs'] };
function vantComponents(): ComponentResolver {
  const vant = VantResolver({ importStyle: false });
  const resolve = typeof vant === 'function' ? vant : vant.resolve;
  return {
    type: 'component',
    resolve(name) {
      const found = resolve(name);
      if (!found || typeof found === 'string' || !name.startsWith('Van')) return found;
      const dir = name.slice(3).replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
      if (stylesInEntry.has(dir)) return found;
      return { ...found, sideEffects: (ownStyles[dir] ?? [dir]).map((part) => `vant/es/${part}/index.css`) };
    },
  };
}

/**
 * Vant's icon stylesheet embeds its whole icon font; it goes to a file of its own, fetched only
 * when a glyph is drawn, and the fallback on a far-away host is dropped.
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
      return { code: code.replace(embedded[0], 'src:url("/node_modules/.cache/velmora-icon-font/vant-icon.woff2") format("woff2")'), map: null };
    },
  };
}

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify('2.0.2'),
    // Every component is written with <script setup>: the Options API stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [iconFontFile(), vue(), Components({ resolvers: [vantComponents()], dts: false })],
  build: {
    manifest: true,
    target: 'es2022',
    // Everything the start needs in one chunk and one stylesheet: one request each, not ten.
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'app', tags: ['$initial'] }] } } },
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During development the shop service runs beside Vite.
    proxy: { '/shop': 'http://127.0.0.1:8787' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
