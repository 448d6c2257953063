/*
 * Drives the code-running endpoint through a whole service, from sign-in to the JSON reply. The
 * cases cover real programs, refused bodies, the limit on simultaneous runs, and forwarding to a
 * remote engine played by a small local HTTP server. Each test builds its own service, because
 * some need different settings, and the shared hook closes it afterwards.
 */
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { api, bearer, signIn, testService } from '../../test/helpers.ts';
import { starterPrograms } from '../../test/starter-programs.ts';

const url = api('/Veltrani/executeCode');

describe('POST /Veltrani/executeCode', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  // The optional call covers a test that fails before it has assigned a service.
  afterEach(async () => service?.app.close());

  // The payload is typed unknown so that tests can send malformed bodies; the cast below only
  // satisfies inject. Leaving out the token sends no authorization header.
  const execute = async (payload: unknown, token?: string) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: token ? bearer(token) : {},
      payload: payload as Record<string, unknown>,
    });

  it('runs the program and answers the run with the time as text', async () => {
    service = await testService();
    const token = await signIn(service);
    const response = await execute(
      { source_code: starterPrograms.python, language: 'python', stdin: '2 3' },
      token,
    );
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The duration differs from run to run, so only its shape is checked: text with exactly three
    // decimals, such as 0.042.
    expect(body).toEqual({
      run: { stdout: '5\n', stderr: '', output: '5\n', exit_code: 0 },
      time: expect.stringMatching(/^\d+\.\d{3}$/),
    });
  });

  // The undeclared x stops compilation, yet the request itself succeeded. Clients must therefore
  // read exit_code and stderr, not the HTTP status, to see that the program failed.
  it('answers a compile error as a run with the message and a failing exit code', async () => {
    service = await testService();
    const token = await signIn(service);
    const response = await execute(
      { source_code: 'int main() { return x; }\n', language: 'c', stdin: '' },
      token,
    );
    expect(response.statusCode).toBe(200);
    expect(response.json().run.exit_code).not.toBe(0);
    expect(response.json().run.stderr).toMatch(/error/);
  });

  it('is for signed-in learners only', async () => {
    service = await testService();
    const response = await execute({ source_code: 'print(1)', language: 'python', stdin: '' });
    expect(response.statusCode).toBe(401);
  });

  // The limit counts bytes, not characters: 33,000 two-byte letters plus the "# " prefix make
  // 66,002 bytes, over the 65,536 allowed, although the text has only 33,002 characters.
  it.each([
    ['an unknown language', { source_code: 'x', language: 'cobol', stdin: '' }, 'language'],
    [
      'a program over 64 KiB',
      { source_code: `# ${'é'.repeat(33_000)}`, language: 'python', stdin: '' },
      'source_code',
    ],
    ['no program', { language: 'python', stdin: '' }, 'source_code'],
    [
      'a program that is a number',
      { source_code: 5, language: 'python', stdin: '' },
      'source_code',
    ],
    ['stdin that is a list', { source_code: 'x', language: 'python', stdin: ['1'] }, 'stdin'],
  ])('refuses %s with 422 and a field message', async (_case, payload, field) => {
    service = await testService();
    const token = await signIn(service);
    const response = await execute(payload, token);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toEqual(expect.any(String));
    // Looks only for the expected field, so a reply that also names other fields still passes.
    expect(Object.keys(response.json().errors)).toContain(field);
  });

  // The middle row has 40,000 characters but 80,000 bytes, so a check on string length alone would
  // let it through. The other two are over the limit by either measure.
  it.each([
    ['a program', { source_code: 'x'.repeat(70_000), stdin: '' }, 'source_code', /64 KiB/],
    ['an input', { source_code: 'print(1)', stdin: 'é'.repeat(40_000) }, 'stdin', /64 KiB/],
    ['an input', { source_code: 'print(1)', stdin: '1'.repeat(70_000) }, 'stdin', /64 KiB/],
  ])('names the limit when %s is too large', async (_case, fields, field, message) => {
    service = await testService();
    const token = await signIn(service);
    const response = await execute({ language: 'python', ...fields }, token);
    expect(response.statusCode).toBe(422);
    // Comparing with a one-element list means the field must carry a single message, even if more
    // than one check could object to the size.
    expect(response.json().errors[field]).toEqual([expect.stringMatching(message)]);
  });

  it('refuses a body that is not an object with 422', async () => {
    service = await testService();
    const token = await signIn(service);
    // Sent as raw text with its own content type, which inject does not add for a string payload.
    // The body is valid JSON, so the refusal is about its shape and not about parsing.
    const response = await service.app.inject({
      method: 'POST',
      url,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '["print(1)"]',
    });
    expect(response.statusCode).toBe(422);
  });

  it('allows a learner two runs at once and answers a third with 429 and Retry-After', async () => {
    service = await testService();
    const token = await signIn(service);
    // The one-second sleep keeps the first two runs busy while the third arrives. With a quick
    // program a slot could free up in time and all three might succeed.
    const slow = { source_code: 'import time\ntime.sleep(1)\n', language: 'python', stdin: '' };
    const responses = await Promise.all([
      execute(slow, token),
      execute(slow, token),
      execute(slow, token),
    ]);
    // Which of the three is refused is not fixed, so the codes are sorted before comparing. The
    // default sort compares them as strings, which is fine for codes of three digits.
    const statuses = responses.map((response) => response.statusCode).sort();
    expect(statuses).toEqual([200, 200, 429]);
    const refused = responses.find((response) => response.statusCode === 429);
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused?.json().message).toEqual(expect.any(String));

    // A further run succeeds once the others are done, which shows that their slots were given
    // back.
    const after = await execute({ source_code: 'print(7)', language: 'python', stdin: '' }, token);
    expect(after.json().run.stdout).toBe('7\n');
  });

  it('forwards to the execution engine named in the settings', async () => {
    // Answers any request with the same result. The submitted program would print 1, so seeing
    // "remote" in the reply proves that it was not run locally. The engine calls the exit status
    // "code", while the service's reply calls it exit_code.
    const engine = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({ run: { stdout: 'remote\n', stderr: '', output: 'remote\n', code: 0 } }),
      );
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // hence the wait before address() is read.
    await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
    const address = engine.address();
    // By its type address() may also return a string or null, so the check is needed before
    // reading the port.
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      service = await testService({ codeRunnerUrl: `http://127.0.0.1:${port}` });
      const token = await signIn(service);
      const response = await execute(
        { source_code: 'print(1)', language: 'python', stdin: '' },
        token,
      );
      expect(response.json().run).toEqual({
        stdout: 'remote\n',
        stderr: '',
        output: 'remote\n',
        exit_code: 0,
      });
    } finally {
      // Closed in finally so that a failed expectation does not leave the server listening; the
      // service itself is closed by the hook.
      engine.close();
    }
  });

  it("answers 503 with the runner's message when the execution engine fails", async () => {
    const engine = createServer((_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"message":"boom"}');
    });
    await new Promise<void>((resolve) => engine.listen(0, '127.0.0.1', resolve));
    const address = engine.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      service = await testService({ codeRunnerUrl: `http://127.0.0.1:${port}` });
      const token = await signIn(service);
      const response = await execute(
        { source_code: 'print(1)', language: 'python', stdin: '' },
        token,
      );
      expect(response.statusCode).toBe(503);
      // Compares the whole body, so the engine's own "boom" must not appear in what the learner
      // gets.
      expect(response.json()).toEqual({ message: 'The code runner is not available right now.' });
    } finally {
      engine.close();
    }
  });
});
