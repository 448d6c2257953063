import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.ts';

interface PropertyRule {
  type?: string;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const article = (type: string) => (/^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`);

/**
 * The schema validator coerces values (1 to "1", [1] to 1, null to ""), which suits query
 * strings but hides a client that sends the wrong JSON type. In the scope of `app`, a body
 * field whose schema names a type must arrive as that type, before validation runs.
 */
export function requireExactBodyTypes(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body as
      { properties?: Record<string, PropertyRule> } | undefined;
    const body = request.body;
    if (!schema?.properties || jsonType(body) !== 'object') return;
    const errors: Record<string, string[]> = {};
    for (const [field, rule] of Object.entries(schema.properties)) {
      const value = (body as Record<string, unknown>)[field];
      if (value === undefined || !rule.type) continue;
      const actual = jsonType(value);
      if (actual === rule.type || (rule.type === 'number' && actual === 'integer')) continue;
      errors[field] = [`The ${field} field must be ${article(rule.type)}.`];
    }
    const first = Object.values(errors)[0]?.[0];
    if (first) throw new HttpError(422, first, { errors });
  });
}
