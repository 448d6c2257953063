import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';

describe('runs at once for a forwarded-to cluster', () => {
  it.each([
    ['unset', undefined, undefined],
    ['empty', '', undefined],
    ['a whole number', '48', 48],
  ])('takes CODE_RUNNER_PLACES %s', (_case, text, places) => {
    const env = text === undefined ? {} : { CODE_RUNNER_PLACES: text };
    expect(configFromEnv(env).runnerPlaces).toBe(places);
  });

  // 0 and 5000 fall just outside the 1 to 4096 range; "many" turns into NaN, which is no integer.
  it.each(['0', '-3', '2.5', 'many', '5000'])('refuses CODE_RUNNER_PLACES=%s at start', (text) => {
    expect(() => configFromEnv({ CODE_RUNNER_PLACES: text })).toThrow(/CODE_RUNNER_PLACES/);
  });
});

describe('where the data lives (QV_DB)', () => {
  it.each([
    [
      'unset: the SQLite file under .data',
      {},
      { kind: 'sqlite', file: expect.stringMatching(/\.data\/quorvix\.sqlite$/) },
    ],
    [
      'empty: the same default',
      { QV_DB: '' },
      { kind: 'sqlite', file: expect.stringMatching(/quorvix\.sqlite$/) },
    ],
    ['a path', { QV_DB: 'data/school.sqlite' }, { kind: 'sqlite', file: 'data/school.sqlite' }],
    ['in memory', { QV_DB: ':memory:' }, { kind: 'sqlite', file: ':memory:' }],
    [
      'a postgres:// address',
      { QV_DB: 'postgres://qv:s3cret@127.0.0.1:5432/qv' },
      { kind: 'postgres', url: 'postgres://qv:s3cret@127.0.0.1:5432/qv' },
    ],
    [
      'a postgresql:// address',
      { QV_DB: 'postgresql://db.school/qv' },
      { kind: 'postgres', url: 'postgresql://db.school/qv' },
    ],
  ])('takes %s', (_case, env, location) => {
    expect(configFromEnv(env).database).toEqual(location);
  });

  it.each([
    'mysql://root:s3cret@db/qv',
    'sqlite://x.db',
    'postgress://qv:s3cret@db/qv',
    'http://db',
  ])('refuses %s at start, naming its scheme and never the password', (text) => {
    let message = '';
    try {
      configFromEnv({ QV_DB: text });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^QV_DB names a "[a-z]+:" database, which this service cannot use/);
    expect(message).toContain('postgres://');
    expect(message).not.toContain('s3cret');
  });
});

describe('demo data (QV_DEMO)', () => {
  it.each([
    ['development, unset', {}, true],
    ['development, QV_DEMO=0', { QV_DEMO: '0' }, false],
    ['production, unset', { NODE_ENV: 'production' }, false],
    ['production, empty', { NODE_ENV: 'production', QV_DEMO: ' ' }, false],
    ['production, QV_DEMO=1', { NODE_ENV: 'production', QV_DEMO: '1' }, true],
  ])('%s', (_case, env, demo) => {
    expect(configFromEnv(env).demo).toBe(demo);
  });

  it.each(['yes', 'true', '2'])('refuses QV_DEMO=%s at start', (text) => {
    expect(() => configFromEnv({ NODE_ENV: 'production', QV_DEMO: text })).toThrow(/QV_DEMO/);
  });
});

describe('which load balancers may name the learner (QV_TRUSTED_PROXIES)', () => {
  it.each([
    ['unset: none', undefined, []],
    ['one address', '127.0.0.1', ['127.0.0.1']],
    [
      'addresses and ranges, by commas or spaces',
      '10.0.0.0/24, ::1 fd00::/8',
      ['10.0.0.0/24', '::1', 'fd00::/8'],
    ],
  ])('takes %s', (_case, text, proxies) => {
    const env = text === undefined ? {} : { QV_TRUSTED_PROXIES: text };
    expect(configFromEnv(env).trustedProxies).toEqual(proxies);
  });

  it.each(['haproxy', '10.0.0.0/33', '10.0.0.1/8/1', '::1/129', '10.0.0.0/x'])(
    'refuses %s at start',
    (text) => {
      expect(() => configFromEnv({ QV_TRUSTED_PROXIES: text })).toThrow(/QV_TRUSTED_PROXIES/);
    },
  );
});
