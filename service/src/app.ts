import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { apiPrefix, publicRoot, type ServiceConfig } from './config.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { requireLearner } from './auth/guard.ts';
import { installErrorHandling } from './http/errors.ts';
import { Outbox } from './mail/outbox.ts';
import { authRoutes } from './routes/auth.ts';
import { createCodeRunner } from './runner/index.ts';
import { seedDatabase } from '../seed/seed.ts';

type Area = (ctx: ServiceContext) => (app: FastifyInstance) => Promise<void>;

/** Areas anyone may call (signing in, signing up). */
const publicAreas: Area[] = [authRoutes];
/** Areas that need a signed-in learner; `request.learnerId` is set for them. */
const learnerAreas: Area[] = [];

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServiceContext;
}

/** Builds the service without listening, so tests can drive it with `inject`. */
export async function buildApp(config: ServiceConfig): Promise<BuiltApp> {
  const db = openDatabase(config.databasePath);
  await seedDatabase(db, config);
  const ctx: ServiceContext = {
    db,
    config,
    outbox: new Outbox({ print: config.logMail, now: config.now }),
    runner: createCodeRunner(config),
  };

  const app = Fastify({
    logger: config.production ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });
  installErrorHandling(app);
  app.addHook('onClose', async () => {
    await ctx.runner.close();
    db.close();
  });

  await app.register(
    async (api) => {
      for (const area of publicAreas) await api.register(area(ctx));
      await api.register(async (learner) => {
        requireLearner(learner, db);
        for (const area of learnerAreas) await learner.register(area(ctx));
      });
    },
    { prefix: apiPrefix },
  );

  if (existsSync(config.storageDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(config.storageDir),
      prefix: `${publicRoot}/storage/`,
      decorateReply: false,
      index: false,
    });
  }

  if (config.appDir && existsSync(path.join(config.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(config.appDir),
      prefix: '/',
      wildcard: false,
    });
    // Every in-app location is answered by the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith(publicRoot)) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).type('application/json').send({ message: 'Not found.' });
    });
  }

  return { app, ctx };
}
