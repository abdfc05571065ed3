// A private calendar link: the app uploads the .ics it renders, and calendar apps fetch it from a
// secret address. Unlike the reminders, the server can read this calendar; the app says so.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerModule } from '../app.ts';
import type { Storage } from '../storage/index.ts';

/** The largest calendar kept: some thousand subscriptions with their alarms. */
export const MAX_CALENDAR_BYTES = 1024 * 1024;
/**
 * An id is 16 random bytes, which base64url without padding writes as 22 characters.
 */
const ID = /^[A-Za-z0-9_-]{22}$/;
/**
 * `newToken` makes 24 bytes, so 32 characters; longer tokens up to 64 would pass as well.
 */
const TOKEN = /^[A-Za-z0-9_-]{32,64}$/;

/**
 * The secret and the token are kept as hashes, so neither can be read back from the table. The
 * calendar body is stored as it was sent. `UNIQUE` on the token hash means one feed address leads
 * to at most one row.
 */
export const calendarMigrations = [
  {
    id: 'calendar:1',
    sql: `CREATE TABLE calendar_feed (id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, token_hash TEXT NOT NULL UNIQUE, body TEXT NOT NULL, etag TEXT NOT NULL, updated_at BIGINT NOT NULL)`,
  },
] as const;

/**
 * The result has 43 characters whatever the input, which `owner` relies on: `timingSafeEqual`
 * throws when its buffers differ in length.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url');
const newToken = () => randomBytes(24).toString('base64url');

/**
 * Returns the uploaded text unchanged, or null when it must be refused. The first and last lines
 * are checked and what lies between is not parsed.
 */
function calendarOf(body: unknown): string | null {
  const ics = (body as { ics?: unknown } | null)?.ics;
  // The bound is in UTF-8 bytes and not in characters, so a text with many accents reaches it
  // sooner.
  if (typeof ics !== 'string' || Buffer.byteLength(ics) > MAX_CALENDAR_BYTES) return null;
  // Line breaks may be CRLF or LF and the last one may be absent, but nothing else may follow
  // `END:VCALENDAR`.
  return /^BEGIN:VCALENDAR\r?\n[\s\S]*END:VCALENDAR\r?\n?$/.test(ics) ? ics : null;
}

/**
 * Checks that the request carries the secret of the calendar in its path. When it answers false it
 * has already sent the reply, so the caller must return without sending another.
 */
async function owner(storage: Storage, req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply): Promise<boolean> {
  const h = req.headers.authorization;
  const secret = typeof h === 'string' && h.startsWith('Bearer ') ? h.slice(7).trim() : '';
  // A malformed id skips the query and ends as 404, like an unknown one.
  const rows = ID.test(req.params.id) ? await storage.all<{ secret_hash: string }>('SELECT secret_hash FROM calendar_feed WHERE id = $1', [req.params.id]) : [];
  const expected = rows[0]?.secret_hash;
  const given = sha256(secret);
  if (expected === undefined || !timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
    await reply.code(expected === undefined ? 404 : 403).send({ error: expected === undefined ? 'no such calendar' : 'wrong secret' });
    return false;
  }
  return true;
}

