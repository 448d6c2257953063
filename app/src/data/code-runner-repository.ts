/*
 * Sends a program to the service's runner and turns the answer into a `RunResult`, through a
 * repository the container builds around the API client. What the post throws passes through to
 * the caller, which has to catch it.
 */
import type { ExecuteCodeBody } from '@quorvix/contract';
import { pathTo } from '@quorvix/contract/endpoints';
import { apiClientProvider, provider } from '../core/container';
import type { ApiClient } from '../core/network/api-client';
import { RunResult } from '../models/run-result';

/**
 * Ninety seconds, given as the receive timeout of the run request.
 */
const runTimeoutMs = 90_000;

/** Runs a program on the service; a failed compile or crash is a result, not an error. */
export class CodeRunnerRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async execute({
    language,
    sourceCode,
    stdin,
  }: {
    language: string;
    sourceCode: string;
    stdin: string;
  }): Promise<RunResult> {
    const body = await this.#api.post(pathTo('executeCode'), {
      data: { source_code: sourceCode, language, stdin } satisfies ExecuteCodeBody,
      receiveTimeout: runTimeoutMs,
    });
    return RunResult.fromJson(body);
  }
}

export const codeRunnerRepositoryProvider = provider(
  'codeRunnerRepository',
  (c) => new CodeRunnerRepository(c.read(apiClientProvider)),
);
