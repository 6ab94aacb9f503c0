export interface HttpRequest {
  url: string;
  query?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Time allowed to receive the response headers. */
  connectTimeoutMs?: number;
  /** Time allowed to receive the whole body once headers came. */
  receiveTimeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: unknown;
}

export interface Http {
  postJson(request: HttpRequest): Promise<HttpResponse>;
}
