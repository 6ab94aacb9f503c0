/*
 * Exercises createFetchHttp over real HTTP against a Node server started for the suite. The server
 * collects each request body, then hands it to the route for the path; the routes echo the
 * request, stall at a chosen moment or fail. Each test builds its addresses from `base`, which is
 * set only once the server listens.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp, HttpTimeoutError } from './fetchHttp';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;
const routes: Record<string, Handler> = {
  '/echo': (req, body, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'], body }));
  },
  '/slow-headers': (_req, _body, res) => {
    // Nothing is sent before the 400 ms pass, so the headers are late too and the 100 ms connect
    // limit runs out first.
    setTimeout(() => res.end('{}'), 400);
  },
  '/slow-body': (_req, _body, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // Headers and half the JSON go out at once, which ends the connect phase; the missing half
    // then keeps only the body waiting.
    res.write('{"part":');
    setTimeout(() => res.end('1}'), 400);
  },
  '/text': (_req, _body, res) => {
    res.writeHead(500);
    res.end('server broke');
  },
};

let base = '';
const server = createServer((req, res) => {
  let body = '';
  req.on('data', (chunk: Buffer) => {
    body += chunk.toString('utf8');
  });
  req.on('end', () => routes[new URL(req.url ?? '/', 'http://x').pathname]?.(req, body, res));
});
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, which is known only after listening.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections, so they are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('fetch Http', () => {
  const http = createFetchHttp();

  it('posts the body as JSON with the query appended and parses the JSON reply', async () => {
    const reply = await http.postJson({
      url: `${base}/echo?fixed=1`,
      query: { uuid: 'a b&c', lang: '中文' },
      body: { content: '反馈', n: 2 },
    });
    expect(reply.status).toBe(200);
    const echoed = reply.body as { method: string; url: string; type: string; body: string };
    expect(echoed.method).toBe('POST');
    expect(echoed.type).toBe('application/json');
    expect(JSON.parse(echoed.body)).toEqual({ content: '反馈', n: 2 });
    const query = new URL(echoed.url, base).searchParams;
    expect([query.get('fixed'), query.get('uuid'), query.get('lang')]).toEqual(['1', 'a b&c', '中文']);
  });

  it('hands back a failing status with a body that is not JSON as text', async () => {
    // An error status still resolves; only the caller can tell it from success.
    expect(await http.postJson({ url: `${base}/text` })).toEqual({ status: 500, body: 'server broke' });
  });

  it.each([
    ['connect', '/slow-headers', { connectTimeoutMs: 100 }],
    ['receive', '/slow-body', { connectTimeoutMs: 1000, receiveTimeoutMs: 100 }],
  ] as const)('fails with a %s time-out', async (phase, path, limits) => {
    const failure = http.postJson({ url: `${base}${path}`, ...limits });
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ phase });
  });

  it('waits for slow parts within their limits', async () => {
    // The body takes 400 ms, well past the 100 ms connect limit, so this passes only if that timer
    // is cleared when the headers arrive.
    const reply = await http.postJson({
      url: `${base}/slow-body`,
      connectTimeoutMs: 100,
      receiveTimeoutMs: 1000,
    });
    expect(reply.body).toEqual({ part: 1 });
  });
});
