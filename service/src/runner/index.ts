import type { ServiceConfig } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import type { CodeRunner } from './types.ts';

export function createCodeRunner(_config: ServiceConfig): CodeRunner {
  return {
    run: async () => {
      throw new HttpError(503, 'The code runner is not available.');
    },
    close: async () => {},
  };
}
