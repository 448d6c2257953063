import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { persistentDatabase } from '../scripts/lib/data-dir.ts';
import { serviceDataDir } from '../scripts/lib/paths.ts';

// `npm start` and `npm run dev` take their database from here; the README lists QV_DB for them.
test('the start commands keep their data in the file QV_DB names, else in the service folder', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvix-db-'));
  try {
    const file = path.join(dir, 'nested', 'mine.sqlite');
    expect(persistentDatabase({ QV_DB: file })).toBe(file);
    expect(persistentDatabase({ QV_DB: '' })).toBe(path.join(serviceDataDir, 'quorvix.sqlite'));
    expect(persistentDatabase({})).toBe(path.join(serviceDataDir, 'quorvix.sqlite'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the start commands hand a postgres:// QV_DB to the service as it is, never as a path', () => {
  const address = 'postgres://quorvix:secret@127.0.0.1:5432/quorvix';
  expect(persistentDatabase({ QV_DB: address })).toBe(address);
  // Refused by the service at start, with its own message; not turned into a folder here.
  expect(persistentDatabase({ QV_DB: 'mysql://db/quorvix' })).toBe('mysql://db/quorvix');
});
