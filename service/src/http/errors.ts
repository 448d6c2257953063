import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifySchemaValidationError,
} from 'fastify';

/** A failure the client should see, in the body shape the app reads: {message, errors?}. */
export class HttpError extends Error {
  readonly status: number;
  readonly errors: Record<string, string[]> | undefined;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    options: { errors?: Record<string, string[]>; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.status = status;
    this.errors = options.errors;
    // Defaults to an empty object so the error handler can loop over it unchecked, while errors
    // may stay undefined, which tells the handler to leave that key out of the body.
    this.headers = options.headers ?? {};
  }
}

export function validationError(field: string, message: string): HttpError {
  return new HttpError(422, message, { errors: { [field]: [message] } });
}

export function tooManyRequests(retryAfterSeconds: number): HttpError {
  // The header carries whole seconds, so a fraction is rounded up and the wait is at least 1: 7.2
  // becomes 8, and 0 becomes 1.
  return new HttpError(429, 'Too many attempts. Please wait and try again.', {
    headers: { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  });
}

function send(reply: FastifyReply, status: number, body: Record<string, unknown>): void {
  void reply.status(status).type('application/json').send(body);
}

export function sendNotFound(reply: FastifyReply): void {
  send(reply, 404, { message: 'Not found.' });
}

/**
 * Adds typeNames to the type of a route's config, so the error handler can read it from
 * request.routeOptions.config without a cast.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    /** How this route's refusals name a JSON type, where not "a string", "an integer"… */
    typeNames?: Readonly<Record<string, string>>;
  }
}

const article = (type: string) => (/^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`);

/**
 * A refused request in the shape the app reads. A body field of the wrong JSON type is named as
 * such, every one of them; otherwise the first problem found is reported.
 */
export function validationReply(
  issues: FastifySchemaValidationError[],
  part: string | undefined,
  typeNames: Readonly<Record<string, string>> = {},
): { message: string; errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  if (part === 'body') {
    for (const issue of issues) {
      // Matches a top-level field alone: /name gives name, while /answers/0/id or an empty path
      // gives undefined and is skipped below.
      const field = /^\/([^/]+)$/.exec(issue.instancePath)?.[1];
      const type = (issue.params as { type?: unknown }).type;
      // A rule that allows several types carries an array here, which the string test skips. A
      // field reported twice keeps its first message.
      if (issue.keyword !== 'type' || !field || typeof type !== 'string' || errors[field]) continue;
      errors[field] = [`The ${field} field must be ${typeNames[type] ?? article(type)}.`];
    }
  }
  const first = issues[0];
  if (Object.keys(errors).length === 0 && first) {
    // A nested path becomes dotted, so /answers/0/id reads answers.0.id. A missing top-level field
    // has an empty path, so its name comes from missingProperty; failing that, the problem is put
    // on body.
    const field =
      first.instancePath.replace(/^\//, '').replace(/\//g, '.') ||
      String((first.params as { missingProperty?: string }).missingProperty ?? 'body');
    errors[field] = [`The ${field} field is invalid.`];
  }
  return { message: Object.values(errors)[0]?.[0] ?? 'The given data was invalid.', errors };
}

/**
 * Every failure leaves as JSON; internals (stack traces, SQL) never do. `translate` turns the
 * areas' own errors into what the caller hears (the routes' mapping), or gives null.
 */
export function installErrorHandling(
  app: FastifyInstance,
  translate: (error: unknown) => HttpError | null = () => null,
): void {
  app.setErrorHandler((thrown: FastifyError | HttpError, request, reply) => {
    const error = translate(thrown) ?? thrown;
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) void reply.header(name, value);
      send(
        reply,
        error.status,
        error.errors
          ? { message: error.message, errors: error.errors }
          : { message: error.message },
      );
      return;
    }
    if (error.validation) {
      const { typeNames } = request.routeOptions.config;
      send(reply, 422, validationReply(error.validation, error.validationContext, typeNames));
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      send(reply, 500, { message: 'Something went wrong on our side.' });
      return;
    }
    const message =
      status === 413
        ? 'The request is too large.'
        : status === 415
          ? 'Send the request as JSON.'
          : status === 400
            ? 'The request could not be read.'
            : 'The request was refused.';
    send(reply, status, { message });
  });
}
