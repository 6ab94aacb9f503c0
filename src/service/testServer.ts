// Shared by the service tests: a real HTTP server on 127.0.0.1 that records every request.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  /** The body as received, decoded as JSON. */
  body: unknown;
}

/** Answers one request; the default answers {"code":"0"}. */
export type Reply = (res: ServerResponse, req: IncomingMessage) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>/" */
  base: string;
  received: ReceivedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

export const json =
  (body: string, status = 200): Reply =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(body);
  };

export async function startTestServer(): Promise<TestServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const text = Buffer.concat(chunks).toString('utf8');
      state.received.push({
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        contentType: req.headers['content-type'] ?? '',
        body: text === '' ? undefined : JSON.parse(text),
      });
      state.reply(res, req);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const state: TestServer = {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    received: [],
    reply: json('{"code":"0"}'),
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
  return state;
}

/** A base URL on which nothing listens: a port that was just free. */
export async function downBase(): Promise<string> {
  const server = await startTestServer();
  await server.close();
  return server.base;
}
