// Copies a live SQLite database to a file, page by page, while the service goes on writing:
// `node deploy/backup-sqlite.ts /var/lib/quorvix/quorvix.sqlite /backups/quorvix-$(date +%F).sqlite`
import { existsSync } from 'node:fs';
import { backup, DatabaseSync } from 'node:sqlite';

const [source, target] = process.argv.slice(2);
if (!source || !target) {
  console.error('usage: node deploy/backup-sqlite.ts <database file> <backup file>');
  process.exit(2);
}
if (!existsSync(source)) {
  console.error(`no database at ${source}`);
  process.exit(1);
}
if (existsSync(target)) {
  console.error(`${target} exists; a backup never overwrites one`);
  process.exit(1);
}
const db = new DatabaseSync(source, { readOnly: true });
const pages = await backup(db, target);
db.close();
const check = new DatabaseSync(target, { readOnly: true });
const integrity = check.prepare('PRAGMA integrity_check').get() as { integrity_check: string };
check.close();
if (integrity.integrity_check !== 'ok') {
  console.error(`the backup at ${target} failed its integrity check: ${integrity.integrity_check}`);
  process.exit(1);
}
console.log(`backed up ${pages} pages to ${target}`);
