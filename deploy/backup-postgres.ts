// Dumps the live PostgreSQL database that QV_DB names to one file, in one consistent snapshot
// while the instances go on writing, and checks that the file can be read back:
// `QV_DB=postgres://… node deploy/backup-postgres.ts /backups/quorvix-$(date +%F).dump`
// (or with `--env-file=/etc/quorvix/quorvix.env`). Restore with pg_restore (service/README.md).
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';

const [target] = process.argv.slice(2);
const address = process.env['QV_DB']?.trim() ?? '';
if (!target || !/^postgres(ql)?:\/\//.test(address)) {
  console.error(
    'usage: QV_DB=postgres://USER:PASSWORD@HOST:PORT/DB node deploy/backup-postgres.ts <backup file>',
  );
  process.exit(2);
}
if (existsSync(target)) {
  console.error(`${target} exists; a backup never overwrites one`);
  process.exit(1);
}

// The password goes to pg_dump in its environment, never on a command line that ps shows.
const url = new URL(address);
const env = {
  ...process.env,
  PGHOST: url.hostname,
  PGPORT: url.port || '5432',
  PGUSER: decodeURIComponent(url.username),
  PGPASSWORD: decodeURIComponent(url.password),
  PGDATABASE: decodeURIComponent(url.pathname.slice(1)),
};
const dump = spawnSync('pg_dump', ['--format=custom', '--no-owner', `--file=${target}`], {
  env,
  stdio: ['ignore', 'inherit', 'inherit'],
});
if (dump.status !== 0) {
  rmSync(target, { force: true });
  console.error(`pg_dump failed (${dump.error?.message ?? `exit code ${dump.status}`})`);
  process.exit(1);
}
const listed = spawnSync('pg_restore', ['--list', target], { encoding: 'utf8' });
if (listed.status !== 0 || !/ TABLE DATA public attempts /.test(listed.stdout)) {
  console.error(`the backup at ${target} cannot be read back: ${listed.stderr.trim()}`);
  process.exit(1);
}
console.log(`backed up ${env.PGDATABASE} to ${target}`);
