import { PgBoss } from 'pg-boss';
import { jobExpirySeconds, jobHeartbeatSeconds, runQueue } from './run-jobs.ts';

/**
 * The queue's client. Every client also supervises: a job whose worker stopped beating is found
 * within a few seconds, not the library's default minute, and goes back to the queue.
 */
export function newBoss(url: string, role: 'service' | 'worker', places = 0): PgBoss {
  const boss = new PgBoss({
    connectionString: url,
    application_name: `quorvix-${role}`,
    // A worker's places each fetch, complete and beat on it; the pool must not make them queue.
    max: role === 'worker' ? Math.max(4, places + 2) : 2,
    schedule: false,
    superviseIntervalSeconds: 2,
    monitorIntervalSeconds: 2,
    // Workers are woken by a new job at once; the sending side only sends.
    useListenNotify: role === 'worker',
  });
  boss.on('error', (error: Error) => console.error(`run queue: ${error.message}`));
  return boss;
}

/** The queue's settings, the same from every process that starts (creating it is idempotent). */
export async function ensureRunQueue(boss: PgBoss): Promise<void> {
  const settings = {
    notify: true,
    heartbeatSeconds: jobHeartbeatSeconds,
    expireInSeconds: jobExpirySeconds,
    // A job whose worker died runs again at once on another, at most twice more.
    retryLimit: 2,
    retryDelay: 0,
    deleteAfterSeconds: 3_600,
  };
  if (await boss.getQueue(runQueue)) return;
  await boss.createQueue(runQueue, settings).catch(async (error: unknown) => {
    // Another process created it at the same moment.
    if (!(await boss.getQueue(runQueue))) throw error;
  });
}
