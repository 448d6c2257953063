/*
 * Checks that the pool reuses freed places and that the user ids computed from process id and
 * place do not overlap.
 */
import { describe, expect, it } from 'vitest';
import { maxPlaces, PlacePool, placeUser, sandboxUid } from './run-places.ts';

describe('run places', () => {
  it('hands out the lowest free place, none past its size, and takes a freed one back', () => {
    const pool = new PlacePool(3);
    expect([pool.take(), pool.take(), pool.take(), pool.take()]).toEqual([0, 1, 2, null]);
    pool.give(1);
    expect(pool.take()).toBe(1);
    expect(pool.take()).toBeNull();
  });

  it('gives two services on one machine users that never meet', () => {
    // With 256 places per process id, 4000 ends at 1,001,024,255 and 4001 starts at 1,001,024,256,
    // so neighbouring ranges touch without sharing an id.
    const last = sandboxUid(maxPlaces - 1, 4_000);
    const nextFirst = sandboxUid(0, 4_001);
    expect(nextFirst).toBe(last + 1);
    expect(sandboxUid(0, 4_000)).toBeGreaterThanOrEqual(1_000_000_000);
  });

  it('runs a place as its own user and group, and no place as the service', () => {
    const uid = sandboxUid(5);
    expect(placeUser(5)).toEqual({ uid, gid: uid });
    expect(placeUser(null)).toBeNull();
  });
});
