import {
  failures,
  routes,
  type EndpointName,
  type RouteContract,
  type Routes,
} from '@quorvix/contract';

type Parts<N extends EndpointName> = Pick<
  Routes[N],
  Extract<keyof Routes[N], 'body' | 'params' | 'querystring'>
>;

const fromContract = new WeakSet<object>();

/** Whether a route's schema is one `routeSchema` built. */
export const isContractSchema = (schema: unknown): boolean =>
  typeof schema === 'object' && schema !== null && fromContract.has(schema);

/**
 * The Fastify schema of an endpoint, taken from the contract: what its request must be, and every
 * JSON reply it may give, so that a reply leaves with exactly the fields the contract names.
 */
export function routeSchema<N extends EndpointName>(name: N): Parts<N> & { response: object } {
  const route: RouteContract = routes[name];
  const response: Record<number, unknown> = {};
  for (const [status, reply] of Object.entries({ ...failures(route), ...route.replies })) {
    if (!reply.json) continue;
    // A file goes out as bytes, which are never serialised; only its JSON alternative is.
    response[Number(status)] = reply.file
      ? { content: { 'application/json': { schema: reply.json } } }
      : reply.json;
  }
  const parts: Record<string, unknown> = { response };
  if (route.body) parts['body'] = route.body;
  if (route.params) parts['params'] = route.params;
  if (route.querystring) parts['querystring'] = route.querystring;
  fromContract.add(parts);
  return parts as Parts<N> & { response: object };
}
