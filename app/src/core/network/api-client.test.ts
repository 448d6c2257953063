// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * The body arrives complete, as text, because the server calls a handler only after the request
 * has ended.
 */
type Handler = (request: IncomingMessage, response: ServerResponse, body: string) => void;

/**
 * Keyed by the exact request URL and blind to the method, so `/slow` and `/echo` answer GET and
 * POST alike.
 */
const routes: Record<string, Handler> = {
  '/json/422-empty-message': (_q, r) =>
    json(r, 422, { message: '', errors: { email: ['The email has already been taken.'] } }),
  '/json/422-message': (_q, r) =>
    json(r, 422, { message: 'Invalid data.', errors: { email: ['Taken.'], name: 'Required.' } }),
  '/json/422-single-text': (_q, r) => json(r, 422, { errors: { name: 'Required.' } }),
  '/json/422-empty-list': (_q, r) => json(r, 422, { errors: { name: [] } }),
  '/json/401': (_q, r) => json(r, 401, { message: 'Unauthenticated.', errors: { a: ['b'] } }),
  '/json/429': (_q, r) => json(r, 429, { message: 'Slow down' }),
  '/json/500': (_q, r) => json(r, 500, { message: 'Database is down' }),
  '/html/404': (_q, r) => {
    r.writeHead(404, { 'content-type': 'text/html' }).end('<h1>Not Found</h1>');
  },
  '/echo': (q, r, body) =>
    json(r, 200, {
      authorization: q.headers.authorization ?? null,
      accept: q.headers.accept,
      body,
    }),
  '/problem': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/problem+json' }).end('{"ok":true}');
  },
  '/text': (_q, r) => {
    r.writeHead(200, { 'content-type': 'text/plain' }).end('plain');
  },
  '/bytes/empty': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/pdf' }).end();
  },
  '/bytes/pdf': (_q, r) => {
    r.writeHead(200, { 'content-type': 'application/pdf' }).end(Buffer.from('%PDF-1.7'));
  },
  '/bytes/429': (_q, r) => json(r, 429, { message: 'Wait.' }),
  '/slow': (_q, r) => {
    // The 300 ms delay must stay above the 100 ms total of the time-out test and well below its
    // longer allowance of 2050 ms.
    setTimeout(() => json(r, 200, { late: true }), 300);
  },
};

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

let server: Server;
let baseUrl: string;

