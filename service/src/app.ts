import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { apiPrefix, publicRoot, storageRoot } from '@quorvix/contract/constants';
import type { ServiceConfig } from './config.ts';
import type { ServiceContext } from './context.ts';
import { dialectOf, openDatabase, type Database } from './db/database.ts';
import { beatHeart, dropClaimsOf, holdLife } from './db/run-claims.ts';
import { claimedRunner } from './queue/claimed-runner.ts';
import { instanceName } from './queue/instance-name.ts';
import { createQueuedRunner } from './queue/queued-runner.ts';
import { startRunWorker, type RunWorker } from './queue/run-worker.ts';
import { startWorkerChild } from './queue/worker-child.ts';
import { requireLearner, requireTeacher } from './auth/guard.ts';
import { appFileCaching, revalidatedCaching } from './http/app-caching.ts';
import { installErrorHandling, sendNotFound } from './http/errors.ts';
import { isContractSchema } from './http/route-schema.ts';
import { validatorCompiler } from './http/validation.ts';
import { createMailer } from './mail/create-mailer.ts';
import { Outbox } from './mail/outbox.ts';
import { authRoutes } from './routes/auth.ts';
import { collegeRoutes } from './routes/colleges.ts';
import { devGradingRoutes } from './routes/dev-gradings.ts';
import { devOutboxRoutes } from './routes/dev-outbox.ts';
import { domainHttpError } from './routes/domain-errors.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { signupRoutes } from './routes/signup.ts';
import { certificateRoutes } from './routes/certificates.ts';
import { leaderboardRoutes } from './routes/leaderboard.ts';
import { typingRoutes } from './routes/typing.ts';
import { codeRunnerRoutes } from './routes/code-runner.ts';
import { createCodeRunner } from './runner/index.ts';
import type { CodeRunner } from './runner/types.ts';
import { assessmentRoutes } from './routes/assessments.ts';
import { teacherRoutes } from './routes/teacher.ts';
import { seedDatabase } from '../seed/seed.ts';
import { recordCodeRun, type CodeRunEntry } from './db/run-records.ts';

/** A run's record is kept for the school; failing to keep it never fails the run. */
function noteRun(db: Database, entry: CodeRunEntry, now: number): void {
  recordCodeRun(db, entry, now).catch((error: unknown) => {
    console.error(`code runner: could not record a run: ${String(error)}`);
  });
}

/** How often an instance says it is alive; its claims and gradings lapse after `claimLapseMs` of silence. */
const heartbeatMs = 5_000;

function keepAlive(db: Database, holder: string, closing: AbortSignal): void {
  const timer = setInterval(() => {
    beatHeart(db, holder).catch((error: unknown) => {
      if (!closing.aborted) console.error(`heartbeat: ${String(error)}`);
    });
  }, heartbeatMs).unref();
  closing.addEventListener('abort', () => clearInterval(timer));
}

const workerEntry = fileURLToPath(new URL('./runner-worker.ts', import.meta.url));

/**
 * On PostgreSQL every run goes through the queue in the database, to whichever runner worker
 * takes it: this instance's own (a child process, or inside this process) or others.
 */
async function runQueueOf(
  config: ServiceConfig,
  db: Database,
): Promise<{ runner: CodeRunner; stopWorker: () => Promise<void> }> {
  if (config.database.kind !== 'postgres') throw new Error('the run queue needs PostgreSQL');
  const url = config.database.url;
  const mode = config.runnerWorker ?? 'in-process';
  if (mode === 'in-process') {
    // Begun with the first run, as the queue itself is.
    let worker: Promise<RunWorker> | null = null;
    const runner = createQueuedRunner(url, db, {
      beforeFirstRun: async () => void (await (worker = startRunWorker(config, { db }))),
    });
    return {
      runner,
      stopWorker: async () => {
        await (await worker?.catch(() => null))?.stop();
      },
    };
  }
  const runner = createQueuedRunner(url, db);
  await runner.start();
  if (mode === 'child') {
    const child = startWorkerChild(workerEntry, url);
    return { runner, stopWorker: () => child.stop() };
  }
  return { runner, stopWorker: async () => {} };
}

type Area = (ctx: ServiceContext) => (app: FastifyInstance) => Promise<void>;

/** Areas anyone may call (signing in, signing up). */
const publicAreas: Area[] = [
  authRoutes,
  signupRoutes,
  passwordResetRoutes,
  collegeRoutes,
  devOutboxRoutes,
  devGradingRoutes,
];
/** Areas that need a signed-in learner; `request.learnerId` is set for them. */
const learnerAreas: Area[] = [
  assessmentRoutes,
  leaderboardRoutes,
  certificateRoutes,
  typingRoutes,
  codeRunnerRoutes,
];
/** Areas that need a teacher's token; `request.teacherId` is set for them. */
const teacherAreas: Area[] = [teacherRoutes];

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServiceContext;
}

