import { apiPrefix, publicRoot as contractPublicRoot } from '@quorvix/contract/constants';

/**
 * The service's origin is fixed at build time. `self` (used by the local service and the e2e
 * build) means the page's own origin; anything else is taken as the origin itself.
 */
const productionOrigin = 'https://api.quorvix.app';

function resolveOrigin(configured: string | undefined): string {
  const value = configured?.trim();
  if (!value) return import.meta.env.DEV ? window.location.origin : productionOrigin;
  if (value === 'self') return window.location.origin;
  return value.replace(/\/+$/, '');
}

export const serviceOrigin = resolveOrigin(
  import.meta.env['VITE_SERVICE_ORIGIN'] as string | undefined,
);
export const publicRoot = `${serviceOrigin}${contractPublicRoot}`;
export const apiBaseUrl = `${serviceOrigin}${apiPrefix}`;
