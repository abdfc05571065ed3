// The built app, served from memory: every file of the build folder except source maps, looked up
// by its canonical path, so no request can name a file outside the list.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { canonicalPath, isSourceMap, pagePolicyOf, securityHeaders } from './headers.ts';

/**
 * Keys are lower case because the extension is lowered before the lookup. An extension not listed
 * is served as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt']);

/**
 * 31,536,000 seconds is 365 days. This suits only names that change with their content, since a
 * browser will not ask again in that time.
 */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The browser may keep a copy but must ask before using it, and a matching ETag then costs only a
 * 304.
 */
export const REVALIDATE = 'no-cache';

interface Entry {
  readonly body: Buffer;
  /**
   * Null when the type is not compressible, the body is 1024 bytes or less, or gzip made it no
   * smaller.
   */
  readonly gzip: Buffer | null;
  readonly type: string;
  readonly etag: string;
  readonly cache: string;
}

/** Names the build gives a content hash: everything in assets/ but the copied icons, and workbox's runtime. */
export function isHashed(path: string): boolean {
  // Must come first: a name such as /assets/icons/icon-maskable.png would pass the pattern below,
  // because "maskable" happens to have eight characters.
  if (path.startsWith('/assets/icons/')) return false;
  return (path.startsWith('/assets/') || /^\/workbox-[0-9a-f]{8}\.js$/.test(path)) && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path);
}

/**
 * Symbolic links are neither directory nor file to these entries, so they are left out.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, d.name);
    if (d.isDirectory()) walk(full, out);
    else if (d.isFile()) out.push(full);
  }
  return out;
}

/**
 * Reads and compresses everything once, so later changes on disk are not seen until it is called
 * again.
 */
export function loadSite(root: string): { files: Map<string, Entry>; headers: Record<string, string> } {
  const files = new Map<string, Entry>();
  for (const full of walk(root)) {
    // Joins with "/" whatever the platform's separator is, because the keys are compared with URL
    // paths.
    const path = `/${relative(root, full).split(sep).join('/')}`;
    if (isSourceMap(path)) continue;
    const body = readFileSync(full);
    const ext = extname(path).toLowerCase();
    const gzip = COMPRESSIBLE.has(ext) && body.length > 1024 ? gzipSync(body, { level: 9 }) : null;
    files.set(path, {
      body,
      gzip: gzip !== null && gzip.length < body.length ? gzip : null,
      type: TYPES[ext] ?? 'application/octet-stream',
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      cache: isHashed(path) ? IMMUTABLE : REVALIDATE,
    });
  }
  const index = files.get('/index.html');
  if (index === undefined) throw new Error(`no index.html in ${root}: build the app first (npm run build)`);
  return { files, headers: securityHeaders(pagePolicyOf(index.body.toString('utf8'))) };
}

/** Serves the site for every GET/HEAD outside `/api/`; a path without an extension is the app's page. */
export function serveSite(app: FastifyInstance, site: ReturnType<typeof loadSite>): void {
  const { files } = site;
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = canonicalPath(req.url);
    if (path === null || isSourceMap(req.url)) return reply.code(404).type('text/plain').send('Not found');
    let entry = files.get(path) ?? files.get(`${path}/index.html`);
    // A path such as /settings gets the app's page. A missing /assets/ file or /logo.png stays a
    // 404, so HTML is never returned in place of a script or an image.
    if (entry === undefined && extname(path) === '' && !path.startsWith('/api/') && !path.startsWith('/assets/')) entry = files.get('/index.html');
    if (entry === undefined) return reply.code(404).type('text/plain').send('Not found');
    // Set before the ETag check so that a 304 carries these headers too.
    reply.header('Cache-Control', entry.cache).header('ETag', entry.etag).header('Vary', 'Accept-Encoding').type(entry.type);
    const tags = req.headers['if-none-match'];
    if (typeof tags === 'string' && tags.split(',').some((t) => t.trim() === entry.etag)) return reply.code(304).send();
    const accepts = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    if (entry.gzip !== null && accepts) return reply.header('Content-Encoding', 'gzip').send(entry.gzip);
    return reply.send(entry.body);
  };
  // As the not-found handler it runs only when no route matched, so registered routes keep
  // precedence.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return handler(req, reply);
    return reply.code(404).type('text/plain').send('Not found');
  });
}
