/*
 * Checks NetworkService against a real local HTTP server, reached through the fetch client placed
 * in a Node platform. The hooks give each test a fresh client, a default success reply and empty
 * records of requests and log lines. A table of replies and limits then runs through post, which
 * turns the two callbacks into one comparable outcome, and the server's record shows what was
 * sent. Separate tests cover the shared client, the masking of secrets and a build whose base URL
 * setting is unusable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { createFetchHttp } from '../platform/web/fetchHttp';
import { NetworkService, NOT_AVAILABLE, type Params } from './NetworkService';
import { downBase, json, type Reply, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let node: NodePlatform;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  node = createNodePlatform();
  // Must be in place before the first use of NetworkService, because the shared client takes the
  // platform's http when it is created and keeps it.
  node.http = createFetchHttp();
  NetworkService.resetForTests(server.base);
  // The server outlives the single test, so its record and reply are put back here; the table
  // compares the whole record, and a leftover request would break it.
  server.received.length = 0;
  server.reply = json('{"code":"0"}');
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logs.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Without an argument the base URL setting becomes empty, so later calls are refused until a
  // test sets a base again.
  NetworkService.resetForTests();
  node.dispose();
});

/**
 * A failure pairs the expected message, as a text or a pattern, with the exact code.
 */
type Outcome = { success: unknown } | { failure: [string | RegExp, string] };

