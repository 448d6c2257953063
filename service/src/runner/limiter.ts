import { tooManyRequests } from '../http/errors.ts';

export interface Lease {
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
  #running = 0;
  readonly #waiting: Array<() => void> = [];
  readonly #perLearner = new Map<number, number>();

  constructor(options: LimiterOptions) {
    this.#options = options;
  }

  async acquire(learnerId: number): Promise<Lease> {
    const { perLearner, queueLimit, retryAfterSeconds } = this.#options;
    const mine = this.#perLearner.get(learnerId) ?? 0;
    if (mine >= perLearner) throw tooManyRequests(retryAfterSeconds);
    const free = this.#running < this.#options.concurrency;
    if (!free && this.#waiting.length >= queueLimit) throw tooManyRequests(retryAfterSeconds);
    this.#perLearner.set(learnerId, mine + 1);
    // A freed place passes straight to the next waiter, so `#running` counts it throughout.
    if (free) this.#running += 1;
    else await new Promise<void>((resolve) => this.#waiting.push(resolve));
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        const left = (this.#perLearner.get(learnerId) ?? 1) - 1;
        if (left > 0) this.#perLearner.set(learnerId, left);
        else this.#perLearner.delete(learnerId);
        const next = this.#waiting.shift();
        if (next) next();
        else this.#running -= 1;
      },
    };
  }
}
