import type { ServiceConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Outbox } from './mail/outbox.ts';
import type { CodeRunner } from './runner/types.ts';

/** What every route area gets: the database, the settings, mail and the code runner. */
export interface ServiceContext {
  db: Database;
  config: ServiceConfig;
  /** What development keeps of mail, for `GET {api}/dev/outbox`; empty when mail goes out. */
  outbox: Outbox;
  mailer: Mailer;
  runner: CodeRunner;
  /** Names this instance among those on one database: what its claims and gradings are held by. */
  instanceId: string;
  /** Aborted when the app begins to close: timers stop before the database goes. */
  closing: AbortSignal;
}
