import type { SandboxUser } from './stage-types.ts';

/**
 * Sandboxed users, one per run at a time, so one run's processes never count against
 * another's process limit. The range comes from the service's process id, so two services on
 * one machine never share a user; within the process every runner draws from one pool.
 * Numeric ids without a passwd entry: they own nothing outside their run folder.
 */
export const maxPlaces = 256;

export function sandboxUid(place: number, pid = process.pid): number {
  return 1_000_000_000 + pid * maxPlaces + place;
}

/** The user a place's runs have: its own uid, and a group of the same number. */
export function placeUser(place: number | null): SandboxUser {
  return place === null ? null : { uid: sandboxUid(place), gid: sandboxUid(place) };
}

/** Places numbered from 0: a run takes the lowest free one and gives it back when its folder is empty. */
export class PlacePool {
  readonly #size: number;
  readonly #inUse = new Set<number>();

  constructor(size = maxPlaces) {
    this.#size = size;
  }

  /** The lowest free place, or null when every one is taken. */
  take(): number | null {
    for (let place = 0; place < this.#size; place += 1) {
      if (!this.#inUse.has(place)) {
        this.#inUse.add(place);
        return place;
      }
    }
    return null;
  }

  give(place: number): void {
    this.#inUse.delete(place);
  }
}

/** The process's one pool: every local runner in it draws from it. */
export const runPlaces = new PlacePool();
