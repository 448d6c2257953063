import { GradingQueueFull, RunnerBusy } from './errors.ts';

export interface Lease {
  release(): void;
}

/** What a place is taken for: a learner's Run press, or grading a submitted answer. */
export type RunKind = 'run' | 'grading';

export interface AcquireOptions {
  /**
   * Set when the run grades a submission: when that grading began. Grading is never refused
   * for the learner's own Run presses or a full queue of them, and the oldest goes first.
   */
  gradingSince?: number | undefined;
}

export interface LimiterOptions {
  concurrency: number;
  /** Run presses that may wait for a place. */
  queueLimit: number;
  /** Run presses per learner, running or waiting. */
  perLearner: number;
  /** The share of places Run presses keep while grading waits; a quarter unless told. */
  pressShare?: number;
  /** Grading runs that may wait; a bound against floods, far above a class's submissions. */
  gradingQueueLimit?: number;
  /** How long a run is taken to hold its place until some have been seen. */
  typicalMs?: number;
  /** The longest a run can hold its place, from the runner's own time limits. */
  longestMs?: Record<RunKind, number>;
  now?: () => number;
}

interface Holder {
  kind: RunKind;
  learnerId: number;
  startedAt: number;
}

interface Waiter {
  kind: RunKind;
  learnerId: number;
  order: number;
  seq: number;
  start: () => void;
}

/**
 * Which kind a freed place goes to. When both wait, grading gets it unless Run presses hold
 * fewer than `pressPlaces`: a learner has one grading per exam, so grading ahead is bounded work,
 * while a class can press Run without end; but presses cost learners exam time, so some places
 * stay theirs. One kind waiting alone gets every place.
 */
export function nextKind(
  held: Readonly<Record<RunKind, number>>,
  waiting: Readonly<Record<RunKind, number>>,
  pressPlaces: number,
): RunKind | null {
  if (waiting.grading > 0 && waiting.run > 0) {
    return held.run < pressPlaces ? 'run' : 'grading';
  }
  if (waiting.grading > 0) return 'grading';
  if (waiting.run > 0) return 'run';
  return null;
}

export interface QueueSnapshot {
  now: number;
  /** Places Run presses keep while grading waits (see `nextKind`). */
  pressPlaces: number;
  running: readonly Holder[];
  /** Learner ids of the waiters, in the order they will be served within their kind. */
  waiting: Readonly<Record<RunKind, readonly number[]>>;
  typicalMs: Readonly<Record<RunKind, number>>;
  longestMs: Readonly<Record<RunKind, number>>;
}

/** What a refused caller waits for: a run of its own to end, or room in the queue of Run presses. */
export type WaitFor = { learnerId: number } | { queueRoom: number };

/**
 * Milliseconds until what `want` waits for, by playing the queue forward: each running run
 * ends after the typical time (or, past it, after one more, never past its kind's longest),
 * and each freed place goes where `nextKind` sends it.
 */
export function estimateWait(snapshot: QueueSnapshot, want: WaitFor): number {
  const { now, typicalMs, longestMs } = snapshot;
  const places = snapshot.running.map((holder) => {
    const elapsed = now - holder.startedAt;
    const typical = typicalMs[holder.kind];
    const left =
      elapsed < typical ? typical - elapsed : Math.min(typical, longestMs[holder.kind] - elapsed);
    return { kind: holder.kind, learnerId: holder.learnerId, endsAt: now + Math.max(0, left) };
  });
  const waiting = { grading: [...snapshot.waiting.grading], run: [...snapshot.waiting.run] };
  const held = { grading: 0, run: 0 };
  for (const place of places) held[place.kind] += 1;

  const steps = places.length + waiting.grading.length + waiting.run.length;
  for (let step = 0; step < steps && places.length > 0; step += 1) {
    places.sort((a, b) => a.endsAt - b.endsAt);
    const ended = places.shift();
    if (!ended) break;
    if ('learnerId' in want && ended.kind === 'run' && ended.learnerId === want.learnerId) {
      return ended.endsAt - now;
    }
    held[ended.kind] -= 1;
    const kind = nextKind(
      held,
      { grading: waiting.grading.length, run: waiting.run.length },
      snapshot.pressPlaces,
    );
    if (kind) {
      const learnerId = waiting[kind].shift() ?? 0;
      places.push({ kind, learnerId, endsAt: ended.endsAt + typicalMs[kind] });
      held[kind] += 1;
    }
    // Room in the queue, or a place nobody waits for.
    if ('queueRoom' in want && (waiting.run.length < want.queueRoom || !kind)) {
      return ended.endsAt - now;
    }
  }
  return Math.max(longestMs.run, typicalMs.run);
}

