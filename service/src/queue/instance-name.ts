import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

/** A name no other process on the database holds: the machine, the process and a random tail. */
export function instanceName(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}