/** Platform edges a test may replace. */
export interface AppEdges {
  runner?: CodeRunner;
  /** Runs once the app has let go of its database (a test removes it then). */
  afterClose?: () => Promise<void>;
}

/** Builds the service without listening, so tests can drive it with `inject`. */
export async function buildApp(config: ServiceConfig, edges: AppEdges = {}): Promise<BuiltApp> {
  const db = await openDatabase(config.database, (fresh) => seedDatabase(fresh, config));
  // Production keeps no code anywhere: its outbox stays empty and is never served.
  const outbox = new Outbox(db, { print: config.logMail && !config.production, now: config.now });
  const instanceId = instanceName();
  const closing = new AbortController();
  const shared = dialectOf(db) === 'postgres';
  const queued = shared && !edges.runner ? await runQueueOf(config, db) : null;
  const runner =
    edges.runner ??
    queued?.runner ??
    createCodeRunner(config, (entry) => noteRun(db, entry, config.now()));
  const ctx: ServiceContext = {
    db,
    config,
    outbox,
    mailer: createMailer(config, outbox),
    // Other instances may take this learner's presses too: the cap of two is kept in the database.
    runner: shared ? claimedRunner(runner, db, instanceId) : runner,
    instanceId,
    closing: closing.signal,
  };
  if (shared) keepAlive(db, instanceId, closing.signal);
  const life =
    config.database.kind === 'postgres' ? await holdLife(config.database.url, instanceId) : null;

  const app = Fastify({
    logger: config.production ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    // Only a load balancer named in the settings may say whom a request comes from.
    trustProxy: config.trustedProxies?.length ? [...config.trustedProxies] : false,
  });
  app.setValidatorCompiler(validatorCompiler);
  installErrorHandling(app, domainHttpError);
  app.addHook('onClose', async () => {
    closing.abort();
    await queued?.stopWorker();
    await Promise.all([ctx.runner.close(), ctx.mailer.close()]);
    if (shared) await dropClaimsOf(db, instanceId).catch(() => undefined);
    await life?.release();
    await db.destroy();
    await edges.afterClose?.();
  });

  await app.register(
    async (api) => {
      // Every endpoint is checked and answered as the contract says, or the service does not start.
      api.addHook('onRoute', (route) => {
        if (!isContractSchema(route.schema)) {
          throw new Error(
            `${route.method} ${route.url} is not registered with its contract schema`,
          );
        }
      });
      for (const area of publicAreas) await api.register(area(ctx));
      await api.register(async (learner) => {
        requireLearner(learner, db);
        for (const area of learnerAreas) await learner.register(area(ctx));
      });
      await api.register(async (teacher) => {
        requireTeacher(teacher, db);
        for (const area of teacherAreas) await teacher.register(area(ctx));
      });
    },
    { prefix: apiPrefix },
  );

  if (existsSync(config.storageDir)) {
    await app.register(fastifyStatic, {
      root: path.resolve(config.storageDir),
      prefix: `${storageRoot}/`,
      decorateReply: false,
      index: false,
    });
  }

  const serveApp = config.appDir !== null && existsSync(path.join(config.appDir, 'index.html'));
  if (serveApp && config.appDir) {
    await app.register(fastifyStatic, {
      root: path.resolve(config.appDir),
      prefix: '/',
      wildcard: false,
      // The build writes brotli and gzip copies beside each text file; these are sent by the
      // request's Accept-Encoding, with `Vary: accept-encoding`.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply) => {
        reply.header(
          'cache-control',
          appFileCaching(new URL(reply.request.url, 'http://x').pathname),
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    // Every in-app location is answered by the app itself; a file the build does not hold (a
    // page of an older release asking for its own code) is not, so the page can tell it is gone.
    if (
      serveApp &&
      request.method === 'GET' &&
      !request.url.startsWith(publicRoot) &&
      !namesAFile(request.url)
    ) {
      return reply
        .type('text/html')
        .header('cache-control', revalidatedCaching)
        .sendFile('index.html');
    }
    return sendNotFound(reply);
  });

  return { app, ctx };
}

/** A path to a file (`/assets/x-1234.js`, `/sw.js`), not an in-app location (`/assessment/7`). */
function namesAFile(url: string): boolean {
  const { pathname } = new URL(url, 'http://app');
  return pathname.startsWith('/assets/') || /\.[A-Za-z0-9]+$/.test(pathname);
}