const recentRuns = 50;
/** How long past the retry time it was told a refused press's promised room is kept for it. */
const promiseGraceMs = 5_000;

/**
 * Runs at most `concurrency` programs at once and queues a bounded number. Run presses are
 * capped per learner and served in order; grading waits apart, oldest submission first, and
 * gets the freed places but those Run presses keep (`nextKind`). A refused caller is told
 * (`RunnerBusy`) when what it waits for should be there, from the runs in progress and how long
 * recent runs took.
 */
export class RunLimiter {
  readonly #options: LimiterOptions;
  readonly #now: () => number;
  readonly #running = new Set<Holder>();
  readonly #waiting: Record<RunKind, Waiter[]> = { grading: [], run: [] };
  readonly #pressesOf = new Map<number, number>();
  readonly #durations: Record<RunKind, number[]> = { grading: [], run: [] };
  readonly #promised: { learnerId: number; until: number }[] = [];
  /** When presses left the lane for a place, the latest last. */
  readonly #pressStarts: number[] = [];
  readonly #pressPlaces: number;
  #seq = 0;

  constructor(options: LimiterOptions) {
    this.#options = options;
    this.#pressPlaces = Math.floor(options.concurrency * (options.pressShare ?? 0.25));
    this.#now = options.now ?? (() => performance.now());
  }

