/*
 * Turns the route table into an OpenAPI document. openApiDocument walks the routes, rewrites each
 * path to brace style and has operation gather the parameters, body, replies and access rule.
 * Schemas are copied to plain JSON on the way, so the document shares no schema objects with the
 * table.
 */
import { apiPrefix, publicRoot } from './constants.ts';
import { endpoints, type EndpointName } from './endpoints.ts';
import { failures, routes, type ReplyContract, type RouteContract } from './routes.ts';

type Json = Record<string, unknown>;

/**
 * The round trip keeps only what JSON can carry: undefined values, functions and symbol keys drop
 * out.
 */
const plain = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json;

/** `/assessment/:id/start` as `/assessment/{id}/start`; a trailing wildcard as `{file}`. */
export function openApiPath(path: string): string {
  return path.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\/\*$/, '/{file}');
}

function parameters(contract: RouteContract): Json[] {
  const list: Json[] = [];
  const add = (where: 'path' | 'query', schema: unknown) => {
    const object = plain(schema) as { properties?: Json; required?: string[] };
    for (const [name, property] of Object.entries(object.properties ?? {})) {
      // OpenAPI demands required: true for a path parameter, whatever the schema says; a query
      // parameter is required only when its schema lists it.
      list.push({
        name,
        in: where,
        required: where === 'path' || (object.required ?? []).includes(name),
        schema: property,
      });
    }
  };
  if (contract.params) add('path', contract.params);
  if (contract.querystring) add('query', contract.querystring);
  // No schema describes the wildcard, so its parameter is added by hand; the name must stay the
  // one openApiPath puts in the braces.
  if (contract.path.endsWith('/*')) {
    list.push({
      name: 'file',
      in: 'path',
      required: true,
      description: 'The file’s path under the folder, slashes included.',
      schema: { type: 'string' },
    });
  }
  return list;
}

function reply(contract: ReplyContract): Json {
  const content: Json = {};
  if (contract.json) content['application/json'] = { schema: plain(contract.json) };
  if (contract.file)
    content[contract.file] = { schema: { type: 'string', contentMediaType: contract.file } };
  const answer: Json = { description: contract.description, content };
  if (contract.headers) {
    // Each declared header is described as a whole number from 1 up, which fits retry-after; a
    // header with text values would need a schema of its own.
    answer['headers'] = Object.fromEntries(
      Object.entries(contract.headers).map(([name, description]) => [
        name,
        { description, schema: { type: 'integer', minimum: 1 } },
      ]),
    );
  }
  return answer;
}

function operation(name: EndpointName, contract: RouteContract): Json {
  // The route's own replies are spread last, so they win for a status both sides have.
  const all = { ...failures(contract), ...contract.replies };
  const op: Json = {
    operationId: name,
    summary: contract.summary,
    responses: Object.fromEntries(
      Object.entries(all)
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([status, answer]) => [status, reply(answer)]),
    ),
  };
  const params = parameters(contract);
  if (params.length > 0) op['parameters'] = params;
  if (contract.body) {
    op['requestBody'] = {
      required: true,
      content: { 'application/json': { schema: plain(contract.body) } },
    };
  }
  if (contract.access === 'learner') op['security'] = [{ bearer: [] }];
  if (contract.access === 'development') {
    op['description'] = 'Served only when the service does not run in production.';
  }
  // Overrides the document-wide server, apiPrefix; without it the storage path would be read as
  // lying under /api.
  if ('base' in endpoints[name]) op['servers'] = [{ url: publicRoot }];
  return op;
}

/** The OpenAPI 3.1 document of every endpoint. */
export function openApiDocument(version = '0.1.0'): Json {
  const paths: Record<string, Json> = {};
  for (const name of Object.keys(routes) as EndpointName[]) {
    const contract = routes[name];
    const path = openApiPath(contract.path);
    // Merged so that a GET and a POST on one path are both kept; with the same method and path
    // twice, only the later would remain.
    paths[path] = { ...paths[path], [contract.method.toLowerCase()]: operation(name, contract) };
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Quorvix service',
      version,
      description:
        'The REST contract between the Quorvix app and its service. Failures are JSON ' +
        '{"message", "errors"?}; "errors" names each refused field.',
    },
    servers: [{ url: apiPrefix }],
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  };
}
