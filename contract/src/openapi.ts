/*
 * Turns the route contracts into one OpenAPI document. For each route it builds an operation from
 * the contract's parameters, its body or upload, and its replies, the route's own merged over the
 * shared ones from `failures`. The JSON body and reply schemas go through a single SchemaWriter,
 * which swaps schemas exported by name for `$ref`s and remembers which it used. The component list
 * is made from that memory, so it has to be written after the last operation; named schemas that
 * nothing refers to are left out.
 */
import { apiPrefix, publicRoot } from './constants.ts';
import { endpoints, type EndpointName } from './endpoints.ts';
import { failures, routes, type ReplyContract, type RouteContract } from './routes.ts';
import * as account from './schemas/account.ts';
import * as assessments from './schemas/assessments.ts';
import * as common from './schemas/common.ts';
import * as dev from './schemas/dev.ts';
import * as leaderboard from './schemas/leaderboard.ts';
import * as practice from './schemas/practice.ts';
import * as teacher from './schemas/teacher.ts';

type Json = Record<string, unknown>;

/**
 * A round trip through JSON leaves plain data: undefined values, functions and symbol keys drop
 * out, and changes to the copy cannot reach the contract's own schema.
 */
const copy = (schema: unknown): Json => JSON.parse(JSON.stringify(schema)) as Json;
/**
 * Two schemas count as the same when their JSON text is equal, property order included, so they
 * are matched by content and not by object identity.
 */
const keyOf = (schema: unknown) => JSON.stringify(schema);

/**
 * The schemas the contract exports by name, each an object or a choice of objects: these become
 * `components.schemas`, so a client generated from the document has a named type for each.
 */
function namedSchemas(): Map<string, { name: string; schema: Json }> {
  const named = new Map<string, { name: string; schema: Json }>();
  for (const module of [common, account, assessments, leaderboard, practice, dev, teacher]) {
    for (const [name, value] of Object.entries(module)) {
      if (typeof value !== 'object' || value === null) continue;
      const schema = copy(value);
      const isObject = schema['type'] === 'object';
      const isChoice =
        Array.isArray(schema['anyOf']) &&
        (schema['anyOf'] as Json[]).every((option) => option['type'] === 'object');
      const key = keyOf(schema);
      // When two exports have the same JSON, the first one met in the module order above names
      // both.
      if ((isObject || isChoice) && !named.has(key)) named.set(key, { name, schema });
    }
  }
  return named;
}

const named = namedSchemas();

/** Writes schemas with references to the named ones, noting which names it referred to. */
class SchemaWriter {
  readonly referred = new Map<string, Json>();

  /** The schema as JSON, each named schema in it (or itself) replaced by a reference to it. */
  write(schema: unknown, own?: string): Json {
    return this.#refer(copy(schema), own) as Json;
  }

