/*
 * Answers picture addresses with SVG drawn at that moment; no image files are read. A handler
 * checks the file name against a strict pattern, looks up the title or name where the drawing
 * needs one, and passes it to a drawing function and then to `sendSvg`. The four lookups are
 * prepared once at registration and shared by later requests, so the tables must exist before
 * `registerMediaRoutes` is called.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { sendError } from '../http';
import { avatarSvg, coverSvg, photoSvg } from './pictures';

/**
 * Cover and creator addresses end in .jpg, so `nosniff` holds browsers to the declared SVG type.
 * The policy stops scripts from running when a picture is opened as a page. Browsers may keep a
 * picture for a day, so a changed title or name can show late.
 */
function sendSvg(reply: FastifyReply, svg: string): FastifyReply {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

const notFound = (reply: FastifyReply) => sendError(reply, 404, { error: 'There is no such picture.' });

/** Covers, creator and member avatars and photos, generated on request. */
export function registerMediaRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const comic = ctx.db.prepare('SELECT c.title, p.name AS publisher FROM comics c JOIN publishers p ON p.id = c.publisher_id WHERE c.id = ?');
  // The series name is returned as `title`, so that either cover lookup gives the shape the
  // handler expects.
  const seriesCover = ctx.db.prepare('SELECT s.name AS title, p.name AS publisher FROM series s JOIN publishers p ON p.id = s.publisher_id WHERE s.id = ?');
  const member = ctx.db.prepare('SELECT username FROM members WHERE id = ?');
  const creator = ctx.db.prepare('SELECT name FROM creators WHERE id = ?');

  app.get<{ Params: { size: string; file: string } }>('/comics/covers/:size/:file', async (request, reply) => {
    const { size, file } = request.params;
    // Twelve digits at most keep `Number(id)` exact.
    const id = /^(\d{1,12})-cover\.jpg$/.exec(file)?.[1];
    if ((size !== 'medium' && size !== 'large') || id === undefined) return notFound(reply);
    // Large covers are also asked for by series id (a subscription's picture); fall back to the series.
    const found = (comic.get(Number(id)) ?? (size === 'large' ? seriesCover.get(Number(id)) : undefined)) as { title: string; publisher: string } | undefined;
    // An unknown id still gets a cover, titled "Inkcairn" and without a publisher; only a
    // malformed address or size is a 404.
    return sendSvg(reply, coverSvg(Number(id), found?.title ?? 'Inkcairn', found?.publisher ?? '', size === 'large'));
  });

  app.get<{ Params: { file: string } }>('/people/media/avatars/small/:file', async (request, reply) => {
    const id = /^(\d{1,12})-avatar\.jpg$/.exec(request.params.file)?.[1];
    if (id === undefined) return notFound(reply);
    const found = creator.get(Number(id)) as { name: string } | undefined;
    return sendSvg(reply, avatarSvg(Number(id), found?.name ?? 'Creator'));
  });

  app.get<{ Params: { file: string } }>('/media/members/:file', async (request, reply) => {
    const id = /^(\d{1,12})-avatar\.svg$/.exec(request.params.file)?.[1];
    const found = id === undefined ? undefined : (member.get(Number(id)) as { username: string } | undefined);
    // Unlike covers and creators, an unknown member is a 404.
    if (id === undefined || !found) return notFound(reply);
    return sendSvg(reply, avatarSvg(Number(id), found.username));
  });

  app.get<{ Params: { file: string } }>('/media/photos/:file', async (request, reply) => {
    // The name is not looked up: it only seeds the drawing, so any word that fits the pattern has
    // a photo.
    const name = /^([a-z0-9-]{1,40})\.svg$/.exec(request.params.file)?.[1];
    if (name === undefined) return notFound(reply);
    return sendSvg(reply, photoSvg(name));
  });
}
