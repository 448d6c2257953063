/*
 * Runs the assessments command line in a child Node process, with QV_DB pointing at the given
 * database file, and reports success and failure in the same shape.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { serviceDir } from '../src/config.ts';

const run = promisify(execFile);
const cli = path.join(serviceDir, 'src', 'cli', 'assessments.ts');

export interface CommandOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** `npm run assessments` on the database file `database`, each call a process of its own. */
export function assessmentsCommand(database: string) {
  return async (...args: string[]): Promise<CommandOutcome> => {
    try {
      const { stdout, stderr } = await run(process.execPath, [cli, ...args], {
        env: { ...process.env, QV_DB: database },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      // execFile rejects on a non-zero exit, but its error carries the exit code and both streams.
      const failed = error as CommandOutcome;
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };
}
