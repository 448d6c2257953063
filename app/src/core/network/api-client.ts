/*
 * Sends requests to the service and turns replies into decoded values or raw bytes. The public
 * calls meet in one exchange, which adds the token, bounds the time and reads the body; only
 * afterwards is the status judged. Because the body is read before that, an error reply can still
 * supply the message of the ApiException. No state is kept between calls except the options.
 */
import { ApiException } from './api-exception';
import { trackRequest } from './requests-in-flight';

export interface ApiClientOptions {
  baseUrl: string;
  /** Read before every request; a missing or empty token sends no Authorization header. */
  readToken: () => Promise<string | null>;
  fetch?: typeof fetch;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface BytesResponse {
  bytes: Uint8Array;
  contentType: string | null;
}

export interface PostOptions {
  data?: Record<string, unknown>;
  /** Replaces the receive time-out for this call only. */
  receiveTimeout?: number;
}

/**
 * Accepts a "+json" suffix and trailing parameters, so "application/problem+json; charset=utf-8"
 * matches, while "application/jsonp" does not.
 */
const jsonType = /^(application\/json|text\/json|[^/]+\/[^;]*\+json)\s*(;|$)/i;

export function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && jsonType.test(contentType.trim());
}

/** The app's only way to the service; every failure surfaces as `ApiException`. */
export class ApiClient {
  readonly #options: Required<Omit<ApiClientOptions, 'fetch'>> & { fetch: typeof fetch };

  constructor(options: ApiClientOptions) {
    this.#options = {
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 30_000,
      // The wrapper calls fetch on globalThis, since browsers reject the native function when it
      // is called as a method of another object. It also looks fetch up at each call, so a later
      // replacement takes effect.
      fetch: (...args) => globalThis.fetch(...args),
      ...options,
    };
  }

  async get(path: string): Promise<unknown> {
    return this.#json('GET', path, {});
  }

  async post(path: string, options: PostOptions = {}): Promise<unknown> {
    return this.#json('POST', path, options);
  }

  async getBytes(path: string): Promise<BytesResponse> {
    const { response, body } = await this.#send('GET', path, {}, (r) => r.arrayBuffer());
    const bytes = new Uint8Array(body);
    if (response.status >= 200 && response.status < 300) {
      return { bytes, contentType: response.headers.get('content-type') };
    }
    throw ApiException.fromBytes(response.status, bytes);
  }

  /**
   * Parses only bodies declared as JSON; any other body is returned as its text. An empty JSON
   * body becomes null instead of a parse error.
   */
  async #json(method: string, path: string, options: PostOptions): Promise<unknown> {
    const { response, body } = await this.#send(method, path, options, (r) => r.text());
    let decoded: unknown = body;
    if (isJsonContentType(response.headers.get('content-type'))) {
      try {
        decoded = body === '' ? null : JSON.parse(body);
      } catch {
        // Malformed JSON under a success status is reported as 502, so a 200 never appears as the
        // status of a failure; a 500 stays 500.
        throw ApiException.fromResponse(response.status >= 300 ? response.status : 502, null);
      }
    }
    if (response.status >= 200 && response.status < 300) return decoded;
    throw ApiException.fromResponse(response.status, decoded);
  }

  #send<T>(
    method: string,
    path: string,
    options: PostOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<{ response: Response; body: T }> {
    return trackRequest(this.#exchange(method, path, options, read));
  }

  async #exchange<T>(
    method: string,
    path: string,
    options: PostOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<{ response: Response; body: T }> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // A failed token read is treated as no token, so the request still goes out, without the
    // Authorization header. This wait comes before the timer starts and is not covered by it.
    const token = await this.#options.readToken().catch(() => null);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let body: string | undefined;
    if (options.data !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.data);
    }

    // fetch exposes no connect phase: the connect allowance and the receive allowance (or the
    // call's own) together bound the whole exchange, so a slow grading reply is never cut early.
    const controller = new AbortController();
    // With the defaults the limit is 20,000 + 30,000 = 50,000 ms; a call passing a receiveTimeout
    // of 120,000 gets 140,000 ms.
    const timer = setTimeout(
      () => controller.abort(),
      this.#options.connectTimeoutMs + (options.receiveTimeout ?? this.#options.receiveTimeoutMs),
    );
    try {
      const init: RequestInit = { method, headers, signal: controller.signal, credentials: 'omit' };
      if (body !== undefined) init.body = body;
      const response = await this.#options.fetch(this.#options.baseUrl + path, init);
      // The await keeps the body read inside the try: the timer still covers it, and a connection
      // lost halfway is translated like one that never opened.
      return { response, body: await read(response) };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (isTransportFailure(error)) throw ApiException.network();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * fetch rejects with a TypeError when no reply could be had, and with an abort error once the
 * timer fires.
 */
function isTransportFailure(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    (error instanceof DOMException &&
      (error.name === 'AbortError' || error.name === 'TimeoutError')) ||
    (error instanceof Error && error.name === 'AbortError')
  );
}
