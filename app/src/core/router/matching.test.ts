/*
 * Checks which branch `matchRoutes` picks: the last match is the route shown, with its parameters,
 * and the first is the top route.
 */
import { describe, expect, it } from 'vitest';
import { rootRouteId } from './create-router';
import { matchRoutes } from './matching';
import { leaf, smallAppRoutes as routes } from '../../../test/route-table';

describe('matchRoutes', () => {
  // Each row is a pathname, the shown route's path and its parameters, none when left out.
  // "/assessment/7" fits two patterns: "assessment/:id" scores 10 + 3 = 13 and beats the
  // catch-all's -2.
  it.each<[string, string, Record<string, string>?]>([
    ['/', ''],
    ['/login', 'login'],
    ['/login/', 'login'],
    ['/assessment/7', 'assessment/:id', { id: '7' }],
    ['/certificate/a%20b', 'certificate/:id', { id: 'a b' }],
    ['/assessment', '*', { '*': 'assessment' }],
    ['/assessment/7/more', '*', { '*': 'assessment/7/more' }],
    ['/nowhere', '*', { '*': 'nowhere' }],
  ])('%s shows the route %j', (pathname, path, params = {}) => {
    const matches = matchRoutes(routes, pathname);
    expect(matches?.at(-1)?.route.path ?? '').toBe(path);
    expect(matches?.at(-1)?.params).toEqual(params);
    expect(matches?.[0]?.route.id).toBe(rootRouteId);
  });

  it('gives the handle of each route on the way down', () => {
    expect(matchRoutes(routes, '/login')?.at(-1)?.handle).toEqual({ base: true });
  });

  it('matches no route when nothing fits and there is no catch-all', () => {
    expect(matchRoutes([leaf('/login')], '/dashboard')).toBeNull();
  });

  it('gives a location that cannot be decoded to the catch-all', () => {
    // Decoding the broken escape throws, which rules out "assessment/:id"; the catch-all keeps its
    // parts undecoded, so it still fits.
    expect(matchRoutes(routes, '/assessment/%E0%A4%A')?.at(-1)?.route.path).toBe('*');
  });
});
