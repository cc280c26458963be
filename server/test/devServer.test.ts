// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { startService } from './helper.ts';

/**
 * Runs the project's Vite server in front of a real service and fetches an API address through it,
 * to show that its proxy follows PORT. The path ends in a slash, which the config file name below
 * relies on.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the development server', () => {
  it('passes /shop on to the service on the port PORT names', async () => {
    const shop = await startService({ seed: true });
    const port = new URL(shop.url).port;
    const before = process.env.PORT;
    let vite: ViteDevServer | null = null;
    // Its own cache, not the one shared through node_modules.
    const cacheDir = mkdtempSync(join(tmpdir(), 'velmora-vite-'));
    try {
      // Has to be set before createServer loads the config.
      process.env.PORT = port;
      vite = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'silent', cacheDir, server: { port: 0, host: '127.0.0.1', hmr: false, watch: null }, optimizeDeps: { noDiscovery: true, include: [] } });
      await vite.listen();
      const address = vite.httpServer?.address();
      const devPort = typeof address === 'object' && address ? address.port : 0;
      const reply = await fetch(`http://127.0.0.1:${devPort}/shop/api/v1/configs?key=vip`);
      expect(reply.status).toBe(200);
      expect((await reply.json()).code).toBe(200);
    } finally {
      // PORT belongs to the whole process, so it is put back even after a failure. Assigning
      // undefined would store the text "undefined", hence the delete.
      if (before === undefined) delete process.env.PORT;
      else process.env.PORT = before;
      await vite?.close();
      await shop.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
