import type { ServiceConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { Outbox } from './mail/outbox.ts';
import type { CodeRunner } from './runner/types.ts';

/** What every route area gets: the database, the settings, the outbox and the code runner. */
export interface ServiceContext {
  db: Database;
  config: ServiceConfig;
  outbox: Outbox;
  runner: CodeRunner;
}
