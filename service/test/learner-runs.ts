import { expect } from 'vitest';
import { addLearner } from './exam-fixtures.ts';
import { api, bearer, type testService } from './helpers.ts';

type Service = Awaited<ReturnType<typeof testService>>;

/** One run as the code-run route answers it. */
export interface LearnerRun {
  stdout: string;
  stderr: string;
  output: string;
  exit_code: number;
}

let learners = 0;

/** Sends a program to the service as a learner of its own would press Run, and answers the run. */
export async function runAsNewLearner(
  service: Service,
  language: string,
  source: string,
  stdin = '',
): Promise<LearnerRun> {
  const token = await addLearner(service, `runner-${process.pid}-${(learners += 1)}@example.com`);
  const response = await service.app.inject({
    method: 'POST',
    url: api('/Veltrani/executeCode'),
    headers: bearer(token),
    payload: { language, source_code: source, stdin },
  });
  expect(response.statusCode).toBe(200);
  return (response.json() as { run: LearnerRun }).run;
}

export const pythonLines = (...lines: string[]) => `${lines.join('\n')}\n`;
