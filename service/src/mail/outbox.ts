export interface Mail {
  to: string;
  subject: string;
  text: string;
  sentAt: string;
}

/** No mail leaves this service: messages are kept in memory and printed for the developer. */
export class Outbox {
  readonly #mails: Mail[] = [];
  readonly #print: boolean;
  readonly #now: () => number;

  constructor(options: { print: boolean; now: () => number }) {
    this.#print = options.print;
    this.#now = options.now;
  }

  send(mail: Omit<Mail, 'sentAt'>): void {
    const entry = { ...mail, sentAt: new Date(this.#now()).toISOString() };
    this.#mails.push(entry);
    if (this.#mails.length > 500) this.#mails.shift();
    if (this.#print) console.log(`[outbox] to ${mail.to}: ${mail.subject}\n${mail.text}\n`);
  }

  /** Newest first, optionally only those sent to `to`. */
  list(to?: string): Mail[] {
    const wanted = to?.toLowerCase();
    return this.#mails.filter((mail) => !wanted || mail.to.toLowerCase() === wanted).reverse();
  }
}
