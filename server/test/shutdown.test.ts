// SIGTERM on a real backend process: the balancer is told first, requests in flight finish,
// sockets are told to reconnect, and the process exits 0.
import { describe, it, expect, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { connect as tcpConnect, createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

/**
 * The parent folder is resolved against this test's own URL, so the paths below hold whatever
 * directory the runner was started in.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const tsx = join(serverDir, '../node_modules/.bin/tsx');
const LOGIN = '/quarv-out-api/out-api/authority/login/password';

/**
 * Listening on port 0 makes the system pick a free port. The number is handed over only once the
 * probing listener has closed, so the backend can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
/**
 * Checks first and looks at the deadline only after a failed check, so the condition runs at least
 * once and a slow one can overrun `ms`. A rejection from the condition ends the wait at once.
 */
const until = async (what: () => Promise<boolean>, ms = 20_000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};
/**
 * True only for ECONNREFUSED. Other errors give false, so `until` keeps asking. A probe that does
 * connect is destroyed at once and leaves no open connection behind.
 */
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = tcpConnect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      resolve(false);
    });
    s.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'ECONNREFUSED'));
  });

const running: { child: ChildProcess; dir: string }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  for (const { child, dir } of running.splice(0)) {
    if (child.exitCode == null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

async function startBackend(env: Record<string, string>) {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'heyue-stop-'));
  const logs: string[] = [];
  // Later spreads win: the values here override the inherited environment, and the test's own
  // `env` overrides both.
  const child = spawn(tsx, ['--conditions=source', join(serverDir, 'src/main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, SERVE_APP: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', REDIS_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be read: a child that fills an unread pipe can block on its next write.
  child.stdout!.on('data', (d) => logs.push(String(d)));
  child.stderr!.on('data', (d) => logs.push(String(d)));
  // Registered before the health wait, so a backend that never comes up is still killed and its
  // folder removed.
  running.push({ child, dir });
  // Listening from the start means an early exit is not missed. A process ended by a signal gives
  // null, which fails the checks for 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const base = `http://127.0.0.1:${port}`;
  // `fetch` rejects while nothing listens yet. The catch turns that into null and then false, so
  // polling goes on for up to 60 seconds.
  await until(async () => (await fetch(`${base}/healthz`).catch(() => null))?.ok ?? false, 60_000);
  return { port, base, child, exited, logs };
}

/** A login whose body arrives in two parts: in flight until `finish()` sends the rest. */
function slowRequest(port: number) {
  const body = JSON.stringify({ tel: '13800000001', password: 'heyue123' });
  // The body is 43 characters, so the first part is 21: `{"tel":"13800000001",`. The
  // content-length announces the whole body, which keeps the server waiting for the rest.
  const half = Math.floor(body.length / 2);
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: LOGIN,
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d) => {
        text += d;
      });
      res.on('end', () => resolve({ status: res.statusCode!, body: text }));
    });
    // A connection cut before the answer lands here, which is how the second test learns that its
    // request was dropped.
    req.on('error', reject);
  });
  req.write(body.slice(0, half));
  return { answer, finish: () => req.end(body.slice(half)) };
}

describe('graceful shutdown', () => {
  it('turns /readyz to 503 for the drain, refuses new connections, lets the request in flight finish, closes sockets with 1012 and exits 0', async () => {
    const b = await startBackend({ SHUTDOWN_DRAIN_SECONDS: '1' });
    const login = await (
      await fetch(b.base + LOGIN, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tel: '13800000001', password: 'heyue123' }),
      })
    ).json();
    const socket = new WebSocket(`ws://127.0.0.1:${b.port}/quarv-out-api/ws`, [login.data.infoToken]);
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });

    const slow = slowRequest(b.port);
    // Gives the first half time to reach the server, so that the login is in flight when the
    // signal comes.
    await new Promise((r) => setTimeout(r, 100));
    b.child.kill('SIGTERM');

    // The balancer hears first, while the instance still answers.
    await until(async () => (await fetch(`${b.base}/readyz`, { headers: { connection: 'close' } })).status === 503, 900);
    // Only readiness changes during the drain; the health check still answers 200. `connection:
    // close` keeps the probe from leaving an idle connection to the stopping server.
    expect((await fetch(`${b.base}/healthz`, { headers: { connection: 'close' } })).status).toBe(200);
    // After the drain no new connection is taken; the socket is told the server restarts.
    await until(() => refused(b.port), 5000);
    expect(await closed).toBe(1012);
    // The half-sent login still holds the process open. This must be checked before `finish()`,
    // after which it may exit.
    expect(b.child.exitCode).toBeNull();

    slow.finish();
    const done = await slow.answer;
    expect(done.status).toBe(200);
    expect(JSON.parse(done.body)).toMatchObject({ code: 200, data: { token: expect.any(String) } });
    expect(await b.exited).toBe(0);
  }, 60_000);

  it('cuts off a request that outlasts the wait and still exits 0', async () => {
    const b = await startBackend({ SHUTDOWN_DRAIN_SECONDS: '0', SHUTDOWN_TIMEOUT_SECONDS: '1' });
    const slow = slowRequest(b.port);
    // Handlers are attached at once because the rejection arrives while the test waits for the
    // exit; without them it would count as unhandled. Both outcomes become plain words to compare.
    const cut = slow.answer.then(
      () => 'answered',
      () => 'cut off',
    );
    await new Promise((r) => setTimeout(r, 100));
    const t0 = Date.now();
    b.child.kill('SIGTERM');
    expect(await b.exited).toBe(0);
    // The wait is set to 1 second, so 5 leaves room for a slow machine and still shows that the
    // open request did not hold the exit.
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(await cut).toBe('cut off');
  }, 60_000);
});
