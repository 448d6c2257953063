import type { ServiceConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { Outbox } from './mail/outbox.ts';

/** What every route area gets: the database, the settings and the shared outbox. */
export interface ServiceContext {
  db: Database;
  config: ServiceConfig;
  outbox: Outbox;
}
