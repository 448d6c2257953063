import type { Outbox } from './outbox.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

/** How sign-up and reset codes reach a learner. */
export interface Mailer {
  /** False when this service has no way to send mail: code requests are then answered 503. */
  readonly canSend: boolean;
  /** Said once at start: where codes go. */
  readonly notice: string;
  /** Asks the mail server whether it answers (and takes the login); says how it went, for the log. */
  check?(): Promise<{ ok: boolean; message: string }>;
  /** Resolves once the mail is handed on; rejects with `MailNotSent` once its retries are spent. */
  send(mail: OutgoingMail): Promise<void>;
  /** Waits for sends still under way (their retries included), then lets go of connections. */
  close(): Promise<void>;
}

export class MailNotSent extends Error {}

/** Development: codes are kept in the outbox (and printed when it is told to). */
export function outboxMailer(outbox: Outbox): Mailer {
  return {
    canSend: true,
    notice:
      'Mail: no QV_SMTP_URL, so codes go to the development outbox (GET {api}/dev/outbox), not to anyone.',
    send: async (mail) => outbox.send(mail),
    close: async () => undefined,
  };
}

/** Production without an SMTP server: no code is ever printed or kept anywhere. */
export function noMailer(): Mailer {
  return {
    canSend: false,
    notice:
      'Mail: QV_SMTP_URL is not set, so sign-up and password reset cannot send codes; those requests are answered 503 until it is.',
    send: async () => {
      throw new MailNotSent('no mail server is set');
    },
    close: async () => undefined,
  };
}
