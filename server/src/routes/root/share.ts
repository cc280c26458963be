import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { build } from 'esbuild';

const pageDir = new URL('../../../pages/share/', import.meta.url);

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with numeric
 * references, so a"b becomes a&#34;b. One pass over the input is enough: the & of an inserted
 * reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the page's download button leads: the configured app address when it is a web address. */
function downloadUrl(configured: string | undefined): string {
  // The pattern is anchored and case-sensitive. A missing or empty value, a bare path or another
  // scheme gives '/', the root of the page's own origin.
  return configured && /^https?:\/\//.test(configured) ? configured : '/';
}

/** The page's typed script with the app's shared helpers it imports, as one classic script. */
async function bundleScript(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('share.ts', pageDir))],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** The invitation page carried by the QR code and the shared link: the inviter from `sets`, sign-up with their code, and a download button. */
export const shareRoutes: FastifyPluginAsync = async (app) => {
  const css = readFileSync(new URL('share.css', pageDir), 'utf8');
  // The styles travel inside the page, allowed by their hash: the first paint waits for no second request.
  const styleHash = createHash('sha256').update(css).digest('base64');
  const security = `default-src 'none'; script-src 'self'; style-src 'self' 'sha256-${styleHash}'; img-src * data:; connect-src 'self'; base-uri 'none'; form-action 'none'`;
  const html = readFileSync(new URL('share.html', pageDir), 'utf8')
    .replace('{{download}}', escapeHtml(downloadUrl(app.settings.appVersion?.url)))
    .replace('{{styles}}', () => css);
  // Built once, on first use; a failed build is tried again on the next request.
  let script: Promise<string> | null = null;

  app.get('/share/share.html', async (_request, reply) => {
    return reply.type('text/html; charset=utf-8').header('content-security-policy', security).header('x-content-type-options', 'nosniff').send(html);
  });
  app.get('/share/share.css', async (_request, reply) => reply.type('text/css; charset=utf-8').header('x-content-type-options', 'nosniff').send(css));
  app.get('/share/share.js', async (_request, reply) => {
    script ??= bundleScript().catch((error: unknown) => {
      script = null;
      throw error;
    });
    return reply.type('application/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').send(await script);
  });
};
