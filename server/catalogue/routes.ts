/*
 * Answers requests for comics with data read from SQLite. The statements are prepared once, at
 * registration, so the tables must exist by then; each request checks its query fields, picks a
 * statement and binds the values. The asking member is bound in every comic query, so replies
 * carry that member's own flags even when the list is somebody else's. Series and member lists
 * leave as JSON text built by SQLite, while title search and barcode lookup return row objects for
 * Fastify to serialise.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, HttpProblem, queryOf, requireId, requireText, sessionMember } from '../http';
import { parseBarcode } from './barcode';
import { comicColumns, comicJoins, comicJson, jsonArray, type ComicObject } from './comic-record';
import { titleQuery } from './search-text';

/**
 * Caps the title search alone; the other statements have no limit.
 */
const searchLimit = 500;

/**
 * The text is already JSON, so the type is set by hand: Fastify would otherwise label a string as
 * plain text.
 */
const sendJson = (reply: FastifyReply, json: string) => reply.type('application/json; charset=utf-8').send(json);
/**
 * Keys are the accepted values of `list`, values are columns of `member_comics`. The columns are
 * written straight into SQL below, so they must stay fixed names.
 */
const listColumns = { '1': 'pull', '2': 'collected', '3': 'wish', '5': 'read' } as const;

/** Title search, series search, barcode lookup and another member's list. */
export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  // Best match first, and among equal ranks the newest release.
  const search = db.prepare(`SELECT ${comicColumns} FROM comics_fts f JOIN comics c ON c.id = f.rowid ${comicJoins}
    WHERE comics_fts MATCH @match AND c.enabled = 1 ORDER BY f.rank, c.date_release DESC LIMIT @limit`);
  const bySeries = db.prepare(`SELECT ${comicJson} FROM comics c ${comicJoins} WHERE c.series_id = @series AND c.enabled = 1 ORDER BY c.date_release, c.id`).pluck();
  const byIssue = db.prepare(`SELECT ${comicColumns} FROM comics c ${comicJoins} WHERE c.upc = @upc AND c.upc_addon = @addOn AND c.enabled = 1 ORDER BY c.id`);
  // Compares only the first three digits of the add-on: 00121 and 00145 both look for 001. The
  // lowest variant number comes first.
  const byIssueNumber = db.prepare(`SELECT ${comicColumns} FROM comics c ${comicJoins} WHERE c.upc = @upc AND substr(c.upc_addon, 1, 3) = @issue AND c.enabled = 1 ORDER BY c.variant, c.id`);
  const byUpc = db.prepare(`SELECT ${comicColumns} FROM comics c ${comicJoins} WHERE c.upc = @upc AND c.enabled = 1 ORDER BY c.date_release, c.id`);
  const byIsbn = db.prepare(`SELECT ${comicColumns} FROM comics c ${comicJoins} WHERE c.isbn = @isbn AND c.enabled = 1 ORDER BY c.id`);
  const memberByName = db.prepare('SELECT id FROM members WHERE username = ?');
  // One statement per list. `theirs` selects the owner's comics, while `mc` inside the shared
  // joins stays the viewer's row; mixing them up would send the owner's flags as the viewer's.
  const theirList = Object.fromEntries(
    Object.entries(listColumns).map(([list, column]) => [
      list,
      db.prepare(`SELECT ${comicJson} FROM member_comics theirs JOIN comics c ON c.id = theirs.comic_id ${comicJoins}
        WHERE theirs.member_id = @their AND theirs.${column} > 0 AND c.enabled = 1 ORDER BY c.id`).pluck(),
    ]),
  );

  // With 0 the join finds no list row as long as no member has that id, and the flags come out as
  // 0.
  const viewer = (request: Parameters<typeof sessionMember>[0]) => sessionMember(request)?.id ?? 0;

  app.get('/api/search/format/json', async (request) => {
    const text = requireText(queryOf(request), 'query', 200);
    const match = titleQuery(text);
    // Text without a letter or digit gives no query, so the database is not asked.
    if (match === undefined) return [];
    return search.all({ match, member: viewer(request), limit: searchLimit }) as ComicObject[];
  });

  app.get('/api/search_series/format/json', async (request, reply) => {
    const series = requireId(queryOf(request), 'series_id');
    return sendJson(reply, jsonArray(bySeries.all({ series, member: viewer(request) }) as string[]));
  });

  app.get('/api/barcode/format/json', async (request) => {
    const code = requireText(queryOf(request), 'query', 64);
    const member = viewer(request);
    const parsed = parseBarcode(code);
    let comics: ComicObject[] = [];
    if (parsed.kind === 'issue') {
      comics = byIssue.all({ upc: parsed.upc, addOn: parsed.addOn, member }) as ComicObject[];
      // A printing or cover we do not list still names its issue: offer that issue's listings.
      if (comics.length === 0) comics = byIssueNumber.all({ upc: parsed.upc, issue: parsed.addOn.slice(0, 3), member }) as ComicObject[];
    } else if (parsed.kind === 'upc') comics = byUpc.all({ upc: parsed.upc, member }) as ComicObject[];
    else if (parsed.kind === 'isbn') comics = byIsbn.all({ isbn: parsed.isbn, member }) as ComicObject[];
    return { comics, matches: comics.map((comic) => comic.id).join(',') };
  });

  app.get('/api/profile_comics/format/json', async (request, reply) => {
    const query = queryOf(request);
    const username = requireText(query, 'username', 100);
    const list = requireText(query, 'list', 2);
    // Only own keys count, so an inherited property name is not taken for a list.
    const statement = Object.hasOwn(theirList, list) ? theirList[list] : undefined;
    if (!statement) throw badRequest('The field "list" must be 1, 2, 3 or 5.');
    const their = memberByName.get(username) as { id: number } | undefined;
    if (!their) throw new HttpProblem(404, { error: 'There is no member of that name.' });
    return sendJson(reply, `{"comics":${jsonArray(statement.all({ their: their.id, member: viewer(request) }) as string[])}}`);
  });
}
