/*
 * Checks which URL paths of the built app get the year-long cache header and which must be asked
 * about again.
 */
import { describe, expect, it } from 'vitest';
import { appFileCaching, hashedAssetCaching, revalidatedCaching } from './app-caching.ts';

describe('appFileCaching', () => {
  it.each([
    ['/assets/index-DajfVz2g.js', hashedAssetCaching],
    ['/assets/index-Da9vJd9V.css', hashedAssetCaching],
    ['/assets/poppins-latin-400-normal-cpxAROuN.woff2', hashedAssetCaching],
    ['/assets/pdf.worker.min-a_B-9xYz.mjs', hashedAssetCaching],
    ['/', revalidatedCaching],
    ['/index.html', revalidatedCaching],
    ['/login', revalidatedCaching],
    ['/sw.js', revalidatedCaching],
    ['/manifest.webmanifest', revalidatedCaching],
    // Pictures copied as they are keep their names from build to build.
    ['/assets/images/logo_mark_dark.png', revalidatedCaching],
    ['/icons/icon-192.png', revalidatedCaching],
    ['/assets/images/x-12345678.png', revalidatedCaching],
    ['/assets/index-DajfVz2.js', revalidatedCaching],
  ])('%s is sent with %s', (pathname, caching) => {
    // The last two rows are near misses: one has an eight-character ending but sits in a
    // subfolder, the other sits directly in assets with only seven characters after the hyphen.
    expect(appFileCaching(pathname)).toBe(caching);
  });
});
