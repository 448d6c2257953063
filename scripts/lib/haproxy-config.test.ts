import { describe, expect, it } from 'vitest';
import { localHaproxyConfig, readDeployHaproxyConfig } from './haproxy-config.ts';

const local = {
  bind: '127.0.0.1:41000',
  servers: ['127.0.0.1:41001', '127.0.0.1:41002', '127.0.0.1:41003'],
  statsSocket: 'run/admin.sock',
};

const lines = (text: string) => text.split('\n').map((line) => line.trim());
const section = (text: string, name: string) => {
  const all = text.split('\n');
  const start = all.findIndex((line) => line.startsWith(name));
  const end = all.findIndex((line, index) => index > start && /^\S/.test(line));
  return lines(all.slice(start + 1, end < 0 ? undefined : end).join('\n'));
};

describe('the local load balancer made from the deployment config', () => {
  const deployed = readDeployHaproxyConfig();
  const made = localHaproxyConfig(deployed, local);

  it('keeps every health-check, balancing, timeout and retry rule of the deployment', () => {
    const kept = lines(deployed).filter((line) =>
      /^(balance|option|http-check|default-server|retries|retry-on|http-request disable-l7-retry|timeout)\b/.test(
        line,
      ),
    );
    expect(kept.length).toBeGreaterThan(8);
    for (const line of kept) expect(lines(made)).toContain(line);
  });

  it('serves plain HTTP on the one loopback address, with no TLS bind and no redirect to https', () => {
    const frontend = section(made, 'frontend');
    expect(frontend.filter((line) => line.startsWith('bind'))).toEqual([`bind ${local.bind}`]);
    expect(frontend.some((line) => line.includes('redirect'))).toBe(false);
    expect(made).not.toContain('ssl crt');
  });

  it('sends to exactly the given instances, in order, and to none of the example', () => {
    expect(section(made, 'backend').filter((line) => line.startsWith('server'))).toEqual([
      'server quorvix1 127.0.0.1:41001',
      'server quorvix2 127.0.0.1:41002',
      'server quorvix3 127.0.0.1:41003',
    ]);
  });

  it('runs unprivileged: its socket in its own folder, no chroot or change of user, logs to stderr', () => {
    const global = section(made, 'global');
    expect(global).toContain('stats socket run/admin.sock mode 600 level admin');
    expect(global.filter((line) => /^(user|group|chroot)\b/.test(line))).toEqual([]);
    expect(global.filter((line) => line.startsWith('log'))).toEqual([
      'log stderr format raw local0 notice',
    ]);
  });

  it.each([
    ['no server', { ...local, servers: [] }, /at least one server/],
    ['no backend', local, /no frontend or no backend/, 'global\n    maxconn 10\n'],
  ])('refuses %s', (_name, options, message, template = deployed) => {
    expect(() => localHaproxyConfig(template, options)).toThrow(message);
  });

  it('lowers maxconn to what the machine allows when asked', () => {
    const global = section(localHaproxyConfig(deployed, { ...local, maxconn: 900 }), 'global');
    expect(global).toContain('maxconn 900');
  });
});
