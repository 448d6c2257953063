import { GradingQueueFull, RunnerBusy, RunnerNotTaken } from './errors.ts';

export interface Lease {
  release(): void;
}

/**
 * What a place is taken for: grading a submitted answer, a Run press during an exam, or one in
 * the playground. Grading and exam presses always go before the playground's.
 */
export type RunKind = 'grading' | 'exam' | 'playground';
/** The kinds a learner presses Run for; they are capped per learner and may be refused. */
export type PressKind = Exclude<RunKind, 'grading'>;
export const runKinds: readonly RunKind[] = ['grading', 'exam', 'playground'];

export interface AcquireOptions {
  /**
   * Set when the run grades a submission: when that grading began. Grading is never refused
   * for the learner's own Run presses or a full queue of them, and the oldest goes first.
   */
  gradingSince?: number | undefined;
  /** A press outside any exam goes after every exam press and grading; an exam press unless told. */
  purpose?: PressKind | undefined;
  /** The attempt a grading is for, kept in its record. */
  attemptId?: number | undefined;
}

/** What every run that waited for a place leaves behind: how long it waited and how long it ran. */
export interface RunRecord {
  kind: RunKind;
  learnerId: number;
  attemptId: number | null;
  waitedMs: number;
  /** Null when it never got a place (`RunnerNotTaken`). */
  ranMs: number | null;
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
  longestMs?: Partial<Record<RunKind, number>>;
  /** A press that waits longer than this for a place is given up with `RunnerNotTaken`. */
  takeWithinMs?: number;
  /** Told of every run once it ends or is given up. */
  record?: (entry: RunRecord) => void;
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

type Counts = Readonly<Record<RunKind, number>>;
const noRuns = (): Record<RunKind, number> => ({ grading: 0, exam: 0, playground: 0 });

/**
 * Which kind a freed place goes to. When grading and exam presses both wait, grading gets it
 * unless exam presses hold fewer than `pressPlaces`: a learner has one grading per exam, so
 * grading ahead is bounded work, while a class can press Run without end; but presses cost
 * learners exam time, so some places stay theirs. The playground's presses cost nobody an exam:
 * they get a place only when neither waits.
 */
export function nextKind(held: Counts, waiting: Counts, pressPlaces: number): RunKind | null {
  if (waiting.grading > 0 && waiting.exam > 0) {
    return held.exam < pressPlaces ? 'exam' : 'grading';
  }
  if (waiting.grading > 0) return 'grading';
  if (waiting.exam > 0) return 'exam';
  if (waiting.playground > 0) return 'playground';
  return null;
}

export interface QueueSnapshot {
  now: number;
  /** Places exam presses keep while grading waits (see `nextKind`). */
  pressPlaces: number;
  running: readonly Holder[];
  /** Learner ids of the waiters, in the order they will be served within their kind. */
  waiting: Readonly<Record<RunKind, readonly number[]>>;
  typicalMs: Counts;
  longestMs: Counts;
}

/**
 * What a caller waits for: a press of its own to end, room in a lane of presses (the exam's
 * unless told), a place for a press that joins a lane now, or its grading to be done.
 */
export type WaitFor =
  | { learnerId: number }
  | { queueRoom: number; lane?: PressKind }
  | { joins: PressKind }
  | { gradingOf: number };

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
  // A newcomer is played as a waiter at the end of its lane, named by an id no learner has.
  const newcomer = -1;
  const waiting = {
    grading: [...snapshot.waiting.grading],
    exam: [...snapshot.waiting.exam],
    playground: [...snapshot.waiting.playground],
  };
  if ('joins' in want) waiting[want.joins].push(newcomer);
  const held = noRuns();
  for (const place of places) held[place.kind] += 1;
  const waitingCounts = () => ({
    grading: waiting.grading.length,
    exam: waiting.exam.length,
    playground: waiting.playground.length,
  });
  const gradingLeft = () =>
    'gradingOf' in want &&
    (waiting.grading.includes(want.gradingOf) ||
      places.some((place) => place.kind === 'grading' && place.learnerId === want.gradingOf));
  if ('gradingOf' in want && !gradingLeft()) return 0;

