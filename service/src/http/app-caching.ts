/** A year: what browsers keep a file for when its name changes with every change of its content. */
export const hashedAssetCaching = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use, so a new build is seen at once. */
export const revalidatedCaching = 'no-cache';

/** Built files whose names carry their content's hash (`name-Hash1234.js`). */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The cache-control header for a file of the built app, by its URL path. Only hashed files may be
 * kept unasked; the page, the manifest, the service worker and the unhashed pictures are
 * revalidated, so they can never hold an old build in place.
 */
export function appFileCaching(pathname: string): string {
  return hashedAsset.test(pathname) ? hashedAssetCaching : revalidatedCaching;
}
