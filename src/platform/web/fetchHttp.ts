import type { Http, HttpRequest, HttpResponse } from '../http';

export class HttpTimeoutError extends Error {
  constructor(
    readonly phase: 'connect' | 'receive',
    readonly url: string,
  ) {
    // The query may carry what the user wrote: the message names the address without it.
    const where = url.split('?')[0];
    super(phase === 'connect' ? `Connecting to ${where} timed out` : `Receiving from ${where} timed out`);
    this.name = 'HttpTimeoutError';
  }
}

function urlOf(request: HttpRequest): string {
  if (!request.query) return request.url;
  const url = new URL(request.url);
  for (const [key, value] of Object.entries(request.query)) url.searchParams.append(key, value);
  return url.toString();
}

/** Runs `work` with a timer that aborts `controller` after `ms`; `phase` names the timer in the error. */
async function timed<T>(
  controller: AbortController,
  ms: number | undefined,
  phase: 'connect' | 'receive',
  url: string,
  work: () => Promise<T>,
): Promise<T> {
  let timedOut = false;
  const timer =
    ms === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
  try {
    return await work();
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(phase, url);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** `Http` on fetch: a JSON POST with a time limit for the headers and another for the body. */
export function createFetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  const http = {
    async postJson(request: HttpRequest): Promise<HttpResponse> {
      const url = urlOf(request);
      const controller = new AbortController();
      const response = await timed(controller, request.connectTimeoutMs, 'connect', url, () =>
        fetchImpl(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          signal: controller.signal,
          credentials: 'omit',
        }),
      );
      const text = await timed(controller, request.receiveTimeoutMs, 'receive', url, () => response.text());
      let body: unknown = text;
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      } else {
        body = null;
      }
      return { status: response.status, body };
    },
  } satisfies Http;
  return http;
}
