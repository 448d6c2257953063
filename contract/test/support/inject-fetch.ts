import type { FastifyInstance, InjectOptions } from 'fastify';

/** One request and its reply, as they crossed between the app and the service. */
export interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly requestBody: unknown;
  readonly status: number;
  readonly contentType: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded body of a JSON reply, else undefined. */
  readonly json: unknown;
  readonly bytes: Uint8Array;
}

/**
 * A `fetch` for the app's ApiClient that hands each request to the service in process, and logs
 * every exchange. Any origin is accepted: the path is what the service routes on.
 */
export function injectFetch(app: FastifyInstance, log: Exchange[]): typeof fetch {
  return async (input, init = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init.method ?? 'GET').toUpperCase() as NonNullable<InjectOptions['method']>;
    const headers = Object.fromEntries(new Headers(init.headers).entries());
    const payload = typeof init.body === 'string' ? init.body : undefined;
    // A file (a teacher's package) goes as its bytes; only a JSON body is checked as sent.
    const file = init.body instanceof Uint8Array ? Buffer.from(init.body) : undefined;
    const options: InjectOptions = { method, url: url.pathname + url.search, headers };
    const sent = payload ?? file;
    if (sent !== undefined) options.payload = sent;
    const reply = await app.inject(options);

    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined)
        replyHeaders[name] = Array.isArray(value) ? value.join(', ') : String(value);
    }
    const contentType = replyHeaders['content-type'] ?? '';
    const bytes = new Uint8Array(reply.rawPayload);
    log.push({
      method,
      path: url.pathname,
      requestBody: payload === undefined ? undefined : (JSON.parse(payload) as unknown),
      status: reply.statusCode,
      contentType,
      headers: replyHeaders,
      json: contentType.includes('json') ? (JSON.parse(reply.body) as unknown) : undefined,
      bytes,
    });
    return new Response(reply.statusCode === 204 ? null : bytes, {
      status: reply.statusCode,
      headers: replyHeaders,
    });
  };
}
