import type { ServiceConfig } from '../config.ts';
import { noMailer, outboxMailer, type Mailer } from './mailer.ts';
import type { Outbox } from './outbox.ts';
import { smtpMailer } from './smtp-mailer.ts';

/** SMTP when set; else development keeps codes in the outbox, and production sends none. */
export function createMailer(
  config: Pick<ServiceConfig, 'smtpUrl' | 'mailFrom' | 'mailRetryDelaysMs' | 'production'>,
  outbox: Outbox,
): Mailer {
  if (config.smtpUrl) {
    return smtpMailer({
      url: config.smtpUrl,
      from: config.mailFrom ?? null,
      ...(config.mailRetryDelaysMs ? { retryDelaysMs: config.mailRetryDelaysMs } : {}),
    });
  }
  return config.production ? noMailer() : outboxMailer(outbox);
}
