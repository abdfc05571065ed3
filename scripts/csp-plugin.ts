// The content security policy that ships with the built app: a meta tag in the built page (the app
// is static) with the hashes of its inline first-paint script and style, and the same policy as
// headers from the companion server (`npm start`) and `vite preview`, which refuse source maps.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadEnv, type Plugin } from 'vite';
import { isSourceMap, pagePolicyOf, securityHeaders } from '../server/headers.ts';

const DEFAULT_RATE_SOURCES = ['https://api.frankfurter.dev', 'https://open.er-api.com'];
const ENV_SOURCES = ['VITE_PRICE_BACKEND', 'VITE_MAIN_BACKEND', 'VITE_FRANKFURTER', 'VITE_OPEN_ER_API'] as const;

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The origins the app's online sources live at, from the build settings. */
export function sourceOrigins(env: Record<string, string | undefined>): string[] {
  const addresses = ENV_SOURCES.map((k, i) => env[k]?.trim() || (i >= 2 ? DEFAULT_RATE_SOURCES[i - 2] : undefined));
  const origins = new Set<string>();
  for (const a of addresses) {
    if (!a) continue;
    try {
      origins.add(new URL(a).origin);
    } catch {
      // A setting that is not an address opens nothing.
    }
  }
  return [...origins];
}

export function policy(html: string, connect: readonly string[]): string {
  const inline = (tag: 'script' | 'style') =>
    [...html.matchAll(new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => sha256(m[1]!));
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inline('script')].join(' '),
    ["style-src 'self'", ...inline('style')].join(' '),
    "img-src 'self' data: blob:",
    ["connect-src 'self'", ...connect].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

export function cspPlugin(): Plugin {
  let connect: string[] = [];
  let outDir = 'dist';
  return {
    name: 'tallora-csp',
    config(_config, env) {
      connect = sourceOrigins(loadEnv(env.mode, process.cwd(), 'VITE_'));
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // The dev server injects scripts of its own; the policy is for the built app.
        if (ctx.server !== undefined) return html;
        const content = policy(html, connect);
        return html.replace(/<meta charset="UTF-8" \/>/, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`);
      },
    },
    configurePreviewServer(server) {
      let headers: Record<string, string> | null = null;
      server.middlewares.use((req, res, next) => {
        // Decided on the decoded path: `/x.js.ma%70` and `/x.js.map/` are source maps too.
        if (isSourceMap(req.url ?? '/')) {
          res.statusCode = 404;
          res.end();
          return;
        }
        // The same headers as the companion server's, from the built page's policy.
        headers ??= securityHeaders(pagePolicyOf(readFileSync(join(outDir, 'index.html'), 'utf8')));
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        next();
      });
    },
  };
}
