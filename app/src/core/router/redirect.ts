import { AuthStatus } from '../auth/session';

export const signInLocations: readonly string[] = ['/login', '/signup', '/forgot-password'];

function normalise(pathname: string): string {
  const trimmed = pathname.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** Where the learner must go from `pathname`, or null to stay. */
export function redirectFor(status: AuthStatus, pathname: string): string | null {
  const path = normalise(pathname);
  switch (status) {
    case AuthStatus.unknown:
      return path === '/' ? null : '/';
    case AuthStatus.unauthenticated:
      return signInLocations.includes(path) ? null : '/login';
    case AuthStatus.authenticated:
      return path === '/' || signInLocations.includes(path) ? '/dashboard' : null;
  }
}

/** A path parameter read as a whole number (decimal digits, optional sign), else null. */
export function wholeNumberParam(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
