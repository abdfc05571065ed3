// Debian's redis-server for tests: started once on a loopback port without persistence (installed
// with apt-get first when missing and running as root).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';

export const REDIS_PORT = Number(process.env.TALLORA_TEST_REDIS_PORT ?? 5160);

function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.on('error', () => done(false));
    socket.on('connect', () => socket.write('PING\r\n'));
    socket.on('data', (d) => done(d.toString().startsWith('+PONG')));
  });
}

/** Starts the test Redis unless it runs already; answers its address. */
export async function ensureRedis(port = REDIS_PORT): Promise<string> {
  const url = `redis://127.0.0.1:${port}`;
  if (await ping(port)) return url;
  if (!existsSync('/usr/bin/redis-server')) {
    if (process.getuid?.() !== 0) throw new Error('redis-server is not installed (apt-get install redis-server)');
    execFileSync('apt-get', ['install', '-y', '-qq', 'redis-server'], { stdio: 'pipe', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
  execFileSync('/usr/bin/redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--daemonize', 'yes', '--save', '', '--appendonly', 'no'], {
    stdio: 'pipe',
  });
  for (let i = 0; i < 100; i++) {
    if (await ping(port)) return url;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`redis-server did not answer on port ${port}`);
}
