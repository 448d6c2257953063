/*
 * Tables pin which location each session status leads to, with null for staying, and which path
 * parameters count as whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { AuthStatus } from '../auth/session';
import { redirectFor, signInLocations, wholeNumberParam } from './redirect';

const { unknown, unauthenticated, authenticated } = AuthStatus;

describe('redirectFor', () => {
  // `/forgot-password/` and `signup` show that a trailing slash is dropped and a missing leading
  // one added before the path is compared.
  it.each([
    [unknown, '/', null],
    [unknown, '/dashboard', '/'],
    [unknown, '/login', '/'],
    [unauthenticated, '/', '/login'],
    [unauthenticated, '/login', null],
    [unauthenticated, '/signup', null],
    [unauthenticated, '/forgot-password', null],
    [unauthenticated, '/dashboard', '/login'],
    [unauthenticated, '/assessment/7', '/login'],
    [unauthenticated, '/nowhere', '/login'],
    [authenticated, '/', '/dashboard'],
    [authenticated, '/login', '/dashboard'],
    [authenticated, '/signup', '/dashboard'],
    [authenticated, '/forgot-password/', '/dashboard'],
    [authenticated, '/dashboard', null],
    [authenticated, '/assessment/7', null],
    [authenticated, '/certificate/3', null],
    [authenticated, '/profile', null],
    [authenticated, '/typing', null],
    [authenticated, 'signup', '/dashboard'],
  ])('%s on %s goes to %s', (status, path, target) => {
    expect(redirectFor(status, path)).toBe(target);
  });

  // The router's constructor asks for a redirect once and does not follow a second, so a target
  // must itself be a place to stay: signed out, `/x` gives `/login`, and `/login` gives null.
  it.each(Object.values(AuthStatus))('never sends %s to a place that redirects again', (status) => {
    for (const path of ['/', ...signInLocations, '/dashboard', '/assessment/1', '/x']) {
      const target = redirectFor(status, path);
      if (target !== null) expect(redirectFor(status, target)).toBeNull();
    }
  });
});

describe('wholeNumberParam', () => {
  // The long run of nines passes the digit pattern but exceeds the safe integers, so it gives null
  // instead of a rounded id.
  it.each([
    ['7', 7],
    ['-3', -3],
    ['+12', 12],
    ['007', 7],
    ['7a', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, value) => {
    expect(wholeNumberParam(text)).toBe(value);
  });
});
