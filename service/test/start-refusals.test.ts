import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.ts';

/** Starts the real server with `env` in an empty folder; answers how it ended and what it said. */
function startWith(env: Record<string, string>) {
  const cwd = mkdtempSync(path.join(tmpdir(), 'qv-start-'));
  const child = spawn(process.execPath, [path.join(serviceDir, 'src', 'server.ts')], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise<{ code: number | null; output: string; files: string[] }>((resolve) => {
    const late = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.once('exit', (code) => {
      clearTimeout(late);
      const files = readdirSync(cwd);
      rmSync(cwd, { recursive: true, force: true });
      resolve({ code, output, files });
    });
  });
}

describe('a start with a QV_DB the service cannot use', () => {
  it.each([
    ['another database’s address', 'mysql://root:s3cret@127.0.0.1/quorvix', /"mysql:" database/],
    ['a misspelt scheme', 'postgress://qv:s3cret@127.0.0.1/quorvix', /"postgress:" database/],
    [
      'a PostgreSQL server that is not there',
      'postgres://qv:s3cret@127.0.0.1:1/quorvix',
      /could not open its database/,
    ],
  ])('stops at once on %s, says why in one line, and writes no file', async (_case, qvDb, said) => {
    const { code, output, files } = await startWith({ QV_DB: qvDb });
    expect(code).toBe(1);
    expect(output).toMatch(said);
    expect(output).not.toContain('s3cret');
    expect(output).not.toMatch(/\n\s+at /);
    expect(files).toEqual([]);
  });
});
