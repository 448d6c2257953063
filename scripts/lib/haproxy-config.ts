import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from './paths.ts';

/** The load balancer's config of a deployment, which the local cluster runs too. */
export const deployHaproxyConfig = path.join(repoRoot, 'deploy', 'haproxy.cfg');

export interface LocalHaproxy {
  /** Where the learners' plain HTTP comes in, e.g. 127.0.0.1:41000. */
  bind: string;
  /** One address per service instance, e.g. 127.0.0.1:41001. */
  servers: string[];
  /** The runtime API's socket (to drain an instance, read server states). */
  statsSocket: string;
  /** In place of the deployment's, where this machine's file limit is lower. */
  maxconn?: number;
}

/**
 * The deployment's config made local: the same health checks, balancing, timeouts and retry
 * rules, with plain HTTP on one loopback address instead of TLS on 443 and 80, these servers in
 * place of the example's, its socket in a folder of its own (no chroot, no change of user: it is
 * started as its user), and only notices (a server going down or up) logged, to standard error.
 */
export function localHaproxyConfig(template: string, local: LocalHaproxy): string {
  if (local.servers.length === 0) throw new Error('The load balancer needs at least one server.');
  const out: string[] = [];
  let section = '';
  for (const line of template.split('\n')) {
    const words = line.trim().split(/\s+/);
    const keyword = words[0] ?? '';
    if (line.length > 0 && !/^\s/.test(line) && !line.startsWith('#')) {
      section = keyword;
      out.push(line);
      if (section === 'frontend') out.push(`    bind ${local.bind}`);
      continue;
    }
    if (section === 'global' && keyword === 'maxconn' && local.maxconn !== undefined) {
      out.push(`    maxconn ${local.maxconn}`);
    } else if (section === 'global' && ['user', 'group', 'chroot'].includes(keyword)) {
      // Started as that user already, in a folder of its own.
      continue;
    } else if (section === 'global' && keyword === 'log') {
      out.push('    log stderr format raw local0 notice');
    } else if (section === 'global' && keyword === 'stats' && words[1] === 'socket') {
      out.push(`    stats socket ${local.statsSocket} mode 600 level admin`);
    } else if (section === 'frontend' && keyword === 'bind') {
      continue;
    } else if (section === 'frontend' && keyword === 'http-request' && words[1] === 'redirect') {
      // Without TLS here, a redirect to https would send every request away.
      continue;
    } else if (section === 'backend' && keyword === 'server') {
      continue;
    } else {
      out.push(line);
    }
  }
  const backend = out.findIndex((line) => line.startsWith('backend '));
  if (backend < 0 || !out.some((line) => line.startsWith('frontend '))) {
    throw new Error('The haproxy config has no frontend or no backend section.');
  }
  let end = backend + 1;
  while (end < out.length && !/^\S/.test(out[end] ?? '')) end += 1;
  while (end > backend + 1 && (out[end - 1] ?? '').trim() === '') end -= 1;
  const servers = local.servers.map(
    (address, index) => `    server quorvix${index + 1} ${address}`,
  );
  out.splice(end, 0, ...servers);
  return out.join('\n');
}

export function readDeployHaproxyConfig(): string {
  return readFileSync(deployHaproxyConfig, 'utf8');
}