export function calendarModule(): ServerModule {
  return {
    name: 'calendar',
    migrations: calendarMigrations,
    routes(app, { storage }) {
      // The extra 64 KiB leave room for the JSON around the calendar and its escaped line breaks:
      // 1,048,576 + 65,536 = 1,114,112 bytes.
      const limits = { bodyLimit: MAX_CALENDAR_BYTES + 64 * 1024, config: { rateLimit: { max: 60, timeWindow: 60_000 } } };
      const refused = (reply: FastifyReply) => reply.code(400).send({ error: `ics must be one VCALENDAR of at most ${MAX_CALENDAR_BYTES} bytes` });

      // The later `config` replaces the one from `limits`, so creating is held to 10 an hour while
      // the larger body limit stays.
      app.post('/api/calendar', { ...limits, config: { rateLimit: { max: 10, timeWindow: 60 * 60_000 } } }, async (req, reply) => {
        const ics = calendarOf(req.body);
        if (ics === null) return refused(reply);
        const id = randomBytes(16).toString('base64url');
        const secret = randomBytes(32).toString('base64url');
        const token = newToken();
        // The tag is the first 27 characters of the body's hash, stored with the quotes that ETag
        // syntax requires, so the feed route can send and compare it as is.
        await storage.run('INSERT INTO calendar_feed (id, secret_hash, token_hash, body, etag, updated_at) VALUES ($1, $2, $3, $4, $5, $6)', [
          id,
          sha256(secret),
          sha256(token),
          ics,
          `"${sha256(ics).slice(0, 27)}"`,
          Date.now(),
        ]);
        // The one time the secret leaves the server; a client that loses it can no longer update,
        // revoke or delete this calendar.
        return reply.code(201).send({ id, secret, token });
      });

      app.put<{ Params: { id: string } }>('/api/calendar/:id', limits, async (req, reply) => {
        // Ownership comes before the body check, so a caller without the secret learns nothing
        // about its upload.
        if (!(await owner(storage, req, reply))) return reply;
        const ics = calendarOf(req.body);
        if (ics === null) return refused(reply);
        // The token hash is left alone, so calendar apps keep their address and get the new body
        // at their next poll, because the tag changed with it.
        await storage.run('UPDATE calendar_feed SET body = $2, etag = $3, updated_at = $4 WHERE id = $1', [
          req.params.id,
          ics,
          `"${sha256(ics).slice(0, 27)}"`,
          Date.now(),
        ]);
        return reply.code(204).send();
      });

      // A new secret address; the old one answers 404 from now on.
      app.post<{ Params: { id: string } }>('/api/calendar/:id/revoke', async (req, reply) => {
        if (!(await owner(storage, req, reply))) return reply;
        const token = newToken();
        await storage.run('UPDATE calendar_feed SET token_hash = $2 WHERE id = $1', [req.params.id, sha256(token)]);
        return reply.send({ token });
      });

      app.delete<{ Params: { id: string } }>('/api/calendar/:id', async (req, reply) => {
        if (!(await owner(storage, req, reply))) return reply;
        await storage.run('DELETE FROM calendar_feed WHERE id = $1', [req.params.id]);
        return reply.code(204).send();
      });

      // Asks for no bearer secret: knowing the token is what grants reading.
      app.get<{ Params: { file: string } }>('/api/calendar/feed/:file', async (req, reply) => {
        const token = req.params.file.replace(/\.ics$/, '');
        // The token is looked up by its hash, and one of the wrong shape never reaches the
        // database.
        const rows = TOKEN.test(token)
          ? await storage.all<{ body: string; etag: string; updated_at: number }>('SELECT body, etag, updated_at FROM calendar_feed WHERE token_hash = $1', [
              sha256(token),
            ])
          : [];
        const feed = rows[0];
        if (feed === undefined) return reply.code(404).type('text/plain').send('Not found');
        // Calendar apps poll: they may keep it a few minutes, and ask again with the ETag.
        reply
          .header('ETag', feed.etag)
          .header('Last-Modified', new Date(feed.updated_at).toUTCString())
          .header('Cache-Control', 'private, max-age=300')
          .header('Content-Disposition', 'inline; filename="quiblo.ics"');
        const tags = req.headers['if-none-match'];
        // The header may list several tags separated by commas. They are compared as exact
        // strings, so `W/"…"` or `*` gets the full calendar. The caching headers set above go out
        // with the 304 too.
        if (typeof tags === 'string' && tags.split(',').some((t) => t.trim() === feed.etag)) return reply.code(304).send();
        return reply.type('text/calendar; charset=utf-8').send(feed.body);
      });
    },
  };
}
