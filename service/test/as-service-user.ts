// Runs one program through a local runner in this process, as whichever user starts it, and
// prints the outcome and the start-up notes as JSON: the sandbox as a service that is not root
// sets it up. Usage: node as-service-user.ts LANGUAGE SOURCE
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { RunLimiter } from '../src/runner/limiter.ts';
import { createLocalRunner } from '../src/runner/local-runner.ts';
import { detectSandbox } from '../src/runner/sandbox.ts';

const [language = '', source = ''] = process.argv.slice(2);
const workRoot = await mkdtemp(path.join(tmpdir(), 'qv-as-user-'));
const { sandbox, notes } = detectSandbox();
const runner = createLocalRunner({
  sandbox,
  limiter: new RunLimiter({ concurrency: 1, queueLimit: 1, perLearner: 1 }),
  workRoot,
  log: () => {},
});
try {
  const outcome = await runner.run({ language, source, stdin: '', learnerId: 1 });
  console.log(JSON.stringify({ uid: process.getuid?.(), notes, outcome }));
} finally {
  await runner.close();
  await rm(workRoot, { recursive: true, force: true });
}
