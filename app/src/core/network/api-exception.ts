import { isJsonMap, textOf, type JsonMap } from './json-readers';

export type FieldErrors = Record<string, string[]>;

export const networkErrorMessage = 'Network error. Please check your connection.';
export const genericErrorMessage = 'Something went wrong.';
export const sessionExpiredMessage = 'Your session has expired. Please log in again.';
export const tooManyAttemptsMessage = 'Too many attempts. Please wait a minute and try again.';

/** The one failure the network layer raises; `message` is written for the learner. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly errors: FieldErrors | null;

  constructor(
    message: string,
    options: { statusCode?: number | null; errors?: FieldErrors | null } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = options.statusCode ?? null;
    this.errors = options.errors ?? null;
  }

  override toString(): string {
    return this.message;
  }

  static network(): ApiException {
    return new ApiException(networkErrorMessage);
  }

  /** From a decoded JSON (or text) error body. */
  static fromResponse(status: number, body: unknown): ApiException {
    let message = genericErrorMessage;
    let errors: FieldErrors | null = null;
    if (isJsonMap(body)) {
      const bodyMessage = body['message'];
      if (typeof bodyMessage === 'string' && bodyMessage !== '') message = bodyMessage;
      if (isJsonMap(body['errors'])) {
        errors = fieldErrors(body['errors']);
        const first = Object.values(errors)[0]?.[0];
        // A field map whose first list is empty leaves the generic text in place.
        if (message === genericErrorMessage && first !== undefined) message = first;
      }
    }
    if (status === 401) message = sessionExpiredMessage;
    if (status === 429) message = tooManyAttemptsMessage;
    return new ApiException(message, { statusCode: status, errors });
  }

  /** From a raw-bytes error body: only a JSON "message" text is taken, never field errors. */
  static fromBytes(status: number, bytes: Uint8Array): ApiException {
    let message = genericErrorMessage;
    try {
      const decoded: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      if (isJsonMap(decoded) && typeof decoded['message'] === 'string')
        message = decoded['message'];
    } catch {
      // Not UTF-8 JSON: keep the generic text.
    }
    if (status === 401) message = sessionExpiredMessage;
    return new ApiException(message, { statusCode: status });
  }
}

/**
 * What to tell the learner about a failure: the service's own message when it answered (or the
 * network layer's when it could not be reached), else `fallback`, since anything else is a fault
 * of the app whose text is not for the learner.
 */
export function serviceMessageOr(failure: unknown, fallback: string): string {
  return failure instanceof ApiException ? failure.message : fallback;
}

function fieldErrors(source: JsonMap): FieldErrors {
  const errors: FieldErrors = {};
  for (const [key, value] of Object.entries(source)) {
    errors[key] = Array.isArray(value) ? value.map((item) => textOf(item)) : [textOf(value)];
  }
  return errors;
}
