import { tooManyRequests } from '../http/errors.ts';

export interface Lease {
  /** Which of the `concurrency` places this run holds (0-based); the sandbox gives each its own user. */
  slot: number;
  release(): void;
}

export interface LimiterOptions {
  concurrency: number;
  queueLimit: number;
  perLearner: number;
  /** Seconds a refused caller is told to wait. */
  retryAfterSeconds: number;
}

/** Runs at most `concurrency` programs at once, queues a bounded number, and caps each learner. */
export class RunLimiter {
  readonly #options: LimiterOptions;
  readonly #freeSlots: number[];
  readonly #waiting: Array<(slot: number) => void> = [];
  readonly #perLearner = new Map<number, number>();

  constructor(options: LimiterOptions) {
    this.#options = options;
    this.#freeSlots = Array.from({ length: options.concurrency }, (_, i) => i);
  }

  get concurrency(): number {
    return this.#options.concurrency;
  }

  async acquire(learnerId: number): Promise<Lease> {
    const { perLearner, queueLimit, retryAfterSeconds } = this.#options;
    const mine = this.#perLearner.get(learnerId) ?? 0;
    if (mine >= perLearner) throw tooManyRequests(retryAfterSeconds);
    const free = this.#freeSlots.shift();
    if (free === undefined && this.#waiting.length >= queueLimit) {
      throw tooManyRequests(retryAfterSeconds);
    }
    this.#perLearner.set(learnerId, mine + 1);
    const slot = free ?? (await new Promise<number>((resolve) => this.#waiting.push(resolve)));
    let released = false;
    return {
      slot,
      release: () => {
        if (released) return;
        released = true;
        const left = (this.#perLearner.get(learnerId) ?? 1) - 1;
        if (left > 0) this.#perLearner.set(learnerId, left);
        else this.#perLearner.delete(learnerId);
        const next = this.#waiting.shift();
        if (next) next(slot);
        else this.#freeSlots.push(slot);
      },
    };
  }
}
