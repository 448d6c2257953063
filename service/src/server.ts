import { buildApp } from './app.ts';
import { configFromEnv } from './config.ts';
import { missingFontFamilies } from './certificates/certificate-fonts.ts';

const config = configFromEnv();
const host = process.env['HOST'] ?? '127.0.0.1';
const port = Number(process.env['PORT'] ?? 8787);

const { app, ctx } = await buildApp(config);
const address = await app.listen({ host, port });
console.log(`Quorvix service listening on ${address}`);
(ctx.mailer.canSend ? console.log : console.warn)(ctx.mailer.notice);
void ctx.mailer.check?.().then(({ ok, message }) => (ok ? console.log : console.warn)(message));
const missingFonts = missingFontFamilies();
if (missingFonts.length > 0) {
  console.warn(
    `Certificate fonts not installed: ${missingFonts.join(', ')}. Names in their scripts are drawn with another face, or left out where none has them; run npm ci to install them.`,
  );
}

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