/** Posts and reports which callback ran with what; fails the test if both or neither ran. */
async function post(url: string, params?: Params, options = {}) {
  const calls: Outcome[] = [];
  await NetworkService.postHttp(
    url,
    params,
    (data) => calls.push({ success: data }),
    (msg, code) => calls.push({ failure: [msg, code] }),
    options,
  );
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * Holds back the whole answer, headers included, for 400 ms, which exceeds a connect limit of 100
 * ms.
 */
const slowHeaders: Reply = (res, req) => {
  setTimeout(() => json('{"code":"0"}')(res, req), 400);
};
/**
 * Sends the headers and half the JSON at once and the rest after 400 ms, so only the receive limit
 * can run out: 100 ms fails, 1000 ms succeeds.
 */
const slowBody: Reply = (res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"code":');
  setTimeout(() => res.end('"0"}'), 400);
};

interface Case {
  name: string;
  reply?: Reply;
  /** The path below the server's base; ":name" marks a path parameter. */
  path?: string;
  params?: Params;
  limits?: { connectTimeoutMs?: number; receiveTimeoutMs?: number };
  /** Post to a port where nothing listens. */
  down?: boolean;
  /** The path the server must see, when not `path`. */
  seenPath?: string;
  outcome: Outcome;
}

const params = { userId: 'u-1', content: '反馈 & more' };
/**
 * The service's "code" is looked at before its "status", and either can bring success: "5" with
 * status "200" succeeds, "5" alone fails with its own code. A number in place of a text throws,
 * which gives "-1".
 */
const cases: Case[] = [
  {
    name: 'a "code" of the text 0',
    reply: json('{"code":"0","msg":"ok"}'),
    outcome: { success: { code: '0', msg: 'ok' } },
  },
  {
    name: 'a "status" of the text 200',
    reply: json('{"status":"200"}'),
    outcome: { success: { status: '200' } },
  },
  {
    name: 'a "code" other than 0 but a "status" of 200',
    reply: json('{"code":"5","status":"200"}'),
    outcome: { success: { code: '5', status: '200' } },
  },
  {
    name: 'a "code" of the text 5',
    reply: json('{"code":"5","msg":"bad"}'),
    outcome: { failure: ['bad', '5'] },
  },
  { name: 'a negative "code"', reply: json('{"code":"-3","msg":"no"}'), outcome: { failure: ['no', '-3'] } },
  { name: 'neither "code" nor "status"', reply: json('{"msg":"odd"}'), outcome: { failure: ['odd', ''] } },
  { name: 'a "code" of the number 0', reply: json('{"code":0}'), outcome: { failure: [/"code"/, '-1'] } },
  {
    name: 'a "status" of the number 200',
    reply: json('{"status":200}'),
    outcome: { failure: [/"status"/, '-1'] },
  },
  {
    name: 'a "code" that is not digits',
    reply: json('{"code":"0k"}'),
    outcome: { failure: [/"code"/, '-1'] },
  },
  { name: 'a JSON array', reply: json('[1,"a"]'), outcome: { success: [1, 'a'] } },
  { name: 'a JSON number', reply: json('0'), outcome: { failure: [/not a JSON object/, '-1'] } },
  { name: 'an empty answer', reply: json(''), outcome: { failure: [/not a JSON object/, '-1'] } },
  { name: 'malformed JSON', reply: json('{"code":"0"'), outcome: { failure: [/JSON/, '-1'] } },
  {
    name: 'status 500 with a success body',
    reply: json('{"code":"0"}', 500),
    outcome: { failure: [/statusCode:500/, '-1'] },
  },
  { name: 'status 404 without a body', reply: json('', 404), outcome: { failure: [/statusCode:404/, '-1'] } },
  {
    name: 'answer headers later than the connect time-out',
    reply: slowHeaders,
    limits: { connectTimeoutMs: 100 },
    outcome: { failure: [/timed out/, '-1'] },
  },
  {
    name: 'an answer body later than the receive time-out',
    reply: slowBody,
    limits: { receiveTimeoutMs: 100 },
    outcome: { failure: [/timed out/, '-1'] },
  },
  {
    name: 'slow parts within their time-outs',
    reply: slowBody,
    limits: { connectTimeoutMs: 1000, receiveTimeoutMs: 1000 },
    outcome: { success: { code: '0' } },
  },
  {
    name: 'path parameters',
    path: 'items/:id/of/:owner',
    params: { id: 7, owner: 'a/b?c', other: 'x' },
    seenPath: '/items/7/of/a%2Fb%3Fc',
    outcome: { success: { code: '0' } },
  },
  { name: 'no parameters', params: undefined, outcome: { success: { code: '0' } } },
  { name: 'nothing listening', down: true, outcome: { failure: [/fetch failed/, '-1'] } },
];

describe('NetworkService.postHttp', () => {
  it.each(cases)('$name', async (c) => {
    if (c.reply) server.reply = c.reply;
    // Changes the shared client that postHttp is about to use; the reset before the next test
    // discards these limits.
    Object.assign(NetworkService.dioInstance(), c.limits ?? {});
    // Leaving out the params key means the default parameters, while an explicit undefined is
    // really posted as undefined. Comparing the value alone could not tell the two apart.
    const sent = c.params === undefined && !('params' in c) ? params : c.params;
    const base = c.down ? await downBase() : server.base;
    const outcome = await post(base + (c.path ?? 'api/call'), sent);

    if ('success' in c.outcome) expect(outcome).toEqual(c.outcome);
    else {
      const [msg, code] = c.outcome.failure;
      // A plain string passes when it occurs anywhere in the message, but the code must be equal.
      expect(outcome).toEqual({ failure: [expect.stringMatching(msg), code] });
    }
    if (c.down) {
      expect(server.received).toEqual([]);
      return;
    }
    // The parameters go as the JSON body and, as texts, as the query.
    const texts = Object.fromEntries(Object.entries(sent ?? {}).map(([k, v]) => [k, String(v)]));
    // Comparing the full list also proves that exactly one request was made. Parameters used in
    // the path are still sent in body and query: id 7 appears as the number 7 in the body and as
    // "7" in the query.
    expect(server.received).toEqual([
      {
        method: 'POST',
        path: c.seenPath ?? `/${c.path ?? 'api/call'}`,
        query: texts,
        contentType: expect.stringMatching(/^application\/json/),
        body: sent ?? {},
      },
    ]);
  });

  it('uses one client with 60-second time-outs', () => {
    const client = NetworkService.dioInstance();
    expect(NetworkService.dioInstance()).toBe(client);
    expect(client).toMatchObject({ connectTimeoutMs: 60000, receiveTimeoutMs: 60000 });
    expect(client.http).toBe(node.http);
  });

  it('logs the address and the answer, with the secrets masked', async () => {
    const secret = 'the feedback "quoted" text';
    server.reply = json(JSON.stringify({ code: '0', echo: secret }));
    await post(
      `${server.base}api/:userId`,
      { userId: 'abcdefghijklmnop', content: secret },
      {
        secrets: ['abcdefghijklmnop', secret],
      },
    );
    // Both secrets have at least 12 characters, so four stay visible before the length: 16 for the
    // user id, 26 for the feedback. The feedback's quotes are escaped in the logged JSON, so this
    // also covers masking of the escaped form.
    expect(logs).toEqual([
      `请求url：${server.base}api/abcd…(16)`,
      '响应数据：{"code":"0","echo":"the …(26)"}',
    ]);
  });

  it('masks the secrets in an error text too', async () => {
    server.reply = slowHeaders;
    // The answer takes 400 ms, so a 50 ms limit forces the error path, whose text goes to the
    // failure callback.
    NetworkService.dioInstance().connectTimeoutMs = 50;
    const outcome = await post(
      `${server.base}api/:userId`,
      { userId: 'abcdefghijklmnop' },
      {
        secrets: ['abcdefghijklmnop'],
      },
    );
    expect(JSON.stringify(outcome)).not.toContain('abcdefghijklmnop');
    expect(logs.join('\n')).not.toContain('abcdefghijklmnop');
  });
});

describe('a build without a usable service', () => {
  it.each([
    ['no setting', ''],
    ['an ftp URL', 'ftp://127.0.0.1/'],
    ['a text that is no URL', 'service'],
  ])('with %s sends nothing and says why once', async (_, setting) => {
    // The recording stand-in: a request that never reaches a server is still seen.
    node.dispose();
    // The platform from beforeEach had to be disposed first, since afterEach disposes only the one
    // that node holds by then.
    node = createNodePlatform();
    NetworkService.resetForTests(setting);
    expect(NetworkService.isAvailable).toBe(false);
    expect(await post(`${server.base}api/call`, params)).toEqual({ failure: [NOT_AVAILABLE, '-1'] });
    // The second post shows that the parsed setting is remembered: it is refused in the same way
    // but adds no log line.
    expect(await post(`${server.base}api/call`, params)).toEqual({ failure: [NOT_AVAILABLE, '-1'] });
    expect(server.received).toEqual([]);
    expect(node.recorded.requests).toEqual([]);
    const said = logs.filter((line) => line.includes('base URL'));
    // An empty setting is a normal build without a service and logs nothing; the two unusable
    // texts are each reported once.
    expect(said).toHaveLength(setting === '' ? 0 : 1);
  });
});
