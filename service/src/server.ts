/*
 * Starts the service: reads the configuration, builds the app, listens, then prints notices about
 * demo mode, mail and fonts. A configuration or database failure ends the process with status 1
 * before the port is opened.
 */
import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { missingFontFamilies } from './certificates/certificate-fonts.ts';
import { demoNotice } from '../seed/seed.ts';

/** A start that cannot go on says why in one line, never with a stack trace or a password. */
function refuseStart(what: string, error: unknown): never {
  console.error(
    `Quorvix service not started: ${what}${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

/**
 * `refuseStart` never returns, so past this point `config` is always set.
 */
const config = (() => {
  try {
    return configFromEnv();
  } catch (error) {
    return refuseStart('', error);
  }
})();
const host = process.env['HOST'] ?? '127.0.0.1';
const port = Number(process.env['PORT'] ?? 8787);

const { app, ctx } = await buildApp(config).catch((error: unknown) =>
  refuseStart('could not open its database: ', error),
);
const address = await app.listen({ host, port });
console.log(`Quorvix service listening on ${address}`);
(config.demo && config.production ? console.warn : console.log)(demoNotice(config));
(ctx.mailer.canSend ? console.log : console.warn)(ctx.mailer.notice);
// Not awaited, so a slow mail check does not hold up the lines below; a mailer without `check`
// skips the whole chain.
void ctx.mailer.check?.().then(({ ok, message }) => (ok ? console.log : console.warn)(message));
const missingFonts = missingFontFamilies();
if (missingFonts.length > 0) {
  console.warn(
    `Certificate fonts not installed: ${missingFonts.join(', ')}. Names in their scripts are drawn with another face, or left out where none has them; run npm ci to install them.`,
  );
}

/**
 * Lets the first signal alone start the close; later ones are ignored while it runs.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
