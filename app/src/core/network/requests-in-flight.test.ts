// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { noRequestInFlight, requestsInFlight, trackRequest } from './requests-in-flight';

/**
 * The promise executor runs synchronously, so both placeholders have been replaced by the
 * promise's own functions before the return copies them into the result.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Only fulfilment sets the flag, so pass a promise that is not expected to reject. The zero
  // timer is a later task, which lets chains of already queued promise callbacks finish first.
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('requests in flight', () => {
  it('is quiet at once when no request is under way', async () => {
    // The counter belongs to the module and is shared by these tests, so each one must settle
    // every request it starts.
    expect(requestsInFlight()).toBe(0);
    expect(await settled(noRequestInFlight())).toBe(true);
  });

  it('stays busy until the last of several requests has settled, a failed one included', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    // The catch turns the expected rejection into a value, so it can be awaited below without
    // failing the test.
    const failed = trackRequest(first.promise).catch(() => 'failed');
    void trackRequest(second.promise);
    const quiet = noRequestInFlight();
    expect(requestsInFlight()).toBe(2);

    first.reject(new Error('offline'));
    expect(await failed).toBe('failed');
    // The rejection took the count from 2 to 1, and waiters are woken only at 0.
    expect(await settled(quiet)).toBe(false);

    second.resolve('ok');
    expect(await settled(quiet)).toBe(true);
    expect(requestsInFlight()).toBe(0);
  });

  it('counts a service request until its answer has been read, not only until it arrived', async () => {
    const body = deferred<string>();
    const api = new ApiClient({
      baseUrl: 'http://service.test',
      readToken: async () => null,
      fetch: async () => {
        // The response and its headers are available at once, while the stream holds back its
        // bytes until `body` resolves. That separates arrival from reading.
        const stream = new ReadableStream<Uint8Array>({
          async start(controller) {
            controller.enqueue(new TextEncoder().encode(await body.promise));
            controller.close();
          },
        });
        return new Response(stream, { headers: { 'content-type': 'application/json' } });
      },
    });
    const reply = api.get('/list');
    // Asked right after the unawaited `get`, so the request must already be counted by then;
    // otherwise this promise would resolve at once.
    const quiet = noRequestInFlight();
    expect(await settled(quiet)).toBe(false);
    body.resolve('[1,2]');
    expect(await reply).toEqual([1, 2]);
    expect(await settled(quiet)).toBe(true);
  });
});
