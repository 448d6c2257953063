/*
 * Checks how the service hands out a built app: which encoding it picks, which caching header it
 * sends, and what it answers for paths that are no file. A small build is written to a temporary
 * directory, one service is started on it, and the cases share both, sending requests through
 * `get`. They only read, so their order does not matter.
 */
import { apiPrefix } from '@quorvix/contract/constants';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService } from '../../test/helpers.ts';
import { hashedAssetCaching, revalidatedCaching } from './app-caching.ts';

const page = `<!doctype html><title>Quorvix</title>${'<p>start</p>'.repeat(80)}`;
const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;

/** A built app in small: a page, a hashed script with its compressed copies, a service worker. */
function writeBuild(dir: string): void {
  mkdirSync(path.join(dir, 'assets', 'images'), { recursive: true });
  // The compressed copies lie beside the plain file, under its name plus `.br` or `.gz`. The
  // service worker and the picture below get none.
  const withCopies = (file: string, body: string) => {
    writeFileSync(path.join(dir, file), body);
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(body));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(body));
  };
  withCopies('index.html', page);
  // The name must keep a dash and eight characters before its extension, or `appFileCaching` would
  // no longer take it for a hashed file.
  withCopies('assets/index-DajfVz2g.js', script);
  writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(dir, 'assets', 'images', 'logo.png'), 'png');
}

describe('serving the built app', () => {
  let dir: string;
  let service: Awaited<ReturnType<typeof testService>>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qv-app-'));
    writeBuild(dir);
    service = await testService({ appDir: dir });
  });
  afterAll(async () => {
    await service.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Without `acceptEncoding` the header is left out altogether, which is a different case from
  // sending `identity`.
  const get = (url: string, acceptEncoding?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  // The first case lists gzip before br and still expects br, so the order in the header does not
  // decide.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a script to Accept-Encoding %s as %s, varying on it', async (accept, encoding) => {
    const response = await get('/assets/index-DajfVz2g.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    // The raw bytes are still compressed, so they are decoded by the expected encoding before the
    // comparison.
    const body = response.rawPayload;
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.toString()).toBe(script);
  });

  // The picture lies under `/assets/` too, but its name has no hash, so it must be revalidated.
  it.each([
    ['/assets/index-DajfVz2g.js', hashedAssetCaching],
    ['/index.html', revalidatedCaching],
    ['/sw.js', revalidatedCaching],
    ['/assets/images/logo.png', revalidatedCaching],
  ])('sends %s with cache-control %s', async (url, caching) => {
    const response = await get(url, 'br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(caching);
  });

  // No file is called `dashboard`; the page is sent so that the app can show that location itself.
  it('answers an in-app location with the compressed page, revalidated', async () => {
    const response = await get('/dashboard', 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe(revalidatedCaching);
    expect(brotliDecompressSync(response.rawPayload).toString()).toBe(page);
  });

  // These paths end in a file extension, unlike `/dashboard`. A page sent in place of a missing
  // script would reach the browser as HTML where it expects code.
  it.each(['/assets/start-app-Gone1234.js', '/assets/images/gone.png', '/old-worker.js'])(
    'answers %s, a file this build does not hold, with 404 and not the page',
    async (url) => {
      const response = await get(url, 'br');
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).not.toMatch(/text\/html/);
    },
  );

  it('keeps the API out of the app: an unknown API path is a JSON 404', async () => {
    const response = await get(`${apiPrefix}/nowhere`, 'br');
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/json/);
  });
});