  const steps =
    places.length + waiting.grading.length + waiting.exam.length + waiting.playground.length;
  for (let step = 0; step < steps && places.length > 0; step += 1) {
    places.sort((a, b) => a.endsAt - b.endsAt);
    const ended = places.shift();
    if (!ended) break;
    if ('learnerId' in want && ended.kind !== 'grading' && ended.learnerId === want.learnerId) {
      return ended.endsAt - now;
    }
    held[ended.kind] -= 1;
    const kind = nextKind(held, waitingCounts(), snapshot.pressPlaces);
    if (kind) {
      const learnerId = waiting[kind].shift() ?? 0;
      if (learnerId === newcomer) return ended.endsAt - now;
      places.push({ kind, learnerId, endsAt: ended.endsAt + typicalMs[kind] });
      held[kind] += 1;
    }
    if ('gradingOf' in want && !gradingLeft()) return ended.endsAt - now;
    // Room in the queue, or a place nobody waits for.
    if ('queueRoom' in want && (waiting[want.lane ?? 'exam'].length < want.queueRoom || !kind)) {
      return ended.endsAt - now;
    }
  }
  const kind = 'gradingOf' in want ? 'grading' : 'exam';
  return Math.max(longestMs[kind], typicalMs[kind]);
}

const recentRuns = 50;
/** How long past the retry time it was told a refused press's promised room is kept for it. */
const promiseGraceMs = 5_000;

/**
 * Runs at most `concurrency` programs at once and queues a bounded number. Run presses are
 * capped per learner (exam and playground together) and served in order, each kind in a lane of
 * its own; grading waits apart, oldest submission first, and gets the freed places but those exam
 * presses keep (`nextKind`); the playground's lane is served last. A refused caller is told
 * (`RunnerBusy`) when what it waits for should be there, from the runs in progress and how long
 * recent runs took; a press that gets no place within `takeWithinMs` is given up
 * (`RunnerNotTaken`) with the same kind of estimate.
 */
export class RunLimiter {
  readonly #options: LimiterOptions;
  readonly #now: () => number;
  readonly #running = new Set<Holder>();
  readonly #waiting: Record<RunKind, Waiter[]> = { grading: [], exam: [], playground: [] };
  readonly #pressesOf = new Map<number, number>();
  readonly #durations: Record<RunKind, number[]> = { grading: [], exam: [], playground: [] };
  readonly #promised: { lane: PressKind; learnerId: number; until: number }[] = [];
  /** When presses left each lane for a place, the latest last. */
  readonly #pressStarts: Record<PressKind, number[]> = { exam: [], playground: [] };
  readonly #pressPlaces: number;
  #seq = 0;

  constructor(options: LimiterOptions) {
    this.#options = options;
    this.#pressPlaces = Math.floor(options.concurrency * (options.pressShare ?? 0.25));
    this.#now = options.now ?? (() => performance.now());
  }