// Port 0 lets the system pick a free port, so the address is known only once the server listens;
// `baseUrl` is therefore set after that wait.
beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // A URL without a route gets no reply at all: the optional call does nothing and the request
    // stays open. A new test needs its route in the table above.
    request.on('end', () => routes[request.url ?? '']?.(request, response, body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * A function, because `baseUrl` is filled in only by `beforeAll`; `extra` is spread last so that a
 * test can replace any option.
 */
const client = (
  token: string | null = 'tok',
  extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {},
) => new ApiClient({ baseUrl, readToken: async () => token, ...extra });

/**
 * Turns a rejection into a value to inspect. A call that unexpectedly succeeds becomes null and
 * fails the instance check, so no test passes because nothing was thrown.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('ApiClient error messages', () => {
  // The cases fix an order of precedence. A non-empty service message is shown for 422 and 500, an
  // empty or absent one gives way to the first field error, and an empty error list leaves the
  // general text. For 401 and 429 the app's own wording replaces what the service sent.
  it.each([
    ['/json/422-empty-message', 422, 'The email has already been taken.'],
    ['/json/422-message', 422, 'Invalid data.'],
    ['/json/422-single-text', 422, 'Required.'],
    ['/json/422-empty-list', 422, 'Something went wrong.'],
    ['/json/401', 401, 'Your session has expired. Please log in again.'],
    ['/json/429', 429, 'Too many attempts. Please wait a minute and try again.'],
    ['/json/500', 500, 'Database is down'],
    ['/html/404', 404, 'Something went wrong.'],
  ])('GET %s fails with status %i and %j', async (path, status, message) => {
    const error = await failure(client().get(path));
    expect(error.statusCode).toBe(status);
    expect(error.message).toBe(message);
    // The text form carries no class name in front, unlike that of a plain `Error`, so it can be
    // shown as it is.
    expect(String(error)).toBe(message);
  });

  it('keeps the field errors in the service order, single texts as one-element lists', async () => {
    const error = await failure(client().get('/json/422-message'));
    expect(error.errors).toEqual({ email: ['Taken.'], name: ['Required.'] });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(error.errors ?? {})).toEqual(['email', 'name']);
  });

  // Listening and closing again yields a port that was free a moment ago, so the connection is
  // refused at once and no time-out has to run out.
  it('reports no connection as the network message without status', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(
      new ApiClient({ baseUrl: `http://127.0.0.1:${port}`, readToken: async () => null }).get('/x'),
    );
    expect(error.message).toBe('Network error. Please check your connection.');
    expect(error.statusCode).toBeNull();
  });

  it('reports a time-out as the network message, and a longer per-call allowance lets it finish', async () => {
    // Both allowances are added together: 50 + 50 = 100 ms ends the 300 ms reply early, while the
    // second call replaces only the receive part and gets 50 + 2000 = 2050 ms.
    const quick = client('tok', { connectTimeoutMs: 50, receiveTimeoutMs: 50 });
    expect((await failure(quick.post('/slow'))).message).toBe(
      'Network error. Please check your connection.',
    );
    await expect(quick.post('/slow', { receiveTimeout: 2_000 })).resolves.toEqual({ late: true });
  });
});

describe('ApiClient requests', () => {
  it('sends the stored token, the accept header and a JSON body', async () => {
    // The body is compared as raw text, which also shows that `b` stays before `a`, the order in
    // which the caller wrote the keys.
    const echoed = (await client('abc').post('/echo', { data: { b: 1, a: 'x' } })) as Record<
      string,
      unknown
    >;
    expect(echoed).toEqual({
      authorization: 'Bearer abc',
      accept: 'application/json',
      body: '{"b":1,"a":"x"}',
    });
  });

  // An empty token must act like a missing one; otherwise the header would go out as "Bearer "
  // with nothing behind it.
  it.each([[''], [null]])(
    'sends no Authorization header for the stored token %j',
    async (token) => {
      const echoed = (await client(token).get('/echo')) as Record<string, unknown>;
      // The echo route writes null when the header is absent, so null here means that nothing was
      // sent.
      expect(echoed['authorization']).toBeNull();
      expect(echoed['body']).toBe('');
    },
  );

  // `application/problem+json` counts as JSON through its suffix; `text/plain` doesn't, so its
  // body comes back undecoded.
  it('decodes +json types as JSON and hands other bodies over as text', async () => {
    await expect(client().get('/problem')).resolves.toEqual({ ok: true });
    await expect(client().get('/text')).resolves.toBe('plain');
  });
});

describe('ApiClient.getBytes', () => {
  // An empty 2xx body is a valid result here and not a failure; callers get zero bytes and must
  // check the length themselves if they need content.
  it('returns an empty byte list for an empty body, with the content type', async () => {
    const result = await client().getBytes('/bytes/empty');
    expect(result.bytes).toHaveLength(0);
    expect(result.contentType).toBe('application/pdf');
  });

  it('returns the raw bytes of a 2xx body', async () => {
    const result = await client().getBytes('/bytes/pdf');
    expect(new TextDecoder().decode(result.bytes)).toBe('%PDF-1.7');
  });

  // Errors of byte requests follow slightly different rules: the service's "Wait." is kept for
  // 429, where a JSON request shows the app's own text. The 401 reply does contain an `errors`
  // object, yet the exception's `errors` stays null.
  it.each([
    ['/bytes/429', 429, 'Wait.'],
    ['/html/404', 404, 'Something went wrong.'],
    ['/json/401', 401, 'Your session has expired. Please log in again.'],
  ])(
    'GET %s as bytes fails with %i and %j, without field errors',
    async (path, status, message) => {
      const error = await failure(client().getBytes(path));
      expect([error.statusCode, error.message, error.errors]).toEqual([status, message, null]);
    },
  );
});
