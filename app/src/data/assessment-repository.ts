import type { SubmitBody } from '@quorvix/contract';
import { pathTo } from '@quorvix/contract/endpoints';
import { queryOptions } from '@tanstack/react-query';
import { apiClientProvider, provider } from '../core/container';
import type { ApiClient } from '../core/network/api-client';
import { ApiException } from '../core/network/api-exception';
import { unwrapList, unwrapObject } from '../core/network/json-readers';
import { AssessmentCatalogue, AssessmentDetail, type Assessment } from '../models/assessment';
import { StartedAttempt, SubmitResult, type SubmittedAnswer } from '../models/attempt';

/** The service grades coding answers before it replies. */
export const submitTimeoutMs = 90_000;

export const certificateNotReady = 'Certificate is not available yet.';

export interface CertificateResult {
  /** The PDF as received; empty when there is an error. */
  readonly bytes: Uint8Array;
  /** A message for the learner; null when the PDF arrived. */
  readonly error: string | null;
}

/** Every assessment request; no cache, every call goes to the service. */
export class AssessmentRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async list(): Promise<Assessment[]> {
    return (await this.catalogue()).toArray();
  }

  /** The same list, each record read as it is first shown. */
  async catalogue(): Promise<AssessmentCatalogue> {
    return AssessmentCatalogue.fromRecords(
      unwrapList(await this.#api.get(pathTo('assessmentList'))),
    );
  }

  async detail(id: number): Promise<AssessmentDetail> {
    return AssessmentDetail.fromJson(
      unwrapObject(await this.#api.get(pathTo('assessmentDetail', { id }))),
    );
  }

  /** The attempt, with its end by the service's clock when the service says it. */
  async start(id: number): Promise<StartedAttempt> {
    return StartedAttempt.fromJson(await this.#api.post(pathTo('startAttempt', { id })));
  }

  /** `strikes`: how often the learner left the app during the attempt, kept with its result. */
  async submit(
    id: number,
    answers: readonly SubmittedAnswer[],
    options: { strikes?: number } = {},
  ): Promise<SubmitResult> {
    const data: SubmitBody = { answers: answers.map((answer) => answer.toJson()) };
    if (options.strikes !== undefined) data.strikes = options.strikes;
    const body = await this.#api.post(pathTo('submitAttempt', { id }), {
      data,
      receiveTimeout: submitTimeoutMs,
    });
    return SubmitResult.fromJson(body);
  }

  /** A JSON reply means the service has no PDF for this learner yet. */
  async certificate(id: number): Promise<CertificateResult> {
    try {
      const { bytes, contentType } = await this.#api.getBytes(pathTo('certificate', { id }));
      if ((contentType ?? '').includes('json')) {
        return { bytes: new Uint8Array(), error: certificateNotReady };
      }
      return { bytes, error: null };
    } catch (error) {
      if (error instanceof ApiException) return { bytes: new Uint8Array(), error: error.message };
      throw error;
    }
  }
}

export const assessmentRepositoryProvider = provider(
  'assessmentRepository',
  (c) => new AssessmentRepository(c.read(apiClientProvider)),
);

export const assessmentListKey = ['assessments'] as const;

/** The catalogue the Assessments tab watches; released when no screen watches it. */
export function assessmentListQuery(repository: AssessmentRepository) {
  return queryOptions({
    queryKey: assessmentListKey,
    queryFn: () => repository.catalogue(),
  });
}
