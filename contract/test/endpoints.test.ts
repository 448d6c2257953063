/*
 * Checks how `pathTo` turns an endpoint's name and parameters into a path, including the escaping
 * of a slash and the error for a missing parameter.
 */
import { describe, expect, it } from 'vitest';
import { pathTo, type EndpointName } from '../src/endpoints.ts';

describe('pathTo', () => {
  it.each([
    ['login', undefined, '/assessment/login'],
    ['assessmentDetail', { id: 12 }, '/assessment/12'],
    ['startAttempt', { id: 3 }, '/assessment/3/start'],
    ['certificate', { id: '7' }, '/assessment/certificate/7'],
    // A parameter is one path segment, whatever it holds.
    ['assessmentDetail', { id: '1/start' }, '/assessment/1%2Fstart'],
  ] as [EndpointName, Record<string, string | number> | undefined, string][])(
    '%s %j is %s',
    (name, params, path) => {
      // The cast widens the signature so that one call fits rows of different endpoints, with and
      // without parameters.
      const fill = pathTo as (
        name: EndpointName,
        params?: Record<string, string | number>,
      ) => string;
      expect(fill(name, params)).toBe(path);
    },
  );

  it('refuses a path parameter left out', () => {
    // The same cast lets `{}` through the compiler, leaving the runtime check to be tested.
    const fill = pathTo as (name: EndpointName, params?: Record<string, string | number>) => string;
    expect(() => fill('submitAttempt', {})).toThrow('submitAttempt needs the path parameter id');
  });
});
