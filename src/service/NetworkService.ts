import { SERVICE_BASE_URL_SETTING } from '../config';
import type { Http } from '../platform/http';
import { platform } from '../platform/runtime';
import { parseServiceBaseUrl } from './serviceBaseUrl';

/** The parameters of a request: sent as the JSON body and, as texts, as the query. */
export type Params = Record<string, unknown>;
export type SuccessCallback = (data: unknown) => void;
/** Receives the service's "msg" and "code", or an error text and "-1". */
export type FailureCallback = (msg: string, code: string) => void;

/** The one HTTP client of the process, with its limits. */
export interface ServiceClient {
  readonly http: Http;
  /** Time allowed until the response starts. */
  connectTimeoutMs: number;
  /** Time allowed for the rest of the response. */
  receiveTimeoutMs: number;
  readonly contentType: string;
}

export interface PostOptions {
  /** Values that must not reach the debug log in full (the user id, the feedback text). */
  secrets?: readonly string[];
}

/** The failure text of a request refused because the build names no service. */
export const NOT_AVAILABLE = 'The service is not available in this build';

let client: ServiceClient | null = null;
let baseSetting = SERVICE_BASE_URL_SETTING;
let base: string | null | undefined;

/**
 * A value as the log may show it: the first four characters of a long one, and its length.
 * Short values show nothing but their length.
 */
export function maskForLog(value: string): string {
  const chars = [...value];
  const head = chars.length >= 12 ? chars.slice(0, 4).join('') : '';
  return `${head}…(${chars.length})`;
}

/** The line with every secret (as itself, or as it appears inside a JSON text) masked. */
export function redact(line: string, secrets: readonly string[] = []): string {
  let out = line;
  for (const secret of secrets) {
    // Too short to find reliably, and a mask would mangle the rest of the line.
    if ([...secret].length < 4) continue;
    const masked = maskForLog(secret);
    for (const form of new Set([secret, JSON.stringify(secret).slice(1, -1)]))
      out = out.split(form).join(masked);
  }
  return out;
}

/** The text of a parameter value, as it goes into a path or the query. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "code" and "status" must be texts of decimal integers. */
function decimal(name: string, value: unknown): number {
  if (typeof value !== 'string' || !/^[+-]?[0-9]+$/.test(value))
    throw new Error(`The answer's "${name}" is not a text of digits: ${JSON.stringify(value)}`);
  return Number(value);
}

type Outcome = { ok: true; data: unknown } | { ok: false; msg: string; code: string };

/** The service's answer convention; throws for every answer that is an error. */
function interpret(status: number, body: unknown): Outcome {
  // The client decodes JSON answers already; a text here is one that did not decode.
  const data: unknown = typeof body === 'string' ? JSON.parse(body) : body;
  if (status !== 200) throw new Error(`statusCode:${status}`);
  if (Array.isArray(data)) return { ok: true, data };
  if (data === null || typeof data !== 'object') throw new Error('The answer is not a JSON object');
  const answer = data as Record<string, unknown>;
  if (answer.code != null && decimal('code', answer.code) === 0) return { ok: true, data: answer };
  if (answer.status != null && decimal('status', answer.status) === 200) return { ok: true, data: answer };
  return { ok: false, msg: textOf(answer.msg), code: textOf(answer.code) };
}

/** The process's HTTP client and its POST with the service's answer convention. */
export const NetworkService = {
  /** The shared client, created on the first call. */
  dioInstance(): ServiceClient {
    client ??= {
      http: platform().http,
      connectTimeoutMs: 60000,
      receiveTimeoutMs: 60000,
      contentType: 'application/json; charset=utf-8',
    };
    return client;
  },

  /**
   * The service base URL of the build, ending in "/"; null when none is set or the setting is not
   * a usable http or https URL (said once in the debug log). With null, nothing is ever sent.
   */
  get baseURL(): string | null {
    if (base === undefined) {
      const parsed = parseServiceBaseUrl(baseSetting);
      base = parsed.url;
      if (parsed.problem !== null)
        console.log(`The service base URL of this build is not used (${parsed.problem}): nothing is sent`);
    }
    return base;
  },

  /** True when the build names a usable service, so requests can be sent. */
  get isAvailable(): boolean {
    return NetworkService.baseURL !== null;
  },

  /**
   * POSTs the parameters as the JSON body and as the query, after replacing each ":key" of the URL
   * by its parameter's value. Settles after exactly one of the callbacks ran: success with the
   * decoded answer (an array, or an object whose "code" is the text 0 or whose "status" is the text
   * 200), failure with the answer's "msg" and "code" for any other object, and with an error text
   * and "-1" for a network error, a time-out, a status other than 200, an answer that is not JSON,
   * or a "code" or "status" that is not a decimal integer text. With no service, fails without a request.
   */
  async postHttp(
    url: string,
    params?: Params | null,
    success?: SuccessCallback | null,
    failure?: FailureCallback | null,
    options: PostOptions = {},
  ): Promise<void> {
    const parameters = params ?? {};
    const secrets = options.secrets ?? [];
    if (!NetworkService.isAvailable) {
      failure?.(NOT_AVAILABLE, '-1');
      return;
    }
    let outcome: Outcome;
    try {
      let target = url;
      for (const [key, value] of Object.entries(parameters)) {
        // Encoded, so that a value cannot change the rest of the address.
        if (target.includes(key)) target = target.split(`:${key}`).join(encodeURIComponent(textOf(value)));
      }
      console.log(redact(`请求url：${target}`, secrets));
      const dio = NetworkService.dioInstance();
      const query: Record<string, string> = {};
      for (const [key, value] of Object.entries(parameters)) query[key] = textOf(value);
      const response = await dio.http.postJson({
        url: target,
        query,
        body: parameters,
        connectTimeoutMs: dio.connectTimeoutMs,
        receiveTimeoutMs: dio.receiveTimeoutMs,
      });
      const text = typeof response.body === 'string' ? response.body : JSON.stringify(response.body);
      console.log(redact(`响应数据：${text}`, secrets));
      outcome = interpret(response.status, response.body);
    } catch (error) {
      outcome = { ok: false, msg: redact(String(error), secrets), code: '-1' };
    }
    // The callbacks run outside the request's error handling: a failing callback is not a failed request.
    if (outcome.ok) success?.(outcome.data);
    else failure?.(outcome.msg, outcome.code);
  },

  /** Tests only: a new client on the next use, and the given base URL setting ("" for none). */
  resetForTests(baseUrlSetting = ''): void {
    client = null;
    baseSetting = baseUrlSetting;
    base = undefined;
  },
};
