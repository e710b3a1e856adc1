import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { RateLimiter } from '../rate/rateLimiter.ts';
import { etagOf } from '../http/etag.ts';
import { REVALIDATE_PUBLIC } from '../http/caching.ts';
import { PAGE_META, previewTags } from './previewTags.ts';

/** Ids as the server makes them; anything else names no vein and is not looked up. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The title and a line of text need only the cover text's start, however long the text is. */
const COVER_CHARS = 2000;

/** The thumbnail the app itself shows of a cover, already made when the photo was uploaded. */
const COVER_BOX = '?imageMogr2/interlace/1/thumbnail/!800x600r';

interface PageParams {
  vid: string;
}

/** The build's page, read again only when the build changes it. */
function sitePage(webDir: string): () => Promise<string | undefined> {
  const file = path.join(webDir, 'site', 'index.html');
  let kept: { mtimeMs: number; text: string } | undefined;
  return async () => {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    if (kept?.mtimeMs !== info.mtimeMs) kept = { mtimeMs: info.mtimeMs, text: await readFile(file, 'utf8') };
    return kept.text;
  };
}

/**
 * The path form of a shared vein's link: the site's own page, its head telling the vein's title,
 * text and cover to whoever fetches the link. A vein that may not be shown gets the page as it
 * is, answered 404, and the page then draws its not-found notice: nothing of the vein shows.
 */
export async function sitePageRoutes(app: FastifyInstance): Promise<void> {
  const { webDir } = app.config;
  if (!webDir) return;
  const page = sitePage(webDir);
  const perAddress = new RateLimiter(app.db, 'site-pages', app.config.siteReadsPerAddress);

  const send = (request: FastifyRequest, reply: FastifyReply, status: number, html: string) => {
    const etag = etagOf(['site-page', html]);
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', REVALIDATE_PUBLIC).header('etag', etag);
    if (status === 200 && request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.code(status).send(html);
  };

  const tagsFor = async (vid: string, shareUid: string): Promise<string | undefined> => {
    if (!ID.test(vid) || !ID.test(shareUid)) return undefined;
    const vein = await app.db
      .selectFrom('veins')
      .select(['user_id', 'share_state', 'cover_img', sql<string>`substr(cover_remarks, 1, ${sql.lit(COVER_CHARS)})`.as('cover_remarks')])
      .where('id', '=', vid)
      .executeTakeFirst();
    if (!vein || vein.user_id !== shareUid || vein.share_state !== 1) return undefined;
    const cover = vein.cover_img ? app.storage.absolute(vein.cover_img) : '';
    return previewTags({
      coverRemarks: vein.cover_remarks,
      coverImage: cover.startsWith(`${app.config.publicUrl}/files/`) ? `${cover}${COVER_BOX}` : cover || `${app.config.publicUrl}/icon-512.png`,
      url: `${app.config.publicUrl}/site/v/${vid}?${new URLSearchParams({ shareUid })}`,
    });
  };

  app.get<{ Params: PageParams; Querystring: { shareUid?: unknown } }>('/site/v/:vid', async (request, reply) => {
    const html = await page();
    if (html === undefined) return reply.code(404).send({ message: '页面不存在' });
    // Past the limit the page goes out as it is, without a read: the page's own request is then refused with the reason.
    if (!(await perAddress.hit(request.ip))) return send(request, reply, 200, html);
    const shareUid = typeof request.query.shareUid === 'string' ? request.query.shareUid : '';
    const tags = await tagsFor(request.params.vid, shareUid);
    // A function, so that a "$&" in a title is not read as a replacement pattern.
    return tags === undefined ? send(request, reply, 404, html) : send(request, reply, 200, html.replace(PAGE_META, () => tags));
  });
}
