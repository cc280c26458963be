import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Before a build, or for a page without its own: only this origin's scripts, styles, pictures and calls. */
export const defaultAppPolicy =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/** The policy a built page carries in its meta tag (with the deployment's service origin written in). */
export function policyOfPage(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return meta?.[1] ?? null;
}

/** Framing can only be refused by a header, never by the meta tag: every page says no other site may frame it. */
export function withoutFraming(policy: string): string {
  return /(^|;)\s*frame-ancestors\b/i.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

/**
 * The app's pages go out with the same Content-Security-Policy header as their meta tag says, so the
 * browser holds the page to it before a byte of the page is read. Read from the built index.html each
 * time: a rebuild with another service origin is sent at once. The shop's own pages under /shop/ set
 * theirs; every page is refused to other sites' frames.
 */
export function appPolicyHook(appDir: string | undefined) {
  const page = appDir ? join(resolve(appDir), 'index.html') : '';
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-frame-options', 'DENY');
    if (!/^text\/html\b/.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const own = reply.getHeader('content-security-policy');
    if (own !== undefined) {
      reply.header('content-security-policy', withoutFraming(String(own)));
      return payload;
    }
    if (request.url.startsWith('/shop/')) {
      reply.header('content-security-policy', "frame-ancestors 'none'");
      return payload;
    }
    const html = page ? await readFile(page, 'utf8').catch(() => '') : '';
    reply.header('content-security-policy', withoutFraming(policyOfPage(html) ?? defaultAppPolicy));
    return payload;
  };
}
