/*
 * Compares recorded exchanges with the contract and describes each mismatch as a line of text.
 * `contractProblems` finds the endpoint by method and path, validates the body the app sent, then
 * picks the reply declared for the status and checks its JSON or media type and its headers.
 * Validators and closed body schemas are cached for the life of the module, so a schema must not
 * be changed after its first use.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import {
  apiPrefix,
  endpoints,
  failures,
  publicRoot,
  routes,
  type EndpointName,
  type ReplyContract,
  type RouteContract,
} from '@quorvix/contract';
import type { Exchange } from './inject-fetch.ts';

// The service's own validator, in strict mode: a schema the service could not compile fails here.
const ajv = new Ajv({ allErrors: true, strict: true });
addFormats(ajv);
const compiled = new Map<object, ValidateFunction>();

function validator(schema: object): ValidateFunction {
  let validate = compiled.get(schema);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(schema, validate);
  }
  return validate;
}

/** The schema with every object closed: what the app sends must be named by the contract. */
export function closed<T>(schema: T): T {
  if (Array.isArray(schema)) return schema.map((item: unknown) => closed(item)) as T;
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) copy[key] = closed(value);
  // An object schema that sets `additionalProperties` itself keeps its setting, and one that lists
  // no `properties` stays open.
  if (copy['type'] === 'object' && copy['properties'] && !('additionalProperties' in copy)) {
    copy['additionalProperties'] = false;
  }
  return copy as T;
}
/**
 * `closed` builds a new object on every call and `compiled` is keyed by object identity, so
 * without this map each exchange would compile its body schema again.
 */
const closedBodies = new Map<EndpointName, object>();

export function problemsOf(schema: object, value: unknown): string[] {
  const validate = validator(schema);
  if (validate(value)) return [];
  return (validate.errors ?? []).map(
    (error) =>
      `${error.instancePath || '(body)'} ${error.message ?? ''} ${JSON.stringify(error.params)}`,
  );
}

const patterns = (Object.keys(endpoints) as EndpointName[])
  .map((name) => {
    const endpoint = endpoints[name];
    const root = 'base' in endpoint ? publicRoot : apiPrefix;
    const path = endpoint.path.replace(/\/\*$/, '/.+').replace(/:[A-Za-z_]+/g, '[^/]+');
    // Fixed paths before parameters: /assessment/list is not /assessment/:id.
    return {
      name,
      method: endpoint.method,
      regex: new RegExp(`^${root}${path}$`),
      fixed: !path.includes('['),
    };
  })
  .sort((a, b) => Number(b.fixed) - Number(a.fixed));

export function endpointOf(method: string, path: string): EndpointName | undefined {
  return patterns.find((pattern) => pattern.method === method && pattern.regex.test(path))?.name;
}

function mediaMatches(range: string, contentType: string): boolean {
  const type = contentType.split(';')[0]?.trim() ?? '';
  return range.endsWith('/*') ? type.startsWith(range.slice(0, -1)) : type === range;
}

/** Everything in one exchange that the contract does not allow. */
export function contractProblems(exchange: Exchange): string[] {
  const label = `${exchange.method} ${exchange.path} -> ${exchange.status}`;
  const name = endpointOf(exchange.method, exchange.path);
  if (!name) return [`${label}: no endpoint of the contract`];
  const route: RouteContract = routes[name];
  const problems: string[] = [];
  // A refused request may be malformed on purpose; one that was answered must be well formed.
  if (route.body && exchange.requestBody !== undefined && exchange.status < 400) {
    let body = closedBodies.get(name);
    if (!body) closedBodies.set(name, (body = closed(route.body)));
    for (const problem of problemsOf(body, exchange.requestBody)) {
      problems.push(`${label}: the app sent ${problem}`);
    }
  }
  // The route's own replies are spread last, so they win over a general failure with the same
  // status.
  const reply: ReplyContract | undefined = { ...failures(route), ...route.replies }[
    exchange.status
  ];
  if (!reply) return [...problems, `${label}: status not in the contract of ${name}`];
  // A JSON body of `null` is not undefined, so it is still validated against the schema.
  if (exchange.json !== undefined) {
    if (!reply.json) problems.push(`${label}: a JSON reply where the contract names a file`);
    else
      for (const problem of problemsOf(reply.json, exchange.json))
        problems.push(`${label}: ${problem}`);
  } else if (!reply.file || !mediaMatches(reply.file, exchange.contentType)) {
    problems.push(`${label}: ${exchange.contentType || 'no content type'} is not in the contract`);
  }
  // Only the presence of a header is checked, and its name must be spelled as in the recorded
  // reply.
  for (const header of Object.keys(reply.headers ?? {})) {
    if (!(header in exchange.headers)) problems.push(`${label}: no ${header} header`);
  }
  return problems;
}
