/*
 * Answers GET requests under /static with a region script, stored uploads, a demo clip and SVG
 * pictures drawn on request. The script text and the clip's bytes stay in the plugin's closure
 * after first use, so later requests share them, while uploads and captions are looked up anew
 * through the repositories. Routes with a path parameter check its form before any lookup, file
 * read or drawing, and answer a bad one with a 404 envelope.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { useCascaderAreaData } from '@vant/area-data';
import { fail } from '../../envelope.ts';
import { drawPicture } from '../../pictures/svg.ts';
import type { PictureKind } from '../../repositories/uploads.ts';
import { isUploadName } from '../../services/uploads.ts';

interface RegionNode {
  label: string;
  value: string;
  children?: RegionNode[];
}

/** The province–city–area tree as the script text the address editor reads: `var regions = [...]`. */
function regionsScript(): string {
  const convert = (nodes: { text: string; value: string; children?: unknown[] }[]): RegionNode[] =>
    nodes.map((n) => {
      const node: RegionNode = { label: n.text, value: n.value };
      // A leaf gets no `children` key at all, even when the source gives it an empty list.
      if (n.children && n.children.length > 0) node.children = convert(n.children as typeof nodes);
      return node;
    });
  return `var regions = ${JSON.stringify(convert(useCascaderAreaData()))};\n`;
}

/**
 * Width and height by kind; the keys also decide which kinds the picture route accepts.
 */
const sizes: Record<PictureKind, [number, number]> = {
  goods: [600, 600],
  ad: [750, 360],
  cat: [200, 200],
  avatar: [120, 120],
  user: [120, 120],
};

/** Static files of the shop: the region list, members' uploads and the pictures the service draws. */
export const staticRoutes: FastifyPluginAsync = async (app) => {
  const repos = app.repositories;
  // Both are built or read once, on first use.
  let regionScript: string | null = null;
  let demoVideo: Buffer | null = null;

  app.get('/static/js/regions.js', async (_request, reply) => {
    regionScript ??= regionsScript();
    return reply.type('application/javascript; charset=utf-8').header('cache-control', 'public, max-age=86400').send(regionScript);
  });

  app.get<{ Params: { name: string } }>('/static/uploads/:name', async (request, reply) => {
    const name = request.params.name;
    // A malformed name never reaches the repository and gets the same 404 as an unknown one.
    const file = isUploadName(name) ? repos.uploads.uploadByName(name) : null;
    if (!file) return reply.status(404).send(fail('图片不存在', 404));
    return reply.type(file.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400').send(file.bytes);
  });

  // Every product video of the demo is the same short clip drawn by scripts/make-demo-video.mjs.
  app.get<{ Params: { id: string } }>('/static/video/:id', async (request, reply) => {
    if (!/^\d{1,9}\.webm$/.test(request.params.id)) return reply.status(404).send(fail('视频不存在', 404));
    // The path is resolved from this module, not the working directory. If the read throws,
    // `demoVideo` stays null and the next request tries again.
    demoVideo ??= readFileSync(new URL('../../../assets/demo-video.webm', import.meta.url));
    reply.type('video/webm').header('cache-control', 'public, max-age=86400').header('accept-ranges', 'bytes');
    // Phone video players ask for byte ranges and will not play without them.
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    // A missing header, `bytes=-` or a list of several ranges falls through to the whole clip.
    if (range && (range[1] || range[2])) {
      const size = demoVideo.length;
      // Without a first number the range counts from the end: for 1000 bytes, `bytes=-200` gives
      // 800-999.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start >= size || start > end) return reply.status(416).header('content-range', `bytes */${size}`).send();
      // `end` is inclusive but `subarray` excludes its end, hence the + 1.
      return reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`).send(demoVideo.subarray(start, end + 1));
    }
    return reply.send(demoVideo);
  });

  // goods/12.svg, goods/12-3.svg (third detail picture), ad/2.svg, cat/5.svg, avatar/4.svg, user/7.svg
  app.get<{ Params: { kind: string; file: string } }>('/static/img/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    const m = /^(\d{1,9})(?:-(\d{1,2}))?(?:-([a-z]{1,6}))?\.svg$/.exec(file);
    // `Object.hasOwn` keeps out inherited keys such as `constructor`, which the casts below rely
    // on.
    if (!m || !Object.hasOwn(sizes, kind)) return reply.status(404).send(fail('图片不存在', 404));
    const id = Number(m[1]);
    const slide = m[2] ? Number(m[2]) : 0;
    const caption = repos.uploads.pictureCaption(kind as PictureKind, id) ?? 'Velmora';
    const [width, height] = sizes[kind as PictureKind];
    // `12-3.svg` is noted as slide 3, while `12-3-video.svg` gets the video note.
    const note = kind === 'goods' ? (m[3] === 'video' ? '▶ 视频' : slide ? `Velmora · ${slide}` : 'Velmora') : undefined;
    const svg = drawPicture({ width, height, caption, seed: id + slide, note, round: kind === 'avatar' || kind === 'user' });
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(svg);
  });
};