  async acquire(learnerId: number, options: AcquireOptions = {}): Promise<Lease> {
    const kind: RunKind = options.gradingSince === undefined ? 'run' : 'grading';
    const full = this.#running.size >= this.#options.concurrency;
    if (kind === 'run') {
      const mine = this.#pressesOf.get(learnerId) ?? 0;
      if (mine >= this.#options.perLearner) throw this.#refusal({ learnerId });
      if (full) this.#admitToQueue(learnerId);
      else this.#promiseOf(learnerId, true);
      this.#pressesOf.set(learnerId, mine + 1);
    } else if (full && this.#waiting.grading.length >= (this.#options.gradingQueueLimit ?? 256)) {
      throw new GradingQueueFull();
    }

    let holder: Holder | null = null;
    const start = () => {
      holder = { kind, learnerId, startedAt: this.#now() };
      this.#running.add(holder);
    };
    if (!full) start();
    else {
      await new Promise<void>((resolve) => {
        const seq = (this.#seq += 1);
        const waiter: Waiter = {
          kind,
          learnerId,
          order: options.gradingSince ?? seq,
          seq,
          start: () => (start(), resolve()),
        };
        const queue = this.#waiting[kind];
        const at = queue.findIndex(
          (other) =>
            other.order > waiter.order || (other.order === waiter.order && other.seq > seq),
        );
        queue.splice(at < 0 ? queue.length : at, 0, waiter);
      });
    }

    let released = false;
    return {
      release: () => {
        if (released || !holder) return;
        released = true;
        this.#running.delete(holder);
        this.#note(kind, this.#now() - holder.startedAt);
        if (kind === 'run') {
          const left = (this.#pressesOf.get(learnerId) ?? 1) - 1;
          if (left > 0) this.#pressesOf.set(learnerId, left);
          else this.#pressesOf.delete(learnerId);
        }
        this.#handOn();
      },
    };
  }

  /** What the queue looks like now, for the estimate and for tests. */
  snapshot(): QueueSnapshot {
    const typical = (kind: RunKind) => {
      const seen = this.#durations[kind];
      // Near the top of recent runs: a retry that comes early is refused again.
      if (seen.length < 5) return this.#options.typicalMs ?? 1_000;
      const sorted = [...seen].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? 1_000;
    };
    return {
      now: this.#now(),
      pressPlaces: this.#pressPlaces,
      running: [...this.#running],
      waiting: {
        grading: this.#waiting.grading.map((waiter) => waiter.learnerId),
        run: this.#waiting.run.map((waiter) => waiter.learnerId),
      },
      typicalMs: { grading: typical('grading'), run: typical('run') },
      longestMs: this.#options.longestMs ?? { grading: 15_000, run: 15_000 },
    };
  }

  /**
   * A press refused for a full queue is promised the next room: room that frees is kept for
   * the learners promised it, in the order they were refused, until a little after the time
   * they were told; so a retry at that time finds it and a newcomer cannot take it first.
   */
  #admitToQueue(learnerId: number): void {
    const mine = this.#promiseOf(learnerId, false);
    const ahead = mine < 0 ? this.#promised.length : mine;
    if (this.#waiting.run.length + ahead < this.#options.queueLimit) {
      this.#promiseOf(learnerId, true);
      return;
    }
    const room = this.#options.queueLimit - ahead;
    // The lane may drain slower than played forward: grading that comes later goes first.
    const starts = this.#waiting.run.length - room + 1;
    const ms = Math.max(estimateWait(this.snapshot(), { queueRoom: room }), this.#byPace(starts));
    const error = new RunnerBusy(ms);
    const promise = {
      learnerId,
      until: this.#now() + error.retryAfterSeconds * 1000 + promiseGraceMs,
    };
    if (mine >= 0) this.#promised[mine] = promise;
    else this.#promised.push(promise);
    throw error;
  }

  /** Forgets lapsed promises, and the learner's own when `drop`; gives the learner's place among them, or -1. */
  #promiseOf(learnerId: number, drop: boolean): number {
    const now = this.#now();
    const left = this.#promised.filter(
      (promise) => promise.until > now && (!drop || promise.learnerId !== learnerId),
    );
    this.#promised.splice(0, this.#promised.length, ...left);
    return left.findIndex((promise) => promise.learnerId === learnerId);
  }

  #refusal(want: WaitFor): RunnerBusy {
    return new RunnerBusy(estimateWait(this.snapshot(), want));
  }

  #notePressStart(): void {
    this.#pressStarts.push(this.#now());
    if (this.#pressStarts.length > recentRuns) this.#pressStarts.shift();
  }

  /** When `starts` more presses leave the lane at the pace of the last 30 s, or 0 unknown. */
  #byPace(starts: number): number {
    const now = this.#now();
    const recent = this.#pressStarts.filter((at) => at > now - 30_000);
    const first = recent[0];
    const last = recent.at(-1);
    if (recent.length < 3 || first === undefined || last === undefined || last <= first) return 0;
    const gap = (last - first) / (recent.length - 1);
    return Math.max(0, last + starts * gap - now);
  }

  #note(kind: RunKind, ms: number): void {
    const seen = this.#durations[kind];
    seen.push(ms);
    if (seen.length > recentRuns) seen.shift();
  }

  #handOn(): void {
    while (this.#running.size < this.#options.concurrency) {
      const held = { grading: 0, run: 0 };
      for (const holder of this.#running) held[holder.kind] += 1;
      const kind = nextKind(
        held,
        { grading: this.#waiting.grading.length, run: this.#waiting.run.length },
        this.#pressPlaces,
      );
      const next = kind ? this.#waiting[kind].shift() : undefined;
      if (!next) return;
      if (next.kind === 'run') this.#notePressStart();
      next.start();
    }
  }
}