  async acquire(learnerId: number, options: AcquireOptions = {}): Promise<Lease> {
    const kind: RunKind =
      options.gradingSince === undefined ? (options.purpose ?? 'exam') : 'grading';
    // The playground's presses queue behind exam presses and grading even with places free.
    const full =
      this.#running.size >= this.#options.concurrency ||
      (kind === 'playground' && this.#waiting.grading.length + this.#waiting.exam.length > 0);
    if (kind !== 'grading') {
      const mine = this.#pressesOf.get(learnerId) ?? 0;
      if (mine >= this.#options.perLearner) throw this.#refusal({ learnerId });
      if (full) this.#admitToQueue(learnerId, kind);
      else this.#promiseOf(learnerId, kind, true);
      this.#pressesOf.set(learnerId, mine + 1);
    } else if (full && this.#waiting.grading.length >= (this.#options.gradingQueueLimit ?? 256)) {
      throw new GradingQueueFull();
    }

    const askedAt = this.#now();
    let holder: Holder | null = null;
    const start = () => {
      holder = { kind, learnerId, startedAt: this.#now() };
      this.#running.add(holder);
    };
    const record = (ranMs: number | null) =>
      this.#options.record?.({
        kind,
        learnerId,
        attemptId: options.attemptId ?? null,
        waitedMs: (holder?.startedAt ?? this.#now()) - askedAt,
        ranMs,
      });
    if (!full) start();
    else {
      await new Promise<void>((resolve, reject) => {
        const seq = (this.#seq += 1);
        const takeWithin = kind === 'grading' ? undefined : this.#options.takeWithinMs;
        const timer =
          takeWithin === undefined
            ? undefined
            : setTimeout(() => {
                const queue = this.#waiting[kind];
                const at = queue.indexOf(waiter);
                if (at < 0) return;
                queue.splice(at, 1);
                this.#endPress(learnerId);
                record(null);
                reject(
                  new RunnerNotTaken(estimateWait(this.snapshot(), { joins: kind as PressKind })),
                );
              }, takeWithin);
        const waiter: Waiter = {
          kind,
          learnerId,
          order: options.gradingSince ?? seq,
          seq,
          start: () => (clearTimeout(timer), start(), resolve()),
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
        const ranMs = this.#now() - holder.startedAt;
        this.#note(kind, ranMs);
        record(ranMs);
        if (kind !== 'grading') this.#endPress(learnerId);
        this.#handOn();
      },
    };
  }

  /** Milliseconds until the learner's grading should be done, from the queue as it stands. */
  gradingWaitMs(learnerId: number): number {
    return estimateWait(this.snapshot(), { gradingOf: learnerId });
  }

  #endPress(learnerId: number): void {
    const left = (this.#pressesOf.get(learnerId) ?? 1) - 1;
    if (left > 0) this.#pressesOf.set(learnerId, left);
    else this.#pressesOf.delete(learnerId);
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
    const longest = this.#options.longestMs ?? {};
    const ids = (kind: RunKind) => this.#waiting[kind].map((waiter) => waiter.learnerId);
    return {
      now: this.#now(),
      pressPlaces: this.#pressPlaces,
      running: [...this.#running],
      waiting: { grading: ids('grading'), exam: ids('exam'), playground: ids('playground') },
      typicalMs: {
        grading: typical('grading'),
        exam: typical('exam'),
        playground: typical('playground'),
      },
      longestMs: {
        grading: longest.grading ?? 15_000,
        exam: longest.exam ?? 15_000,
        playground: longest.playground ?? longest.exam ?? 15_000,
      },
    };
  }

  /**
   * A press refused for a full queue is promised the next room: room that frees is kept for
   * the learners promised it, in the order they were refused, until a little after the time
   * they were told; so a retry at that time finds it and a newcomer cannot take it first.
   */
  #admitToQueue(learnerId: number, lane: PressKind): void {
    const mine = this.#promiseOf(learnerId, lane, false);
    const ahead = mine < 0 ? this.#promisedIn(lane).length : mine;
    if (this.#waiting[lane].length + ahead < this.#options.queueLimit) {
      this.#promiseOf(learnerId, lane, true);
      return;
    }
    const room = this.#options.queueLimit - ahead;
    // The lane may drain slower than played forward: grading that comes later goes first.
    const starts = this.#waiting[lane].length - room + 1;
    const ms = Math.max(
      estimateWait(this.snapshot(), { queueRoom: room, lane }),
      this.#byPace(lane, starts),
    );
    const error = new RunnerBusy(ms);
    const promise = {
      lane,
      learnerId,
      until: this.#now() + error.retryAfterSeconds * 1000 + promiseGraceMs,
    };
    const at = mine >= 0 ? this.#promised.indexOf(this.#promisedIn(lane)[mine] ?? promise) : -1;
    if (at >= 0) this.#promised[at] = promise;
    else this.#promised.push(promise);
    throw error;
  }

  #promisedIn(lane: PressKind) {
    return this.#promised.filter((promise) => promise.lane === lane);
  }

  /**
   * Forgets lapsed promises, and the learner's own in `lane` when `drop`; gives the learner's
   * place among that lane's promises, or -1.
   */
  #promiseOf(learnerId: number, lane: PressKind, drop: boolean): number {
    const now = this.#now();
    const left = this.#promised.filter(
      (promise) =>
        promise.until > now && (!drop || promise.lane !== lane || promise.learnerId !== learnerId),
    );
    this.#promised.splice(0, this.#promised.length, ...left);
    return this.#promisedIn(lane).findIndex((promise) => promise.learnerId === learnerId);
  }

  #refusal(want: WaitFor): RunnerBusy {
    return new RunnerBusy(estimateWait(this.snapshot(), want));
  }

  #notePressStart(lane: PressKind): void {
    const starts = this.#pressStarts[lane];
    starts.push(this.#now());
    if (starts.length > recentRuns) starts.shift();
  }

  /** When `starts` more presses leave the lane at the pace of the last 30 s, or 0 unknown. */
  #byPace(lane: PressKind, starts: number): number {
    const now = this.#now();
    const recent = this.#pressStarts[lane].filter((at) => at > now - 30_000);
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
      const held = noRuns();
      for (const holder of this.#running) held[holder.kind] += 1;
      const waiting = noRuns();
      for (const kind of runKinds) waiting[kind] = this.#waiting[kind].length;
      const kind = nextKind(held, waiting, this.#pressPlaces);
      const next = kind ? this.#waiting[kind].shift() : undefined;
      if (!next) return;
      if (next.kind !== 'grading') this.#notePressStart(next.kind);
      next.start();
    }
  }
}
