// A real HTTP server on 127.0.0.1 for network tests, answering from a route table.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach } from 'vitest';

export interface Reply {
  status?: number;
  body?: string | Buffer | object;
  /** Milliseconds to wait before answering (to run into time-outs). */
  delay?: number;
}

export interface SeenRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export interface TestServer {
  base: string;
  requests: SeenRequest[];
  hits(pathPrefix: string): number;
}

const open: Server[] = [];

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/** Starts a server; `routes` maps a path (with its query) to a reply or a function giving one. */
export type Routes = Record<string, Reply | ((path: string) => Reply)>;

export async function startServer(routes: Routes): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, headers: req.headers });
    const route = routes[path] ?? routes[path.split('?')[0]!];
    const reply = typeof route === 'function' ? route(path) : (route ?? { status: 404, body: 'not found' });
    const send = () => {
      if (res.destroyed) return;
      const body = reply.body === undefined ? '' : typeof reply.body === 'string' || Buffer.isBuffer(reply.body) ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(body);
    };
    if (reply.delay) setTimeout(send, reply.delay).unref();
    else send();
  });
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  open.push(server);
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    hits: (prefix) => requests.filter((r) => r.path.startsWith(prefix)).length,
  };
}
