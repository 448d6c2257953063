/*
 * Starts the service with a small built app in a temporary folder and checks which requests get
 * the app and which get the API. The folder must be filled before testService receives it, and it
 * is removed only after the service has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api, testService } from './helpers.ts';
import type { BuiltApp } from '../src/app.ts';

describe('serving the built app', () => {
  let appDir: string;
  let built: BuiltApp;

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'qv-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1);');
    built = await testService({ appDir });
  });

  afterAll(async () => {
    await built.app.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // None of these locations exists as a file in the folder, so a page reloaded deep inside the app
  // still has to receive index.html.
  it.each(['/', '/login', '/assessment/12'])(
    'answers the in-app location %s with index.html',
    async (url) => {
      const response = await built.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.body).toContain('<title>app</title>');
    },
  );

  it('serves the built files themselves', async () => {
    const response = await built.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1);');
  });

  it('answers unknown service paths with JSON, not the app', async () => {
    // A fallback to index.html here would hand a page with status 200 to a client expecting JSON.
    for (const url of [api('/no-such-thing'), '/projects/backend/public/other']) {
      const response = await built.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ message: 'Not found.' });
    }
  });

  it('still answers the API', async () => {
    const response = await built.app.inject({ method: 'POST', url: api('/assessment/logout') });
    // A 401 shows that the request reached the logout route, since an unmatched path would answer
    // 404.
    expect(response.statusCode).toBe(401);
  });
});
