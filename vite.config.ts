/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify('2.0.2') },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { manifest: true, target: 'es2022' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // During development the shop service runs beside Vite.
    proxy: { '/shop': 'http://127.0.0.1:8787' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
