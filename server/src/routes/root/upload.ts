import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { ok, fail, ShopError } from '../../envelope.ts';
import { paramsOf, textParam } from '../../input.ts';
import { anyText, query } from '../../schemas.ts';
import { requireUserId } from '../../auth.ts';
import { pictureMime } from '../../repositories/uploads.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The address the caller used to reach this service, for links back to it. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? request.host}`;
}

/** Picture uploads (field `img`): avatars, and identity card sides read by the card reader. */
export const uploadRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, parts: 25 } });

  app.post('/upload', { config: { signedIn: true }, schema: query({ name: anyText, side: anyText }) }, async (request) => {
    const userId = requireUserId(app.db, request);
    const side = textParam(paramsOf(request), 'side');
    if (side !== '' && side !== 'face' && side !== 'back') throw new ShopError('参数有误');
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
    const mime = pictureMime(bytes);
    if (!mime) return fail('只能上传JPG、PNG或WebP图片');
    let read: Record<string, string> | '' = '';
    if (side) {
      const fields = await app.cardReader.read(bytes, side);
      if (!fields) return fail('身份证无法识别，请重新上传');
      read = side === 'face' ? { IDNumber: fields.card_no ?? '', Name: fields.name ?? '' } : { Issue: fields.issue ?? '' };
    }
    const path = app.repositories.uploads.storeUpload(userId, bytes, mime, app.now(), app.uploadQuotaBytes);
    if (!path) return fail('图片存储空间已满，无法继续上传');
    return ok(read, { msg: '上传成功', img: path, url: originOf(request) + path });
  });
};
