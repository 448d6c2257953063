import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const build = AjvCompiler();
// Path and query parameters arrive as text and are read as the types their schemas name. A body
// is JSON: coercing it (1 to "1", [1] to 1, null to "") would hide a client that sends the wrong
// type. All of a body's errors are kept so that every field of the wrong type can be named; the
// 1 MiB body limit and the schemas' lengths bound that work.
const forBodies = build({}, { customOptions: { coerceTypes: false, allErrors: true } });
const forTheRest = build({}, { customOptions: {} });

type Route = Parameters<typeof forBodies>[0];

export const validatorCompiler: FastifySchemaCompiler<Route['schema']> = (route) =>
  (route.httpPart === 'body' ? forBodies : forTheRest)(route as Route);