  #refer(schema: unknown, own?: string): unknown {
    if (Array.isArray(schema)) return schema.map((item) => this.#refer(item));
    if (typeof schema !== 'object' || schema === null) return schema;
    const found = named.get(keyOf(schema));
    // `own` is the name of the component being written: without this check its definition would be
    // only a reference to itself. It applies to the outermost schema alone; nested ones are still
    // replaced.
    if (found && found.name !== own) {
      this.referred.set(found.name, found.schema);
      return { $ref: `#/components/schemas/${found.name}` };
    }
    return Object.fromEntries(
      Object.entries(schema).map(([key, value]) => [key, this.#refer(value)]),
    );
  }

  /** Every schema referred to, and those they refer to in turn, by name. */
  components(): Json {
    const written = new Map<string, Json>();
    // Writing a component can refer to further ones, so this repeats until a pass finds none new.
    // If a reply refers to a named schema that holds a second one, the first pass writes the outer
    // and notes the inner, which the second pass writes.
    for (let pending = this.#pending(written); pending.length > 0; pending = this.#pending(written))
      for (const [name, schema] of pending) written.set(name, this.write(schema, name));
    return Object.fromEntries([...written].sort(([a], [b]) => a.localeCompare(b)));
  }

  #pending(written: Map<string, Json>): [string, Json][] {
    return [...this.referred].filter(([name]) => !written.has(name));
  }
}

/** `/assessment/:id/start` as `/assessment/{id}/start`; a trailing wildcard as `{file}`. */
export function openApiPath(path: string): string {
  return path.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\/\*$/, '/{file}');
}

function parameters(contract: RouteContract): Json[] {
  const list: Json[] = [];
  const add = (where: 'path' | 'query', schema: unknown) => {
    // Parameters are listed one by one, never as a reference to their object.
    const object = copy(schema) as { properties?: Json; required?: string[] };
    // Path parameters are marked required in every case, as OpenAPI demands; query ones only when
    // the schema's `required` lists them.
    for (const [name, property] of Object.entries(object.properties ?? {})) {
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
  // The wildcard has no name in the path, so the parameter that `openApiPath` writes as `{file}`
  // is added by hand; the two names must agree.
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

function reply(contract: ReplyContract, schemas: SchemaWriter): Json {
  const content: Json = {};
  // This and the next branch can both run: the certificate gets a JSON and a PDF media type under
  // one status.
  if (contract.json) content['application/json'] = { schema: schemas.write(contract.json) };
  if (contract.file)
    content[contract.file] = { schema: { type: 'string', contentMediaType: contract.file } };
  const answer: Json = { description: contract.description, content };
  // Each documented header is typed as a whole number from 1 up, which fits `retry-after`; another
  // kind of header would need a schema of its own.
  if (contract.headers) {
    answer['headers'] = Object.fromEntries(
      Object.entries(contract.headers).map(([name, description]) => [
        name,
        { description, schema: { type: 'integer', minimum: 1 } },
      ]),
    );
  }
  return answer;
}

function operation(name: EndpointName, contract: RouteContract, schemas: SchemaWriter): Json {
  // Spread order matters: the route's own reply wins over the shared one for the same status.
  const all = { ...failures(contract), ...contract.replies };
  const op: Json = {
    operationId: name,
    summary: contract.summary,
    responses: Object.fromEntries(
      Object.entries(all)
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([status, answer]) => [status, reply(answer, schemas)]),
    ),
  };
  const params = parameters(contract);
  if (params.length > 0) op['parameters'] = params;
  if (contract.body) {
    op['requestBody'] = {
      required: true,
      content: { 'application/json': { schema: schemas.write(contract.body) } },
    };
  }
  // Would replace a JSON body set just above; the routes set one or the other.
  if (contract.upload) {
    const { description, mediaType, maxBytes } = contract.upload;
    op['requestBody'] = {
      required: true,
      description: `${description} At most ${maxBytes} bytes.`,
      content: { [mediaType]: { schema: { type: 'string', contentMediaType: mediaType } } },
    };
  }
  if (contract.access === 'learner' || contract.access === 'teacher') {
    op['security'] = [{ bearer: [] }];
  }
  if (contract.access === 'teacher') {
    op['description'] =
      'Needs the token of a teacher’s account (npm run assessments -- add-teacher EMAIL).';
  }
  if (contract.access === 'development') {
    op['description'] = 'Served only when the service does not run in production.';
  }
  // Overrides the document's `apiPrefix` server for this operation, so storage resolves to
  // `/projects/backend/public/storage/{file}`, without the `/api` part.
  if ('base' in endpoints[name]) op['servers'] = [{ url: publicRoot }];
  return op;
}

/** The OpenAPI 3.1 document of every endpoint. */
export function openApiDocument(version = '0.1.0'): Json {
  const paths: Record<string, Json> = {};
  const schemas = new SchemaWriter();
  // Routes can share a path: GET and POST of `/teacher/assessments` end up as `get` and `post` of
  // one path item, because the operations already there are spread in first.
  for (const name of Object.keys(routes) as EndpointName[]) {
    const contract = routes[name];
    const path = openApiPath(contract.path);
    const op = operation(name, contract, schemas);
    paths[path] = { ...paths[path], [contract.method.toLowerCase()]: op };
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
      schemas: schemas.components(),
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
    },
  };
}
