import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { serviceDir } from '../src/config.ts';

/** Starts the real server on a fresh SQLite file and answers what it printed once listening. */
async function startUpLog(env: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qv-school-start-'));
  const child = spawn(process.execPath, [path.join(serviceDir, 'src', 'server.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      QV_DB: path.join(dir, 'quorvix.sqlite'),
      QV_APP_DIR: path.join(dir, 'no-app'),
      QV_DEMO: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    return await new Promise<string>((resolve, reject) => {
      const late = setTimeout(
        () => reject(new Error(`no start-up within 20 s:\n${output}`)),
        20_000,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // The lines that follow the listening line are written at once after it.
        if (/No demo data|Demo data/.test(output)) {
          clearTimeout(late);
          resolve(output);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
    });
  } finally {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the start-up log', () => {
  it.each([
    ['production', { NODE_ENV: 'production' }, /No demo data.*QV_DEMO=1 adds them.*add-teacher/],
    [
      'production with QV_DEMO=1',
      { NODE_ENV: 'production', QV_DEMO: '1' },
      /Demo data \(QV_DEMO=1\)/,
    ],
    [
      'development',
      { NODE_ENV: 'development' },
      /Demo data \(development; QV_DEMO=0 starts empty\)/,
    ],
    ['development with QV_DEMO=0', { NODE_ENV: 'development', QV_DEMO: '0' }, /No demo data/],
  ])('says in %s whether demo data is made', async (_case, env, said) => {
    expect(await startUpLog(env)).toMatch(said);
  });
});
