/*
 * Drives the remote runner against a small HTTP server on the loopback interface, so real requests
 * and responses pass between them. The server parses a request body, records it in `received`, and
 * lets `engineAnswer` pick the reply from how the program's source begins. The tests then check
 * the outcome the runner made of that reply, or the request that was recorded. Server, runner and
 * `received` are shared by the whole suite, so assertions look at the last entry or at a change in
 * length, never at a fixed index.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { starterPrograms } from '../../test/starter-programs.ts';
import { RunnerUnavailable, UnknownLanguage } from './errors.ts';
import { RunLimiter } from './limiter.ts';
import { createRemoteRunner } from './remote-runner.ts';
import type { CodeRunner } from './types.ts';

interface EngineRequest {
  language: string;
  version: string;
  files: Array<{ name?: string; content: string }>;
  stdin: string;
  run_timeout: number;
  compile_timeout: number;
}

/** Imitates the engine's execute endpoint; the program's first line picks the answer. */
function engineAnswer(request: EngineRequest): { status: number; body: unknown } {
  const source = request.files[0]?.content ?? '';
  const stage = (stdout: string, stderr: string, code: number | null, signal: string | null) => ({
    stdout,
    stderr,
    output: stdout + stderr,
    code,
    signal,
  });
  // The body is valid JSON, so it is the status alone that must make the runner give up.
  if (source.startsWith('// broken engine')) return { status: 500, body: { message: 'boom' } };
  // Has no `run` stage, because nothing runs after a failed build; the runner must return before
  // it looks for one.
  if (source.startsWith('// compile error')) {
    return {
      status: 200,
      body: {
        language: request.language,
        version: '10.2.0',
        compile: stage('', 'main.c:1:1: error: expected declaration\n', 1, null),
      },
    };
  }
  // A null code forces the exit code to be worked out from the signal, while the status marks the
  // time-out.
  if (source.startsWith('// endless')) {
    return {
      status: 200,
      body: { run: { ...stage('partial', '', null, 'SIGKILL'), status: 'TO' } },
    };
  }
  // '2 3' gives 5. Empty stdin gives a = 0 and b undefined, which counts as 0, so the answer is
  // still a number.
  const [a, b] = request.stdin.split(' ').map(Number);
  return {
    status: 200,
    body: {
      language: request.language,
      version: '3.12.0',
      compile: request.language === 'c++' ? stage('', '', 0, null) : undefined,
      run: { ...stage(`${(a ?? 0) + (b ?? 0)}\n`, '', 0, null), wall_time: 42 },
    },
  };
}

describe('forwarding to a remote execution engine', () => {
  let server: Server;
  let runner: CodeRunner;
  const received: Array<{ url: string | undefined; body: EngineRequest }> = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      let raw = '';
      request.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      request.on('end', () => {
        const body = JSON.parse(raw) as EngineRequest;
        received.push({ url: request.url, body });
        const answer = engineAnswer(body);
        response.writeHead(answer.status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The trailing slash in the URL is deliberate: unless the runner strips it, the recorded path
    // would start with two slashes.
    runner = createRemoteRunner({
      url: `http://127.0.0.1:${port}/`,
      limiter: new RunLimiter({
        concurrency: 2,
        queueLimit: 2,
        perLearner: 2,
      }),
      log: () => {},
    });
  });
  afterAll(() => server?.close());

  const run = (language: string, source: string, stdin = '') =>
    runner.run({ language, source, stdin, learnerId: 1 });

  it('sends the program in the engine shape and maps its run', async () => {
    const outcome = await run('cpp', starterPrograms.cpp, '2 3');
    // The engine's wall_time of 42 milliseconds becomes 0.042 seconds.
    expect(outcome).toEqual({
      stdout: '5\n',
      stderr: '',
      output: '5\n',
      exitCode: 0,
      timeSeconds: 0.042,
    });
    expect(received.at(-1)).toEqual({
      url: '/api/v2/execute',
      body: {
        language: 'c++',
        version: '*',
        files: [{ name: 'main.cpp', content: starterPrograms.cpp }],
        stdin: '2 3',
        run_timeout: 3000,
        compile_timeout: 10000,
      },
    });
  });

  it('names a Java file after its public class', async () => {
    await run('java', 'public class Solution { }\n');
    expect(received.at(-1)?.body.files[0]?.name).toBe('Solution.java');
  });

  it('turns a failed compile stage into the error of the run', async () => {
    const outcome = await run('c', '// compile error\nint main( {\n');
    expect(outcome.exitCode).toBe(1);
    expect(outcome.stderr).toContain('error: expected declaration');
    expect(outcome.stdout).toBe('');
  });

  it('reports a run the engine killed for time as a time-out with a failing exit code', async () => {
    const outcome = await run('python', '// endless\n');
    // SIGKILL is signal 9, so 128 + 9 = 137.
    expect(outcome.exitCode).toBe(137);
    expect(outcome.stdout).toBe('partial');
    expect(outcome.stderr).toContain('Time limit exceeded');
  });

  it('is unavailable when the engine fails, and refuses unknown languages without asking it', async () => {
    await expect(run('python', '// broken engine\n')).rejects.toBeInstanceOf(RunnerUnavailable);
    // Counted after the failing run, which did reach the server, so that the comparison covers the
    // unknown language alone.
    const before = received.length;
    await expect(run('cobol', 'DISPLAY 1.')).rejects.toBeInstanceOf(UnknownLanguage);
    expect(received.length).toBe(before);
  });
});
