import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ok, fail } from '../../envelope.ts';
import { matching, query, text, type ParamsProvider } from '../../schemas.ts';
import { requireUserId } from '../../auth.ts';
import { receivePicture } from '../../services/uploads.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * The address the caller used to reach this service, for links back to it: behind a trusted proxy
 * the one the proxy was asked for (X-Forwarded-Host and -Proto), else the request's own Host.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Picture uploads (field `img`): avatars, and identity card sides read by the card reader. */
export const uploadRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<ParamsProvider>();
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 25 } });

  app.post('/upload', { config: { signedIn: true }, schema: query({ name: text(), side: matching(/^(?:face|back)?$/, '参数有误') }) }, async (request) => {
    const userId = requireUserId(request);
    const side = request.query.side as '' | 'face' | 'back';
    if (!request.isMultipart()) return fail('请选择图片');
    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'img') bytes = data;
        }
      }
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过5MB');
      return fail('上传失败，请稍后再试');
    }
    if (!bytes || bytes.length === 0) return fail('请选择图片');
    const outcome = await receivePicture(app.repositories, app.cardReader, { userId, bytes, side, now: app.now(), quotaBytes: app.uploadQuotaBytes });
    if (!outcome.stored) return fail(outcome.msg);
    return ok(outcome.read, { msg: '上传成功', img: outcome.path, url: originOf(request) + outcome.path });
  });
};
