/*
 * Drives the calendar module through its HTTP routes on an API-only companion with an in-memory
 * database. The first test is one sequence in which later steps need what earlier ones left
 * behind: the id, secret and token of the upload are used to read, update, revoke and delete it.
 * The second test sends bodies that must be refused, either by the module's own check or by the
 * body limit before the handler runs.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createCompanion, type Companion } from '../app.ts';
import { readConfig } from '../config.ts';
import { openSqlite } from '../storage/index.ts';
import { calendarModule, MAX_CALENDAR_BYTES } from './module.ts';

const ics = (summary: string) => `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nSUMMARY:${summary}\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n`;
let c: Companion;
beforeAll(async () => {
  c = await createCompanion({
    config: readConfig({ PORT: '0' }),
    storage: openSqlite(':memory:'),
    modules: [calendarModule()],
    serveApp: false,
    log: () => undefined,
  });
});
afterAll(() => c.close());

it('serves the uploaded calendar at its secret address with an ETag, follows updates, and forgets it on revoke and delete', async () => {
  const made = await c.app.inject({ method: 'POST', url: '/api/calendar', payload: { ics: ics('Netflix') } });
  expect(made.statusCode).toBe(201);
  const { id, secret, token } = made.json() as { id: string; secret: string; token: string };
  const auth = { authorization: `Bearer ${secret}` };
  // Takes the token as an argument because revoking replaces it halfway through the test.
  const feed = (t: string, headers = {}) => c.app.inject({ url: `/api/calendar/feed/${t}.ics`, headers });

  const first = await feed(token);
  expect([first.statusCode, first.headers['content-type'], first.body]).toEqual([200, 'text/calendar; charset=utf-8', ics('Netflix')]);
  expect(first.headers['cache-control']).toBe('private, max-age=300');
  expect((await feed(token, { 'if-none-match': first.headers.etag })).statusCode).toBe(304);

  // The id exists and the secret is wrong, hence 403; an unknown id would give 404.
  expect(
    (await c.app.inject({ method: 'PUT', url: `/api/calendar/${id}`, headers: { authorization: 'Bearer nope' }, payload: { ics: ics('x') } })).statusCode,
  ).toBe(403);
  expect((await c.app.inject({ method: 'PUT', url: `/api/calendar/${id}`, headers: auth, payload: { ics: ics('Spotify') } })).statusCode).toBe(204);
  // Sends the old tag on purpose: the tag is derived from the body, so after the update it no
  // longer matches and the full calendar comes back.
  const second = await feed(token, { 'if-none-match': first.headers.etag });
  expect([second.statusCode, second.body]).toEqual([200, ics('Spotify')]);
  expect(second.headers.etag).not.toBe(first.headers.etag);

  const revoked = (await c.app.inject({ method: 'POST', url: `/api/calendar/${id}/revoke`, headers: auth })).json() as { token: string };
  expect((await feed(token)).statusCode).toBe(404);
  // Revoking changes the token alone, so the new address serves the body of the last update.
  expect((await feed(revoked.token)).body).toBe(ics('Spotify'));

  expect((await c.app.inject({ method: 'DELETE', url: `/api/calendar/${id}`, headers: auth })).statusCode).toBe(204);
  expect((await feed(revoked.token)).statusCode).toBe(404);
});

// The body limit is the calendar bound plus 64 KiB. A calendar just over the bound still fits and
// is refused by the module with 400, while twice the bound is cut off by Fastify with 413.
it.each([
  ['not a calendar', { ics: 'hello' }, 400],
  ['a calendar over the bound', { ics: ics('x'.repeat(MAX_CALENDAR_BYTES)) }, 400],
  ['a body far over it', { ics: ics('x'.repeat(2 * MAX_CALENDAR_BYTES)) }, 413],
  ['a calendar given as an object', { ics: { toString: 'BEGIN:VCALENDAR' } }, 400],
])('refuses %s', async (_name, payload, status) => {
  expect((await c.app.inject({ method: 'POST', url: '/api/calendar', payload })).statusCode).toBe(status);
});
