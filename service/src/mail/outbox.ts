import { sql } from 'kysely';
import type { Database } from '../db/database.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** How many mails the outbox keeps, newest; older ones are dropped as new ones come. */
const kept = 500;

/**
 * No mail leaves this service: messages are kept in the database, so every instance's outbox
 * shows every instance's mail, and printed for the developer.
 */
export class Outbox {
  readonly #db: Database;
  readonly #print: boolean;
  readonly #now: () => number;

  constructor(db: Database, options: { print: boolean; now: () => number }) {
    this.#db = db;
    this.#print = options.print;
    this.#now = options.now;
  }

  async send(mail: Omit<Mail, 'sentAt'>): Promise<void> {
    const { id } = await this.#db
      .insertInto('mails')
      .values({
        to_address: mail.to,
        subject: mail.subject,
        body: mail.text,
        sent_at: new Date(this.#now()).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.#db
      .deleteFrom('mails')
      .where('id', '<=', id - kept)
      .execute();
    if (this.#print) console.log(`[outbox] to ${mail.to}: ${mail.subject}\n${mail.text}\n`);
  }

  /** Newest first, optionally only those sent to `to`. */
  async list(to?: string): Promise<Mail[]> {
    let query = this.#db
      .selectFrom('mails')
      .select(['to_address', 'subject', 'body', 'sent_at'])
      .orderBy('id', 'desc')
      .limit(kept);
    if (to) query = query.where(sql`lower(to_address)`, '=', to.toLowerCase());
    const rows = await query.execute();
    return rows.map((row) => ({
      to: row.to_address,
      subject: row.subject,
      text: row.body,
      sentAt: row.sent_at,
    }));
  }
}
